/*
 * Mounts the editor view on a real page object whose submit and picker handlers are spies, so what
 * is tested is the binding between template and page. The tests reach controls through their
 * data-test hooks. One reads the rendered text of an untouched form; the other drives inputs and
 * looks at page.state, then changes page.state and looks at the DOM.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import { AddRemoteTaskPage } from './addRemoteTask'
import AddRemoteTaskView from './addRemoteTask.vue'

function mountPage() {
  // The handlers are spied on; nothing reaches the app.
  const app = { platform: { clock: {} } } as unknown as App
  // The stub app has no router, so app.router is undefined here and building the page must not use
  // it.
  const page = new AddRemoteTaskPage({
    app,
    route: 'pages/remoteTask/addRemoteTask',
    opener: new EventChannel(),
    router: app.router,
  })
  // The spies go in before mount, so the template finds them whichever way it picks up the
  // handlers.
  const spies = {
    submit: vi.spyOn(page, 'fnSubmit').mockResolvedValue(),
    weather: vi.spyOn(page.form, 'fnChooseWeather').mockResolvedValue(),
    voice: vi.spyOn(page.editor, 'fnChoosePerson').mockResolvedValue(),
    music: vi.spyOn(page.editor, 'fnChooseBg').mockResolvedValue(),
  }
  return { page, spies, view: mount(AddRemoteTaskView, { props: { page }, attachTo: document.body }) }
}

describe('broadcast remote-task editor view', () => {
  it('shows every control of the form, the empty end as "选择结束时间", and no zones while none are known', () => {
    const { view } = mountPage()
    const text = view.text()
    for (const label of [
      '任务名称',
      '任务状态',
      '停止',
      '运行',
      '任务内容',
      '[1秒]',
      '[2秒]',
      '[5秒]',
      '提示音',
      '模板',
      '清空',
      '复制',
      '粘贴',
      '小燕女1',
      '声音参数',
      '无背景音',
      '音乐参数',
      '任务开始时间',
      '12:00',
      '任务结束时间(不填将播报完文字内容自动结束)',
      '选择结束时间',
      '音量(100)',
      '星期选择',
      '周一',
      '周日',
      '天气选择',
      '全天候',
      '提交',
    ])
      expect(text).toContain(label)
    expect(view.find('[data-test="title"] input').attributes('placeholder')).toBe('请输入任务名称')
    expect(view.find('textarea').attributes('placeholder')).toBe('点击输入文字')
    expect(view.find('[data-test="lock"]').exists()).toBe(true)
    expect(text).not.toContain('分区选择')
  })

  it('binds the form: name, status, weekdays, zones once known, and the buttons', async () => {
    const { page, spies, view } = mountPage()
    await view.find('[data-test="title"] input').setValue('早读')
    expect(page.state.Title).toBe('早读')
    await view.find('[data-test="task-status"] .van-radio').trigger('click')
    expect(page.state.taskStatus).toBe('stop')
    await view.find('[data-test="weekday-Monday"]').trigger('click')
    await view.find('[data-test="weekday-Sunday"]').trigger('click')
    // Weekdays start as Monday to Friday. Unticking Monday and ticking Sunday leaves Tuesday to
    // Friday plus Sunday.
    expect(page.state.selectedDays).toEqual(['Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Sunday'])
    page.state.zones = [
      { Name: '一楼', checked: true },
      { Name: '二楼', checked: true },
    ]
    // Vue batches DOM updates, so the zone section and its checkboxes exist only after this tick.
    await nextTick()
    expect(view.text()).toContain('分区选择')
    await view.find('[data-test="zone-1"]').trigger('click')
    // Zone hooks count from 0: zone-1 is the second zone, 二楼, and the click unticks it.
    expect(page.state.zones.map((zone) => zone.checked)).toEqual([true, false])
    await view.find('[data-test="weather"]').trigger('click')
    await view.find('[data-test="voice-choice"]').trigger('click')
    await view.find('[data-test="music-choice"]').trigger('click')
    await view.find('[data-test="submit"]').trigger('click')
    expect(
      [spies.weather, spies.voice, spies.music, spies.submit].map((spy) => spy.mock.calls.length),
    ).toEqual([1, 1, 1, 1])
    page.state.endTime = '17:05'
    page.state.msg = '添加播报任务发送成功001'
    await nextTick()
    expect(view.text()).toContain('17:05')
    expect(view.find('[data-test="status"]').text()).toBe('添加播报任务发送成功001')
    view.unmount()
  })
})
