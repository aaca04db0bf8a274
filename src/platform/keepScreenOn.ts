/** Keep-screen-on: the screen stays lit while the app is in front. */

export type KeepScreenOnAnswer = { ok: true } | { ok: false; message: string }

export interface KeepScreenOn {
  /**
   * true keeps the screen on (again each time the app comes back to the front), false lets it sleep.
   * Never rejects: a runtime that cannot answers a failure with its reason.
   */
  setKeepScreenOn(on: boolean): Promise<KeepScreenOnAnswer>
}
