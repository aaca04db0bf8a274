import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { contextWithoutApp } from '../../testing/pageContext'
import { AddSmartMusicTaskPage } from './addSmartMusicTask'
import AddSmartMusicTaskView from './addSmartMusicTask.vue'

function mountPage() {
  // The handlers are replaced below; nothing reaches the app.
  const page = new AddSmartMusicTaskPage(contextWithoutApp('pages/task/addSmartMusicTask'))
  const handlers = {
    play: vi.spyOn(page, 'onStartTimeBtnClick').mockResolvedValue(),
    stop: vi.spyOn(page, 'onEndTimeBtnClick').mockResolvedValue(),
    set: vi.spyOn(page, 'fnSet').mockResolvedValue(),
    cancel: vi.spyOn(page, 'fnCancel').mockResolvedValue(),
    back: vi.spyOn(page.form, 'fnBackMy').mockResolvedValue(),
  }
  return { page, handlers, view: mount(AddSmartMusicTaskView, { props: { page } }) }
}

describe('smart-music task view', () => {
  it('the test button beside the start time plays, the one beside the end time stops', async () => {
    const { handlers, view } = mountPage()
    expect(view.find('[data-test="play-test"]').text()).toBe('测试功能')
    expect(view.find('[data-test="stop-test"]').text()).toBe('测试功能')
    await view.find('[data-test="play-test"]').trigger('click')
    // Both counts are compared together, so two swapped handlers would fail: the first click must
    // give 1 and 0, the second 1 and 1.
    expect([handlers.play.mock.calls.length, handlers.stop.mock.calls.length]).toEqual([1, 0])
    await view.find('[data-test="stop-test"]').trigger('click')
    expect([handlers.play.mock.calls.length, handlers.stop.mock.calls.length]).toEqual([1, 1])
  })

  it.each([
    ['set', '新增'],
    ['cancel', '取消'],
    ['back', '返回'],
  ] as const)('"%s" is the button "%s"', async (name, label) => {
    const { handlers, view } = mountPage()
    const button = view.find(`[data-test="${name}"]`)
    expect(button.text()).toBe(label)
    await button.trigger('click')
    expect(handlers[name]).toHaveBeenCalledTimes(1)
  })

  it('shows the name, the volume and the play details: the start plays, the end stops', async () => {
    const { page, view } = mountPage()
    page.state.title = '智能音乐任务'
    page.state.volume = 45
    page.state.logs = ['08:00', '20:30']
    // Vue applies state changes to the DOM in a later flush, so the markup is still the old one
    // until this resolves.
    await nextTick()
    expect((view.find('[data-test="title"] input').element as HTMLInputElement).value).toBe('智能音乐任务')
    expect(view.find('[data-test="volume-value"]').text()).toBe('45')
    expect(view.findAll('[data-test="log"]').map((cell) => cell.text())).toEqual(['08:00播放', '20:30停止'])
  })
})
