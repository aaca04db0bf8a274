import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import { StandinAppSettingsScreen } from '../../platform/standin/appSettingsScreen'
import { SetTaskRunPage } from './setTaskRun'
import SetTaskRunView from './setTaskRun.vue'

/**
 * The cast app has no router, so the page receives undefined for it; a test that navigates would
 * need one.
 */
function mountPage() {
  const appSettingsScreen = new StandinAppSettingsScreen()
  // Only what the view's tap reaches.
  const app = { platform: { appSettingsScreen } } as unknown as App
  const page = new SetTaskRunPage({
    app,
    route: 'pages/setTaskRun/setTaskRun',
    opener: new EventChannel(),
    router: app.router,
  })
  return { appSettingsScreen, view: mount(SetTaskRunView, { props: { page } }) }
}

describe('keep-running view', () => {
  it('shows its notices, heading, picture and "去设置" in order', () => {
    const { view } = mountPage()
    // One combined selector returns the matches in document order, so a single comparison covers
    // both wording and order. The picture has no text and is represented by its src in angle
    // brackets.
    const texts = view
      .findAll('[data-test="notice"], [data-test="heading"], [data-test="picture"], [data-test="go-setting"]')
      .map((node) =>
        node.attributes('data-test') === 'picture' ? `<${node.attributes('src')}>` : node.text(),
      )
    expect(texts).toEqual([
      '要使用定时播报功能,程序持续运行是一切的基础.手机应用的后台服务有可能被系统或者第三方应用关闭.建议你使用定时播报时,开启后台保活,不使用时,关闭后台保活.',
      '您还可以设置以下权限:',
      '可以设置省电策略为无限制,不采取任何限制措施;',
      '可以设置允许应用自启动,如图:',
      '</static/img/autoStart.png>',
      '去设置',
    ])
    // Each sentence of the first notice on its own line.
    expect(view.findAll('.run-sentence').map((line) => line.text())).toHaveLength(3)
  })

  it('a tap on "去设置" opens the settings screen once', async () => {
    const { appSettingsScreen, view } = mountPage()
    await view.find('[data-test="go-setting"]').trigger('click')
    // opened counts the calls, so 1 also rules out a tap handled twice.
    expect(appSettingsScreen.opened).toBe(1)
  })
})
