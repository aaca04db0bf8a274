/*
 * Opens the keep-running page through the app's router on a test platform and calls its handler
 * directly, then reads the platform's recorders to see that the phone settings were asked for and
 * nothing else was shown or stored.
 */
import { describe, expect, it } from 'vitest'
import { titleOf } from '../../app/routes'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'
import { SetTaskRunPage } from './setTaskRun'

describe('keep-running page', () => {
  it('"保活设置": each "去设置" opens the phone settings screen of the app once, and nothing is shown of it', async () => {
    const platform = createTestPlatform()
    const app = createTestApp(platform, testSettings())
    const { page } = await app.router.navigateTo('pages/setTaskRun/setTaskRun')
    expect(page).toBeInstanceOf(SetTaskRunPage)
    expect(titleOf('pages/setTaskRun/setTaskRun')).toBe('保活设置')
    ;(page as SetTaskRunPage).fnGoSetting()
    expect(platform.appSettingsScreen.opened).toBe(1)
    ;(page as SetTaskRunPage).fnGoSetting()
    // The count goes from 1 to 2, so a repeated press isn't swallowed.
    expect(platform.appSettingsScreen.opened).toBe(2)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])
    expect(platform.storage.values.size).toBe(0)
  })
})
