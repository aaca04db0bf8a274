import {
  AUTH_PASSED,
  type CertifyIdRequest,
  type FaceScreen,
  type FaceVerifyOutcome,
  type RealPersonCloud,
} from '../realPerson'

type CertifyState = 'issued' | 'passed' | 'failed'

export interface StandinRealPersonOptions {
  /** Stands for the face check; the stand-in passes every face by default. */
  confirmFace?: (certifyId: string) => Promise<boolean>
}

/**
 * Where neither the verification service nor a face screen exists: one in-memory pair whose cloud
 * issues certify ids and answers the verdict the face screen gave for them. It keeps no name or number.
 */
export function createStandinRealPerson(options: StandinRealPersonOptions = {}): {
  cloud: RealPersonCloud
  faceScreen: FaceScreen
} {
  const certified = new Map<string, CertifyState>()
  let issued = 0
  const confirmFace = options.confirmFace ?? (async () => true)

  const cloud: RealPersonCloud = {
    async getCertifyId(request: CertifyIdRequest) {
      if (!request.realName || !request.idCard || !request.metaInfo) return { errCode: 'invalid-param' }
      issued += 1
      const certifyId = `standin-certify-${Date.now().toString(36)}-${issued}`
      certified.set(certifyId, 'issued')
      return { errCode: 0, certifyId }
    },
    async getAuthResult(certifyId: string) {
      const state = certified.get(certifyId)
      if (!state) return { errCode: 'certify-id-not-found' }
      return {
        errCode: 0,
        authState: state === 'passed' ? AUTH_PASSED : state === 'failed' ? 'FAIL' : 'PROCESSING',
      }
    },
  }

  const faceScreen: FaceScreen = {
    getMetaInfo: () => JSON.stringify({ device: 'standin', version: 1 }),
    async startVerify(certifyId: string): Promise<FaceVerifyOutcome> {
      if (!certified.has(certifyId))
        return { ok: false, code: 'certify-id-not-found', msg: 'unknown certify id' }
      const passed = await confirmFace(certifyId)
      certified.set(certifyId, passed ? 'passed' : 'failed')
      return passed ? { ok: true } : { ok: false, code: 'cancel', msg: 'face check cancelled' }
    },
  }

  return { cloud, faceScreen }
}
