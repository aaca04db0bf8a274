import type { HttpResult } from '../../platform/http'
import type { ApiClient } from '../cloud/api'

/**
 * `dubTask/syn4Read` for one of the copies a PC terminal leaves in the maker's cloud (its task
 * list under its register code, its media list under a suffixed code). The service reads the form
 * field; the query text repeats the code after "registerCode", without "=".
 */
export function requestSyncCopy(api: ApiClient, copyCode: string): Promise<HttpResult> {
  return api.post(`dubTask/syn4Read?registerCode${encodeURIComponent(copyCode)}`, { registerCode: copyCode })
}
