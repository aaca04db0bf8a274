import type { Storage } from '../../platform/storage'
import { isRecord } from '../decode'

export const LOGIN_INFO_KEY = 'loginInfo'

/** The opener's channel for the account a sign-in page took. */
export const LOGIN_EVENT = 'login'
/** The opener's channel for a sign-out on the account page. */
export const LOG_OUT_EVENT = 'logOut'

/** The account record that sign-in returns; others read `id` and `username`. */
export interface SignedInUser {
  id: string
  username?: string
  nickname?: string
  mobile?: string
  avatar_file?: unknown
  [field: string]: unknown
}

/** Checked reading of a stored or received account: a JSON object with a non-empty id, else nobody. */
export function decodeSignedInUser(value: unknown): SignedInUser | undefined {
  if (!isRecord(value)) return undefined
  const id = value.id
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return undefined
  return value as SignedInUser
}

/** The signed-in user; a missing key, "" and null all mean nobody, as does a failed read. */
export function readSignedInUser(storage: Storage): SignedInUser | undefined {
  try {
    return decodeSignedInUser(storage.getStorageSync(LOGIN_INFO_KEY))
  } catch {
    return undefined
  }
}

/** The user's name as text ("" when nobody is signed in or the record has none). */
export function userNameOf(user: SignedInUser | undefined): string {
  const name = user?.username
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

/** `id` + "@" + `username`, the code that requests and terminals carry; "" when nobody is signed in. */
export function registerCodeOf(user: SignedInUser | undefined): string {
  return user ? `${user.id}@${user.username ?? ''}` : ''
}

/** readSignedInUser through the asynchronous read. */
export async function loadSignedInUser(storage: Storage): Promise<SignedInUser | undefined> {
  try {
    return decodeSignedInUser(await storage.getStorage(LOGIN_INFO_KEY))
  } catch {
    return undefined
  }
}
