/*
 * Mounts the pairing view on a page object built by hand and checks the rendered text, links and
 * pictures. No router opens the page, so its state keeps its initial values until a test writes to
 * it. Tests change that state directly and wait a tick before they look at the DOM again.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import { testSettings } from '../../testing/settings'
import { BleTriggerPage } from './bleTrigger'
import BleTriggerView from './bleTrigger.vue'

/**
 * The app holds nothing but settings, so app.router is undefined here; code that needs the router,
 * platform or cloud cannot be exercised through this helper.
 */
function mountPage() {
  // The view test needs only the settings; the page's flows are tested on the test platform.
  const app = { settings: testSettings() } as unknown as App
  const page = new BleTriggerPage({
    app,
    route: 'pages/ble/bleTrigger',
    opener: new EventChannel(),
    router: app.router,
  })
  return { page, view: mount(BleTriggerView, { props: { page } }) }
}

describe('pairing view', () => {
  it('shows the two buttons, the key data line and the three instructions with their notes', () => {
    const { view } = mountPage()
    expect(view.findAll('button').map((button) => button.text())).toEqual(['连接', '关闭连接'])
    expect(view.find('[data-test="connected"]').exists()).toBe(false)
    // text() trims its result, so the label shows no trailing space while there is no key data.
    expect(view.find('[data-test="key-data"]').text()).toBe('按键数据:')
    expect(
      view.findAll('[data-test="step"]').map((step) => step.findAll('p').map((line) => line.text())),
    ).toEqual([
      ['1、给智能音乐触发器通电；', '将智能音乐触发器的usb口插到手机充填器孔'],
      ['2、打开手机蓝牙,连接名称为pelkor的蓝牙;', '不要连错，蓝牙名称是“pelkor”，不是“Pelkor_Vindral”'],
      ['3、点击上面的“连接”按钮；', '显示连接成功后，然后再使用软件的智能音乐功能；'],
    ])
  })

  it('shows the connected line with the name, and the key data after its label', async () => {
    const { page, view } = mountPage()
    page.state.isConnected = true
    page.state.deviceName = 'Pelkor_Vindral'
    page.state.keyData = '原始数据:0,0,40,对应按键:Unknown'
    // Vue updates the DOM asynchronously after a state change; without this wait the old markup
    // would be read.
    await view.vm.$nextTick()
    expect(view.find('[data-test="connected"]').text()).toBe('已连接触发器: Pelkor_Vindral')
    expect(view.find('[data-test="key-data"]').text()).toBe('按键数据: 原始数据:0,0,40,对应按键:Unknown')
  })

  it('shows the picture and the marketplace link only while the switch is on', async () => {
    const { page, view } = mountPage()
    // exists() is false only when the element is absent from the DOM, so hiding it by style would
    // not pass.
    expect(view.find('[data-test="buy"]').exists()).toBe(false)
    page.state.isShowBuy = true
    await view.vm.$nextTick()
    expect(view.find('[data-test="picture"]').attributes('src')).toBe('/static/img/1.jpg')
    const link = view.find('[data-test="shop"]')
    expect(link.text()).toBe('去淘宝网购买')
    expect(link.attributes('href')).toBe(testSettings().triggerShopUrl)
  })
})
