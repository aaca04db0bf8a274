/*
 * Mounts the shop-mode task editor view over a real page object and checks the link between them
 * in both directions. Clicks and typed input on elements found by their `data-test` marks must
 * reach `page.state`, and a change of the state must show in the DOM. Each test calls `mountPage`
 * for a page and view of its own, so no test depends on what another one clicked. The page is
 * constructed without a call of its load hook, so the tests start from the constructor's defaults.
 */
import { mount } from '@vue/test-utils'
import { TimePicker } from 'vant'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import type { Navigator } from '../../framework/page'
import { systemClock } from '../../platform/clock'
import { AddRemoteTask0Page } from './addRemoteTask0'
import AddRemoteTask0View from './addRemoteTask0.vue'

function mountPage() {
  // The schedule handlers touch the state alone; nothing reaches an app.
  const app = { platform: { clock: systemClock } } as unknown as App
  // The context is only as complete as the tested handlers need: a clock, an event channel and an
  // empty router. A test that submits or navigates needs a fuller app than this one.
  const page = new AddRemoteTask0Page({
    app,
    route: 'pages/remoteTask/addRemoteTask0',
    opener: new EventChannel(),
    router: {} as Navigator,
  })
  return { page, view: mount(AddRemoteTask0View, { props: { page } }) }
}

describe('shop-mode task editor view', () => {
  it('shows the text box, the seven weekday boxes ticked, "循环播放" chosen and the end and interval rows', () => {
    const { view } = mountPage()
    expect(view.find('[data-test="make-text"] textarea').attributes('placeholder')).toBe('点击输入文字')
    const days = view.findAll('[data-test^="week-"]')
    expect(days.map((day) => day.text())).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    // Vue renders the boolean as attribute text, so the comparison is with the string 'true'.
    expect(days.map((day) => day.attributes('aria-checked'))).toEqual(Array(7).fill('true'))
    expect(view.find('[data-test="type-2"]').attributes('aria-checked')).toBe('true')
    expect(view.find('[data-test="picker-结束时间"]').exists()).toBe(true)
    expect(view.find('[data-test="interval"] input').attributes('placeholder')).toBe('1-100')
    expect(view.find('[data-test="submit"]').text()).toBe('提交')
  })

  it('the locked start picker opens only once the switch unlocks it', async () => {
    const { page, view } = mountPage()
    // This click comes while the picker is still locked and must leave no `TimePicker` in the
    // tree; the same click after the unlock opens one.
    await view.find('[data-test="picker-开始时间"]').trigger('click')
    expect(view.findComponent(TimePicker).exists()).toBe(false)
    expect(view.find('[data-test="unlock"]').attributes('aria-checked')).toBe('false')
    await view.find('[data-test="unlock"]').trigger('click')
    expect(page.state.disabled).toBe(false)
    await view.find('[data-test="picker-开始时间"]').trigger('click')
    expect(view.findComponent(TimePicker).exists()).toBe(true)
  })

  it('"只播一次" hides the end and interval rows and shows the switch on', async () => {
    const { page, view } = mountPage()
    await view.find('[data-test="type-1"]').trigger('click')
    expect(page.state.taskType).toBe('1')
    expect(view.find('[data-test="picker-结束时间"]').exists()).toBe(false)
    expect(view.find('[data-test="interval"]').exists()).toBe(false)
    // Choosing "只播一次" also sets `disabled` to false, and the switch shows the opposite of
    // `disabled`, so it turns on without being pressed.
    expect(view.find('[data-test="unlock"]').attributes('aria-checked')).toBe('true')
  })

  it('the interval box keeps what is typed, and a weekday box unticks its day', async () => {
    const { page, view } = mountPage()
    await view.find('[data-test="interval"] input').setValue('90')
    expect(page.state.interval).toBe('90')
    // The mark counts days from 1 while `weeks` is indexed from 0: `week-6` is Saturday and clears
    // index 5.
    await view.find('[data-test="week-6"]').trigger('click')
    expect(page.state.weeks).toEqual([true, true, true, true, true, false, true])
  })

  it('"播放详情" lists each time followed by "播放"', async () => {
    const { view } = mountPage()
    await view.find('[data-test="show-logs"]').trigger('click')
    const lines = view.findAll('[data-test="log"]').map((line) => line.text())
    // The default schedule runs from 08:00 to 20:30, which is 750 minutes. At 5 minutes a step
    // that makes 150 steps, plus the start itself: 151 lines.
    expect(lines).toHaveLength(151)
    expect([lines[0], lines[150]]).toEqual(['08:00播放', '20:30播放'])
  })

  it('"提交" is disabled while isDubbing', async () => {
    const { page, view } = mountPage()
    const submit = () => view.find('[data-test="submit"]').attributes('disabled')
    expect(submit()).toBeUndefined()
    page.state.isDubbing = true
    // Vue applies state changes to the DOM asynchronously, so the attribute can only be read after
    // the next tick.
    await nextTick()
    expect(submit()).toBeDefined()
  })
})
