// The yardstick of the first-screen bench: Vite and Vue, one button, nothing else.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
