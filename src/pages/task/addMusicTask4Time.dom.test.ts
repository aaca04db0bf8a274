/*
 * Mounts the schedule view of a music task over a page object with no app behind it, and checks
 * the labels, the wording of the play details and which handler a button calls. Clicks on the form
 * fields change the page's state for real, while saving, cancelling and going back are replaced by
 * spies.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { contextWithoutApp } from '../../testing/pageContext'
import { AddMusicTask4TimePage } from './addMusicTask4Time'
import AddMusicTask4TimeView from './addMusicTask4Time.vue'

function mountPage() {
  // The writes are replaced below; only the form's own handlers run.
  const page = new AddMusicTask4TimePage(contextWithoutApp('pages/task/addMusicTask4Time'))
  const handlers = {
    set: vi.spyOn(page, 'fnSet').mockResolvedValue(),
    cancel: vi.spyOn(page, 'fnCancel').mockResolvedValue(),
    back: vi.spyOn(page.form, 'fnBackMy').mockResolvedValue(),
  }
  return { page, handlers, view: mount(AddMusicTask4TimeView, { props: { page } }) }
}

describe('music task schedule view', () => {
  it('shows a window without play type or interval, then order, volume and run state', async () => {
    const { page, view } = mountPage()
    const labels = view.findAll('.van-cell__title > span, .van-field__label').map((label) => label.text())
    expect(labels).toEqual([
      '任务名称',
      '开始日期',
      '结束日期',
      '星期',
      '开始时间',
      '结束时间',
      '播放模式',
      '音量',
      '任务状态',
    ])
    // A save still writes an interval of 5, yet the form offers no field for it.
    expect(view.find('[data-test="interval"]').exists()).toBe(false)

    await view.find('[data-test="mode-随机"]').trigger('click')
    await view.find('[data-test="status-stop"]').trigger('click')
    expect(page.state).toMatchObject({ playMode: '随机', taskStatus: 'stop' })
  })

  it('the play details say where the window starts playing and where it stops', async () => {
    const { page, view } = mountPage()
    page.state.logs = ['08:00', '20:30']
    // Vue re-renders asynchronously, so the changed logs reach the DOM after this tick.
    await nextTick()
    expect(view.findAll('[data-test="log"]').map((cell) => cell.text())).toEqual(['08:00播放', '20:30停止'])
  })

  // The name is both the button's data-test value and the key of its spy, so "as const" keeps it a
  // literal type.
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
})
