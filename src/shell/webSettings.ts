import type { Settings } from '../context/settings'

/** A tester's choice of os for this browser, kept across reloads. */
export const OS_OVERRIDE_KEY = 'vormelin.os'

/**
 * The build's environment with the os chosen for this page: `?os=ios` (or android) in the
 * address wins, then the localStorage key "vormelin.os", then the build's VITE_OS.
 */
export function webEnvironment(
  env: Record<string, string | undefined>,
  search: string,
  stored: string | null | undefined,
): Record<string, string | undefined> {
  const override = new URLSearchParams(search).get('os') ?? stored ?? undefined
  return override ? { ...env, VITE_OS: override } : { ...env }
}

/** Settings whose value begins with one "/" are addresses on the page's own server. */
export function resolveAddresses(settings: Settings, origin: string): Settings {
  const out: Record<string, unknown> = { ...settings }
  for (const [key, value] of Object.entries(out)) {
    if (typeof value === 'string' && value.startsWith('/') && !value.startsWith('//'))
      out[key] = new URL(value, origin).href
  }
  return out as unknown as Settings
}
