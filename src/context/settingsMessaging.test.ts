/*
 * Checks how readSettings treats the two messaging values, the app id and the user id. Each case
 * starts from a complete environment and overrides one variable, so a refusal can be put down to
 * that variable.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../testing/settings'
import { readSettings, SETTING_VARIABLES, type Settings } from './settings'

/** The environment of a build whose settings are the tests' own. */
function environment(changes: Record<string, string | undefined> = {}): Record<string, string | undefined> {
  const settings = testSettings()
  const env: Record<string, string | undefined> = {}
  // SETTING_VARIABLES is walked in reverse of readSettings, from setting to variable; String() is
  // needed because the UDP port is a number in Settings.
  for (const [key, variable] of Object.entries(SETTING_VARIABLES))
    env[variable] = String(settings[key as keyof Settings])
  return { ...env, ...changes }
}

describe('the messaging settings', () => {
  it('takes the app id and the user id from the build', () => {
    const settings = readSettings(environment({ VITE_RTM_USER_ID: 'shop-app' }))
    expect(settings.rtmAppId).toBe('fedcba9876543210fedcba9876543210')
    expect(settings.rtmUserId).toBe('shop-app')
  })

  // 31 and 33 digits pin both ends of the length, and the blanks show that the value is matched
  // without trimming.
  it.each([
    ['upper-case digits', 'FEDCBA9876543210FEDCBA9876543210'],
    ['31 digits', 'fedcba9876543210fedcba987654321'],
    ['33 digits', 'fedcba9876543210fedcba98765432100'],
    ['a letter beyond f', 'gedcba9876543210fedcba9876543210'],
    ['blanks around it', ' fedcba9876543210fedcba9876543210 '],
  ])('refuses an app id with %s at start', (_case, appId) => {
    expect(() => readSettings(environment({ VITE_RTM_APP_ID: appId }))).toThrow(
      'VITE_RTM_APP_ID must be 32 lower-case hexadecimal digits',
    )
  })

  it('names a missing user id', () => {
    // An empty string counts as missing, just like an absent variable.
    expect(() => readSettings(environment({ VITE_RTM_USER_ID: '' }))).toThrow(
      'missing settings: VITE_RTM_USER_ID',
    )
  })
})
