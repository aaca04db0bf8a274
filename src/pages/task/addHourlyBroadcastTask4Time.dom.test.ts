/*
 * Mounts the hourly schedule view on its page object and checks the binding in both directions: a
 * tap must change the page's state, and a change of state must show in the boxes. The page is
 * built straight from its constructor, so the tests start from the default state with no time
 * ticked. Elements are found by their data-test names, and ticks are read from aria-checked.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { contextWithoutApp } from '../../testing/pageContext'
import { AddHourlyBroadcastTask4TimePage } from './addHourlyBroadcastTask4Time'
import AddHourlyBroadcastTask4TimeView from './addHourlyBroadcastTask4Time.vue'

/**
 * The spies are set before the view is mounted, so a handler that the view picks up while it is
 * set up is already the replaced one.
 */
function mountPage() {
  // Only the form's own handlers run; the writes are replaced below, so nothing reaches the app.
  const page = new AddHourlyBroadcastTask4TimePage(
    contextWithoutApp('pages/task/addHourlyBroadcastTask4Time'),
  )
  // The keys equal the data-test names of the three buttons, which lets the button test look up
  // the spy by the name it clicks.
  const handlers = {
    set: vi.spyOn(page, 'fnSet').mockResolvedValue(),
    cancel: vi.spyOn(page, 'fnCancel').mockResolvedValue(),
    back: vi.spyOn(page.form, 'fnBackMy').mockResolvedValue(),
  }
  return { page, handlers, view: mount(AddHourlyBroadcastTask4TimeView, { props: { page } }) }
}

type View = ReturnType<typeof mountPage>['view']

/**
 * Matches come in document order, so the result is the order on screen. Cells and fields carry
 * their titles in different elements, hence the two selectors.
 */
function labels(view: View): string[] {
  return view.findAll('.van-cell__title > span, .van-field__label').map((label) => label.text())
}

/**
 * Gives the attribute's text, so the tests compare with 'true' and 'false' as strings, not
 * booleans.
 */
const checked = (view: View, name: string) => view.find(`[data-test="${name}"]`).attributes('aria-checked')

describe('hourly times view', () => {
  it('shows the rows top to bottom, with the 24 boxes of each grid', () => {
    const { view } = mountPage()
    // The comparison stops after eight labels; rows further down are left open here.
    expect(labels(view).slice(0, 8)).toEqual([
      '任务名称',
      '开始日期',
      '结束日期',
      '星期',
      '整点播报',
      '半点播报',
      '播放方式',
      '任务状态',
    ])
    const hours = view.findAll('[data-test="hours"] .van-checkbox__label').map((box) => box.text())
    const halfs = view.findAll('[data-test="halfs"] .van-checkbox__label').map((box) => box.text())
    expect([hours.length, hours[0], hours[23]]).toEqual([24, '0点', '23点'])
    expect([halfs.length, halfs[0], halfs[23]]).toEqual([24, '0点30', '23点30'])
  })

  it('tapping boxes selects their times; "播放详情" lists them in time order', async () => {
    const { page, view } = mountPage()
    await view.find('[data-test="hour-09:00"]').trigger('click')
    await view.find('[data-test="half-09:30"]').trigger('click')
    await view.find('[data-test="hour-08:00"]').trigger('click')
    // Full hours come first in tap order, then half hours, so 08:00 stands after 09:00 here. The
    // log cells below show the same three times sorted.
    expect(page.state.selectedTimes).toEqual(['09:00', '08:00', '09:30'])
    expect(view.findAll('[data-test="log"]').map((cell) => cell.text())).toEqual([
      '08:00播放',
      '09:00播放',
      '09:30播放',
    ])
    // A tap on a ticked box takes its time out again, which leaves 08:00 of the two full hours.
    await view.find('[data-test="hour-09:00"]').trigger('click')
    expect(page.state.selectedHours).toEqual(['08:00'])
  })

  it('"全选" ticks the whole grid and shows it ticked; a second tap empties it', async () => {
    const { page, view } = mountPage()
    await view.find('[data-test="all-halfs"]').trigger('click')
    expect(page.state.selectedHalfs).toHaveLength(24)
    expect(checked(view, 'all-halfs')).toBe('true')
    expect(checked(view, 'half-23:30')).toBe('true')
    // Each grid has its own flag: filling the half hours must not tick the box of the full hours.
    expect(checked(view, 'all-hours')).toBe('false')
    await view.find('[data-test="all-halfs"]').trigger('click')
    expect(page.state.selectedHalfs).toEqual([])
    expect(checked(view, 'half-23:30')).toBe('false')
  })

  it('the radios tick the mode and the run state and change them', async () => {
    const { page, view } = mountPage()
    expect([checked(view, 'mode-normal'), checked(view, 'status-running')]).toEqual(['true', 'true'])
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

  it('the weekday boxes follow the page', async () => {
    const { page, view } = mountPage()
    // The change comes from the page and not from a click, so no trigger waits for the redraw. Vue
    // updates the DOM later, hence the nextTick.
    page.form.checkboxChange(['6'])
    await nextTick()
    expect(checked(view, 'week-6')).toBe('true')
    expect(checked(view, 'week-1')).toBe('false')
    // The tap has to add to the '6' set by the page; a view with a selection of its own would
    // report '7' alone.
    await view.find('[data-test="week-7"]').trigger('click')
    expect(page.state.arrWeeks).toEqual(['6', '7'])
  })
})
