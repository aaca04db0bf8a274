import {
  isSuccessStatus,
  type FormValue,
  type Http,
  type HttpReply,
  type HttpResult,
} from '../../platform/http'
import { isHttpAddress } from '../../platform/httpAddress'
import { VERSION_NAME } from '../../context/appInfo'
import { isRecord } from '../decode'
import type { ApiFailure, ApiResult } from './result'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** The object-storage post policy of uploads. */
export interface UploadPolicy {
  host: string
  policy: string
  accessid: string
  signature: string
  [field: string]: unknown
}

/** The multipart form of an object upload; the file goes in the part `file`. */
export type ObjectUploadForm = {
  name: string
  key: string
  policy: string
  OSSAccessKeyId: string
  success_action_status: '200'
  signature: string
}

/**
 * Where and how an object goes up under the policy. The policy's host names the audio bucket;
 * pictures and own music swap in their own bucket's label.
 */
export function objectUploadOf(
  policy: UploadPolicy,
  labels: { from: string; to: string },
  objectKey: string,
): { url: string; formData: ObjectUploadForm } {
  return {
    url: policy.host.replace(labels.from, () => labels.to),
    formData: {
      name: objectKey,
      key: objectKey,
      policy: policy.policy,
      OSSAccessKeyId: policy.accessid,
      success_action_status: '200',
      signature: policy.signature,
    },
  }
}

/** A policy whose host is no http(s) address is no policy: the file would go who knows where. */
export function decodeUploadPolicy(value: unknown): UploadPolicy | undefined {
  if (!isRecord(value)) return undefined
  for (const field of ['host', 'policy', 'accessid', 'signature']) {
    if (typeof value[field] !== 'string' || value[field] === '') return undefined
  }
  if (!isHttpAddress(value.host)) return undefined
  return value as UploadPolicy
}

/** JSON text to a value; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export type SwitchTag = 'parvanePhone' | 'parvanePhoneRealVerify' | 'Brisquel'

/** The one client of the maker's API server: its addresses, encodings and reply conventions. */
export class ApiClient {
  constructor(
    private readonly http: Http,
    readonly base: string,
  ) {}

  url(path: string, base: string = this.base): string {
    return base + path
  }

  get(path: string, query?: Record<string, FormValue>, options: { timeoutMs?: number; base?: string } = {}) {
    return this.http.request({
      method: 'GET',
      url: this.url(path, options.base),
      query,
      headers: { 'content-type': FORM_CONTENT_TYPE },
      timeoutMs: options.timeoutMs,
    })
  }

  post(path: string, form: Record<string, FormValue>, options: { timeoutMs?: number } = {}) {
    return this.http.request({ method: 'POST', url: this.url(path), form, timeoutMs: options.timeoutMs })
  }

  postJson(path: string, body: unknown, options: { timeoutMs?: number } = {}) {
    return this.http.request({
      method: 'POST',
      url: this.url(path),
      json: body,
      timeoutMs: options.timeoutMs,
    })
  }

  /** A post that the server accepts with exactly "success". */
  async postAccept(path: string, form: Record<string, FormValue>): Promise<ApiResult<object>> {
    return acceptReply(await this.post(path, form))
  }

  /** A feature switch: on only for the exact reply "true"; anything else, or a failure, is undefined. */
  async serverSwitch(tag: SwitchTag): Promise<boolean | undefined> {
    // The tag and version go in raw: the server matches the text as it stands.
    const result = await this.http.request({
      method: 'GET',
      url: `${this.url('sysOther/iosShow')}?soft=${tag}${VERSION_NAME}`,
    })
    return result.ok && result.status === 200 && result.body === 'true' ? true : undefined
  }

  /** GET ossServer, from the API server or another policy server. */
  async uploadPolicy(base: string = this.base): Promise<ApiResult<{ policy: UploadPolicy | undefined }>> {
    const result = await this.get('ossServer', undefined, { base })
    if (!result.ok) return { ok: false, kind: 'network', message: result.message }
    const httpError = httpErrorOf(result)
    if (httpError) return { ok: false, ...httpError }
    return { ok: true, policy: decodeUploadPolicy(parseJson(result.body)) }
  }
}

/** Only a 2xx reply can be a success, whatever its body says; the user sees the status and the text. */
export function httpErrorOf(reply: HttpReply): ApiFailure | undefined {
  if (isSuccessStatus(reply.status)) return undefined
  return { kind: 'refused', text: reply.body === '' ? String(reply.status) : `${reply.status} ${reply.body}` }
}

export function acceptReply(result: HttpResult): ApiResult<object> {
  if (!result.ok) return { ok: false, kind: 'network', message: result.message }
  const failure = httpErrorOf(result) ?? refusalOf(result)
  return failure ? { ok: false, ...failure } : { ok: true }
}

function refusalOf(reply: HttpReply): ApiFailure | undefined {
  if (reply.body === 'success') return undefined
  if (reply.body === '') return { kind: 'empty' }
  return { kind: 'refused', text: reply.body }
}
