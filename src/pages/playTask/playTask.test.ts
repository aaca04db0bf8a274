/*
 * Checks that both queue player routes open as the framework's placeholder page and carry the same
 * title. A route that gets a page class of its own fails the instance check and needs tests of its
 * own here.
 */
import { describe, expect, it } from 'vitest'
import { PlaceholderPage } from '../../framework/page'
import { titleOf } from '../../app/routes'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'

describe('queue players', () => {
  it.each(['pages/playTask/playTaskAsAudio', 'pages/playTask/playTaskAsVideo'] as const)(
    '%s opens as a page that shows only its title "播放定时任务"',
    async (route) => {
      const app = createTestApp(createTestPlatform(), testSettings())
      const { page } = await app.router.navigateTo(route)
      expect(page).toBeInstanceOf(PlaceholderPage)
      expect(titleOf(route)).toBe('播放定时任务')
    },
  )
})
