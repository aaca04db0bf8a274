import type { Http, HttpResult } from '../../platform/http'
import type { Log } from '../../platform/log'
import type { Ui } from '../../platform/ui'
import { decodeUploadPolicy, objectUploadOf, type ApiClient, type UploadPolicy } from './api'
import { describeFailure } from './result'

/** What a page that uploads offers the policy fetch: the field the policy goes into. */
export interface PolicyPage {
  readonly app: { readonly api: ApiClient }
  readonly log: Log
  readonly unloaded: boolean
  readonly state: { ossPolicy: Partial<UploadPolicy> }
}

/**
 * Fetches the upload policy (from the API server, or the policy server at `base`) into the page's
 * `ossPolicy`. A failed request goes to `alertError`; an unreadable policy leaves the field empty,
 * so that an upload later says there is none.
 */
export async function fetchUploadPolicy(
  page: PolicyPage,
  alertError: (message: string) => void,
  base?: string,
): Promise<void> {
  const result = await page.app.api.uploadPolicy(base)
  if (page.unloaded) return
  if (!result.ok) {
    alertError(describeFailure(result))
    return
  }
  if (result.policy) page.state.ossPolicy = result.policy
  else page.log.error('[upload] the policy server answered no usable policy')
}

/** One file into a bucket of the object storage, under the page's policy. */
export interface PolicyUpload {
  /** The page's `ossPolicy`, as the policy fetch left it. */
  policy: unknown
  /** The policy's host names the audio bucket; the file goes to the bucket of label `to`. */
  labels: { from: string; to: string }
  objectKey: string
  filePath: string
  /** The waiting dialog's text; the dialog stays up for the caller to close. */
  waiting: string
  /** The error modal's text when no policy is at hand. */
  noPolicyMessage: string
  timeoutMs?: number
}

/** `sent` false: there was no policy and the user was told; otherwise the upload's result and the object's address. */
export type PolicyUploadOutcome = { sent: false } | { sent: true; result: HttpResult; objectUrl: string }

/** Shows the waiting dialog and posts the file with the policy's form; the caller reads the result. */
export async function uploadWithPolicy(
  ports: { ui: Ui; http: Http },
  upload: PolicyUpload,
  alertError: (message: string) => void,
): Promise<PolicyUploadOutcome> {
  const { ui, http } = ports
  ui.showWaiting(upload.waiting)
  const policy = decodeUploadPolicy(upload.policy)
  if (!policy) {
    ui.closeWaiting()
    alertError(upload.noPolicyMessage)
    return { sent: false }
  }
  const { url, formData } = objectUploadOf(policy, upload.labels, upload.objectKey)
  const result = await http
    .upload({ url, filePath: upload.filePath, fileField: 'file', formData, timeoutMs: upload.timeoutMs })
    .catch((error: unknown) => ({ ok: false as const, kind: 'network' as const, message: String(error) }))
  const objectUrl = url.endsWith('/') ? url + upload.objectKey : `${url}/${upload.objectKey}`
  return { sent: true, result, objectUrl }
}
