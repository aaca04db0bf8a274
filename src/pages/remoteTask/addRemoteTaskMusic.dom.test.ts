/*
 * Mounts the music-task view over a real page object whose action methods are spied on, so the
 * cases check what is rendered and which handler a control calls, not what the handlers do. Each
 * case gets its own page, spies and view from mountPage; the first reads the untouched default
 * state, the second writes into page.state and waits a tick before it looks and clicks.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import { AddRemoteTaskMusicPage } from './addRemoteTaskMusic'
import AddRemoteTaskMusicView from './addRemoteTaskMusic.vue'

function mountPage() {
  // The handlers are spied on; nothing reaches the app, and the link's loop never starts.
  const app = { platform: { clock: {} } } as unknown as App
  const page = new AddRemoteTaskMusicPage({
    app,
    route: 'pages/remoteTask/addRemoteTaskMusic',
    opener: new EventChannel(),
    router: app.router,
  })
  // Set before the mount, so the view binds to the spies. fnAddAudio and fnSubmit are stubbed;
  // removeAudioFile and checkboxChange still run for real.
  const spies = {
    add: vi.spyOn(page, 'fnAddAudio').mockResolvedValue(),
    remove: vi.spyOn(page, 'removeAudioFile'),
    zones: vi.spyOn(page.form, 'checkboxChange'),
    submit: vi.spyOn(page, 'fnSubmit').mockResolvedValue(),
  }
  return { page, spies, view: mount(AddRemoteTaskMusicView, { props: { page } }) }
}

describe('music remote-task editor view', () => {
  it('shows every control of the form, the empty end as "选择结束时间", and no zones while none are known', () => {
    const { view } = mountPage()
    const text = view.text()
    for (const label of [
      '任务名称',
      '播放模式',
      '随机',
      '顺序',
      '任务状态',
      '停止',
      '运行',
      '任务开始时间',
      '12:00',
      '任务结束时间(不填将播放完音频文件自动结束)',
      '选择结束时间',
      '是否播放整首音乐',
      '是否循环',
      '音量(50)',
      '星期选择',
      '周一',
      '周日',
      '天气选择',
      '全天候',
      '音频文件选择',
      '添加音频文件',
      '...',
      '提交',
    ])
      expect(text).toContain(label)
    expect(view.find('input').attributes('placeholder')).toBe('请输入任务名称')
    expect(text).not.toContain('分区选择')
  })

  it('lists the files with "删除", shows the zones once known, and wires the buttons', async () => {
    const { page, spies, view } = mountPage()
    page.state.audioFiles = [
      { id: 'a', name: '上课铃.mp3', type: '1', url: 'u' },
      { id: 'b', name: '下课铃.mp3', type: '1', url: 'u' },
    ]
    page.state.zones = [
      { Name: '一楼', checked: true },
      { Name: '二楼', checked: true },
    ]
    // Vue renders state changes in a later batch; without this wait the file rows would not be in
    // the DOM yet.
    await nextTick()
    const files = view.findAll('[data-test="audio-file"]')
    expect(files.map((file) => file.text())).toEqual(['上课铃.mp3删除', '下课铃.mp3删除'])
    // The handler takes the row's index, not the track's id.
    await files[1].find('[data-test="remove-audio"]').trigger('click')
    expect(spies.remove).toHaveBeenCalledWith(1)
    expect(view.text()).toContain('分区选择')
    // Both zones start ticked, so clicking the second leaves 一楼: the handler receives the names
    // still ticked, not the one toggled.
    await view.find('[data-test="zone-1"]').trigger('click')
    expect(spies.zones).toHaveBeenCalledWith(['一楼'])
    await view.find('[data-test="add-audio"]').trigger('click')
    await view.find('[data-test="submit"]').trigger('click')
    expect([spies.add.mock.calls.length, spies.submit.mock.calls.length]).toEqual([1, 1])
  })
})
