/**
 * Real-person verification: a cloud service that issues a certify id for a name and ID-card
 * number and later answers the verdict, and the phone's face screen that checks the face against
 * that certify id. The name, the number and the face data are personal: never log them.
 */

export interface CertifyIdRequest {
  realName: string
  idCard: string
  /** The face screen's meta information, passed on unchanged. */
  metaInfo: string
}

/** The cloud verification service. Answers are the service's raw records (decode them); rejects when unreachable. */
export interface RealPersonCloud {
  getCertifyId(request: CertifyIdRequest): Promise<unknown>
  getAuthResult(certifyId: string): Promise<unknown>
}

export type FaceVerifyOutcome = { ok: true } | { ok: false; code: number | string; msg: string }

/** The phone's face-verification screen. */
export interface FaceScreen {
  /** The device's facial-recognition meta information (opaque to the app). */
  getMetaInfo(): string
  /** Shows the screen for a certify id; resolves when the user is done, with the screen's own error on failure. */
  startVerify(certifyId: string): Promise<FaceVerifyOutcome>
}

/** The verdict the result query gives for a person who passed. */
export const AUTH_PASSED = 'SUCCESS'

export interface CertifyIdReply {
  errCode: number | string
  certifyId?: string
}

export interface AuthResultReply {
  errCode: number | string
  /** "SUCCESS" passed; "FAIL" and "PROCESSING" did not (yet). */
  authState?: string
}

function errCodeOf(
  value: unknown,
): { record: Record<string, unknown>; errCode: number | string } | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  const errCode = record.errCode
  if (typeof errCode !== 'number' && typeof errCode !== 'string') return undefined
  return { record, errCode }
}

export function decodeCertifyIdReply(value: unknown): CertifyIdReply | undefined {
  const head = errCodeOf(value)
  if (!head) return undefined
  const certifyId = head.record.certifyId
  return {
    errCode: head.errCode,
    certifyId: typeof certifyId === 'string' && certifyId !== '' ? certifyId : undefined,
  }
}

export function decodeAuthResult(value: unknown): AuthResultReply | undefined {
  const head = errCodeOf(value)
  if (!head) return undefined
  const authState = head.record.authState
  return { errCode: head.errCode, authState: typeof authState === 'string' ? authState : undefined }
}
