/**
 * The WeChat messenger's authorisation: the app asks for an authorisation only (no profile) and
 * gets a one-time code that the account service exchanges for an account.
 */
export type MessengerAuthResult = { ok: true; code: string } | { ok: false; message: string }

export interface MessengerAuth {
  /** Resolves with the one-time code, or with a refusal when the user declines or the messenger fails; never rejects. */
  authorize(): Promise<MessengerAuthResult>
}
