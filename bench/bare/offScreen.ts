// The bare page's Vue and button for a floor page that keeps its drawn screen: mounted where nothing
// shows, so the screen's layout is the page's own and the time to the button's handler is Vue's.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount(document.createElement('div'))
