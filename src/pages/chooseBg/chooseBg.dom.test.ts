/*
 * Mounts the picker's view on a page object built by hand, fills its state directly and checks the
 * rendered rows. No server or box runs, so what is tested is the way from state to markup: titles,
 * notes, the choose label, the playing mark and the category names.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import { ChooseBgPage, entryOfTerminalMedia, TERMINAL_PLAYING_PICTURE } from './chooseBg'
import ChooseBgView from './chooseBg.vue'

describe('music picker view, terminal mode', () => {
  it('a box\'s file shows its name twice and "选择"; the playing one is marked', async () => {
    // The stub has an empty platform and no router, which is enough while the test only renders.
    const app = { platform: {} } as unknown as App
    const page = new ChooseBgPage({
      app,
      route: 'pages/chooseBg',
      opener: new EventChannel(),
      router: app.router,
    })
    const view = mount(ChooseBgView, { props: { page } })
    page.state.terminalMode = true
    page.state.groups = [{ title: '常用', bg: '#ffffff' }]
    page.state.bgs = [
      entryOfTerminalMedia({ Name: '上课铃.mp3', Time: '', FilePath: '/a' }),
      {
        ...entryOfTerminalMedia({ Name: '下课铃.mp3', Time: '', FilePath: '/b' }),
        imgPath: TERMINAL_PLAYING_PICTURE,
      },
    ]
    // Vue updates the DOM asynchronously, so the rows can be read only after this tick.
    await nextTick()
    const rows = view.findAll('[data-test="bg"]')
    expect(rows.map((row) => [row.find('.bg-title').text(), row.find('.bg-note').text()])).toEqual([
      ['上课铃.mp3', '上课铃.mp3'],
      ['下课铃.mp3', '下课铃.mp3'],
    ])
    expect(rows.map((row) => row.find('[data-test="choose"]').text())).toEqual(['选择', '选择'])
    expect(rows.map((row) => row.find('.bg-icon').classes('bg-icon--playing'))).toEqual([false, true])
    expect(view.findAll('[data-test^="type-"]').map((group) => group.text())).toEqual(['常用'])
  })
})
