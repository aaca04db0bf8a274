import type { AppServices } from '../../context/appServices'
import type { HttpResult } from '../../platform/http'
import { httpErrorOf, parseJson } from './api'
import type { ApiResult } from './result'
import { decodeSignedInUser, type SignedInUser } from './signedInUser'
import { hex_md5, sign } from '../signing'
import { getNowFormatDate } from '../timeStamps'

/** The app tag the account service files accounts under. */
export const APP_TYPE = 'parvanePhone'

/** Body of sysUser/login and sysUser/register. */
export interface AccountForm {
  username: string
  password: string
  appType: string
  sign: string
  [field: string]: string
}

/** Body of sysUser/loginByWXCodeFromApp. */
export interface MessengerLoginForm {
  objectKey: string
  code: string
  machineCode: string
  appType: string
  remark: string
  [field: string]: string
}

/** The user name goes as typed; the service compares passwords by their upper-case MD5. */
export function accountForm(username: string, password: string): AccountForm {
  return { username, password: hex_md5(password), appType: APP_TYPE, sign: 'sign' }
}

/** The signature covers the very stamp that is sent, so both come from one reading of the clock. */
export function messengerLoginForm(
  code: string,
  machineCode: string,
  signingKey: string,
  now: Date,
): MessengerLoginForm {
  const objectKey = getNowFormatDate(now)
  return { objectKey, code, machineCode, appType: APP_TYPE, remark: sign(objectKey + code, signingKey) }
}

/** Exchanges a messenger code for an account: sign-in and one-tap registration alike. */
export function postMessengerLogin(app: AppServices, code: string): Promise<HttpResult> {
  const form = messengerLoginForm(
    code,
    app.platform.device.deviceId(),
    app.settings.signingKey,
    new Date(app.platform.clock.now()),
  )
  return app.api.post('sysUser/loginByWXCodeFromApp', form)
}

/**
 * An account service reply: a user only when a 2xx reply is a JSON object with a non-empty id; any
 * other text is the service's message, kept as it came.
 */
export function judgeAccountReply(result: HttpResult): ApiResult<{ user: SignedInUser }> {
  if (!result.ok) return { ok: false, kind: 'network', message: result.message }
  const httpError = httpErrorOf(result)
  if (httpError) return { ok: false, ...httpError }
  if (result.body === '') return { ok: false, kind: 'empty' }
  const user = decodeSignedInUser(parseJson(result.body))
  return user ? { ok: true, user } : { ok: false, kind: 'refused', text: result.body }
}
