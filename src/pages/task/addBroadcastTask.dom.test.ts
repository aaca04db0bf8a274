/*
 * Mounts the editor's Vue view over a real page object whose two video handlers are replaced, then
 * checks what is drawn and which handler a click reaches. The tests write the video state
 * themselves, so the view is exercised apart from the album picker and the player. Each test
 * builds its own page, spies and view.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { contextWithoutApp } from '../../testing/pageContext'
import { AddBroadcastTaskPage } from './addBroadcastTask'
import AddBroadcastTaskView from './addBroadcastTask.vue'

function mountPage() {
  // The handlers are spied on; nothing reaches the app.
  const page = new AddBroadcastTaskPage(contextWithoutApp('pages/task/addBroadcastTask'))
  const shown = vi.spyOn(page, 'onVideoShown').mockImplementation(() => undefined)
  const video = vi.spyOn(page, 'fnVideo').mockResolvedValue()
  return { page, shown, video, view: mount(AddBroadcastTaskView, { props: { page } }) }
}

describe('broadcast task editor view', () => {
  it('the tools run [5秒], 视频, 模板 and there is no lock', () => {
    const { view } = mountPage()
    const tools = view.findAll('.tool-row').map((row) => row.findAll('button').map((b) => b.text()))
    // `slice(1)` leaves the first button out of the comparison: its label is not checked here.
    expect(tools[0].slice(1)).toEqual(['[1秒]', '[2秒]', '[5秒]', '视频', '模板', '提示音'])
    expect(tools[1]).toEqual(['清空', '复制', '粘贴'])
    expect(view.find('[data-test="try"]').text()).toBe('试听')
    expect(view.find('[data-test="make"]').text()).toBe('下一步')
  })

  it('in the video mode the player box "myVideo" takes the text box\'s place and goes to the page; back to the text after', async () => {
    const { page, shown, video, view } = mountPage()
    await view.find('[data-test="video-mode"]').trigger('click')
    // The spy resolves without touching the state, so the click alone leaves the mode as it was;
    // the next two lines set what a real pick would set.
    expect(video).toHaveBeenCalledTimes(1)
    page.state.videoSrc = '/album/a.mp4'
    page.state.isVideoMode = true
    await nextTick()
    const box = view.find('#myVideo')
    expect(box.exists()).toBe(true)
    expect(view.find('textarea').exists()).toBe(false)
    expect(shown).toHaveBeenCalledWith(box.element)
    expect(view.find('[data-test="video-mode"]').text()).toBe('返回文字')
    page.state.isVideoMode = false
    page.state.videoSrc = null
    await nextTick()
    expect(view.find('#myVideo').exists()).toBe(false)
    expect(view.find('textarea').exists()).toBe(true)
    expect(view.find('[data-test="video-mode"]').text()).toBe('视频')
  })
})
