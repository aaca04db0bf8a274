/*
 * Mounts the provisioning view on a page object built by hand and checks what each step renders
 * and which handlers its controls reach. No router opens the page, so its loading hooks do not run
 * and the tests set the state themselves.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import { OpenNetworkToolPage, type ProvisioningStep } from './openNetworkTool'
import OpenNetworkToolView from './openNetworkTool.vue'

function mountPage(step: ProvisioningStep) {
  // The view needs only the page's state; its flows are tested on the test platform.
  const app = {} as unknown as App
  // The app is an empty object, so `router` is undefined here. That holds only while a test avoids
  // handlers that navigate or use the platform.
  const page = new OpenNetworkToolPage({
    app,
    route: 'pages/openNetworkTool/openNetworkTool',
    opener: new EventChannel(),
    router: app.router,
  })
  page.state.isShowPage = step
  // Data for all steps is filled in whatever the step, so text leaking from another step would
  // show up.
  page.state.showMessage = 'GPS未打开!'
  page.state.wifiData = { ssid: 'Shop', bssid: 'aa:bb', addressStr: '192.168.1.23' }
  page.state.deviceData = { bssid: '24:0a:c4:00:00:01', addressStr: '192.168.1.77' }
  return { page, view: mount(OpenNetworkToolView, { props: { page } }) }
}

describe('provisioning view', () => {
  // Each row holds the step, its lines in document order and its button labels. Step 3 ends the
  // road and has no button.
  it.each([
    [0, ['提示: GPS未打开!'], ['初始化配网环境']],
    [
      1,
      [
        '使用说明',
        '第一步:将Vormelin终端重新插电重启，您将听到开始配网的提示。',
        '第二步:点击,下一步,按提示输入信息,开始配网。',
        '提示:UDP配网是便捷的,但并不是可靠的。若配网失败,可尝试,检查密码重试,重启WIFI路由器,更换WIFI环境,使用蓝牙配网等方案。',
      ],
      ['下一步'],
    ],
    [
      2,
      [
        '当前手机连接的WIFI信息:',
        'AP的ssid: Shop',
        'AP的bssid: aa:bb',
        '手机的IP: 192.168.1.23',
        '请输入WIFI密码',
      ],
      ['开始配网'],
    ],
    [3, ['配网成功!', '设备MAC:24:0a:c4:00:00:01', '设备IP:192.168.1.77'], []],
  ] as const)('step %i shows only its texts and control', (step, texts, buttons) => {
    const { view } = mountPage(step)
    expect(view.findAll('[data-test^="step-"]').map((part) => part.attributes('data-test'))).toEqual([
      `step-${step}`,
    ])
    // Whole lists are compared, so an extra, missing or reordered line fails.
    expect(view.findAll('h3, p').map((line) => line.text())).toEqual(texts)
    expect(view.findAll('button').map((button) => button.text())).toEqual(buttons)
  })

  it('the password entry is masked and types into the page; the buttons call their handlers', async () => {
    const { page, view } = mountPage(1)
    await view.find('[data-test="next"]').trigger('click')
    expect(page.state.isShowPage).toBe(2)
    const entry = view.find('[data-test="password"] input')
    expect(entry.attributes('type')).toBe('password')
    expect(entry.attributes('placeholder')).toBe('WIFI密码')
    await entry.setValue('S3cret')
    expect(page.state.password).toBe('S3cret')
    // The real handler needs a platform, which the empty app lacks, so it is replaced by one that
    // does nothing.
    const start = vi.spyOn(page, 'fnStartProvisioning').mockImplementation(() => {})
    await view.find('[data-test="start"]').trigger('click')
    expect(start).toHaveBeenCalledOnce()
  })
})
