/*
 * Checks that readSettings turns the port variable into a number and refuses text that is no port.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, SETTING_VARIABLES, SettingsError } from './settings'

/** Every variable with a plausible value. */
function environment(port: string): Record<string, string> {
  const env: Record<string, string> = {}
  // The filler only gets past the missing check; the system and app id need real values because
  // they are checked before the port.
  for (const variable of Object.values(SETTING_VARIABLES)) env[variable] = '/cloud/'
  return {
    ...env,
    VITE_OS: 'android',
    VITE_RTM_APP_ID: 'fedcba9876543210fedcba9876543210',
    VITE_TERMINAL_UDP_PORT: port,
  }
}

describe('the terminal UDP port setting', () => {
  it('is read as a number', () => {
    expect(readSettings(environment('13345')).terminalUdpPort).toBe(13345)
  })

  // 0 and 65536 lie just outside the range; the other three fail the digit pattern, become 0 and
  // are refused by the same range check.
  it.each(['0', '65536', 'abc', '133 45', '-1'])('"%s" is refused at start', (value) => {
    expect(() => readSettings(environment(value))).toThrow(/VITE_TERMINAL_UDP_PORT/)
    expect(() => readSettings(environment(value))).toThrow(SettingsError)
  })
})
