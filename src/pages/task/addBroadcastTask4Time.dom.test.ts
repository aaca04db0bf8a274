/*
 * Mounts the schedule page's Vue view over a real page object and checks the rows, radios, buttons
 * and play times it shows. The radios run the form's real handlers and their effect is read from
 * the page state, while the handlers behind the three buttons are spies that only record the call.
 * State written by a test itself needs a `nextTick` before the view is read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { contextWithoutApp } from '../../testing/pageContext'
import { AddBroadcastTask4TimePage } from './addBroadcastTask4Time'
import AddBroadcastTask4TimeView from './addBroadcastTask4Time.vue'

function mountPage() {
  // Only the form's own handlers run; the writes are replaced below, so nothing reaches the app.
  const page = new AddBroadcastTask4TimePage(contextWithoutApp('pages/task/addBroadcastTask4Time'))
  // The keys match the buttons' `data-test` names, so the button test can use one name for both
  // the element and its spy.
  const handlers = {
    set: vi.spyOn(page, 'fnSet').mockResolvedValue(),
    cancel: vi.spyOn(page, 'fnCancel').mockResolvedValue(),
    back: vi.spyOn(page.form, 'fnBackMy').mockResolvedValue(),
  }
  return { page, handlers, view: mount(AddBroadcastTask4TimeView, { props: { page } }) }
}

/** The labels of the form's rows, top to bottom. */
function labels(view: ReturnType<typeof mountPage>['view']): string[] {
  // One selector covers both kinds of label, and matches come in document order, which is what
  // makes the list run top to bottom.
  return view.findAll('.van-cell__title > span, .van-field__label').map((label) => label.text())
}

describe('broadcast task schedule view', () => {
  it('shows the rows top to bottom; "只播一次" hides end time and interval, "循环播放" brings them back', async () => {
    const { page, view } = mountPage()
    const all = [
      '任务名称',
      '开始日期',
      '结束日期',
      '星期',
      '类型',
      '开始时间',
      '结束时间',
      '间隔(分钟)',
      '播放方式',
      '任务状态',
    ]
    // Cut to the length of `all`, so labels further down the page do not matter.
    expect(labels(view).slice(0, all.length)).toEqual(all)
    expect(view.find('[data-test="interval"] input').attributes('placeholder')).toBe('1-100')

    await view.find('[data-test="type-r2"]').trigger('click')
    // Playing once needs no interval: it drops to 0 together with the hidden end time.
    expect(page.state).toMatchObject({ isEndTimeHidden: true, interval: 0 })
    expect(labels(view)).not.toContain('结束时间')
    expect(labels(view)).not.toContain('间隔(分钟)')

    await view.find('[data-test="type-r1"]').trigger('click')
    // The shown field hands its value back as text.
    expect(page.state.isEndTimeHidden).toBe(false)
    // `String` lets the check hold for the number 5 as well as for the text "5".
    expect(String(page.state.interval)).toBe('5')
    expect(labels(view).slice(0, all.length)).toEqual(all)
  })

  it('the radios tick the mode and the run state and change them', async () => {
    const { page, view } = mountPage()
    // Reads the attribute anew on each call and gives the text "true" or "false", not a boolean.
    const checked = (name: string) => view.find(`[data-test="${name}"]`).attributes('aria-checked')
    expect([checked('mode-normal'), checked('status-running')]).toEqual(['true', 'true'])
    await view.find('[data-test="mode-insert"]').trigger('click')
    await view.find('[data-test="status-stop"]').trigger('click')
    expect(page.state).toMatchObject({ playMode: 'insert', taskStatus: 'stop' })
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

  it('"播放详情" lists each time followed by "播放"', async () => {
    const { page, view } = mountPage()
    // Written after the mount, so the list appears only with the next render.
    page.state.logs = ['08:00', '08:05']
    await nextTick()
    expect(view.findAll('[data-test="log"]').map((cell) => cell.text())).toEqual(['08:00播放', '08:05播放'])
  })
})
