/**
 * The variable that makes a build for the browser tests: set to 1 in the build's environment, the
 * page exposes the running app as window.__vormelin. A release build leaves it unset.
 */
export const TEST_HOOK_VARIABLE = 'VORMELIN_TEST_HOOK'

/** The value of the build-time flag `__TEST_HOOK__` for an environment. */
export function testHookOn(env: Record<string, string | undefined>): boolean {
  return env[TEST_HOOK_VARIABLE] === '1'
}
