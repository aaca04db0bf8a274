import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { AUTH_PASSED, decodeAuthResult, decodeCertifyIdReply } from '../../platform/realPerson'
import { IS_REALED_KEY } from '../../common/cloud/realPersonFlag'

export interface VerifyState {
  realName: string
  idCard: string
}

/** The step a verification stopped at; the log names only this, never what the step answered. */
export type VerifyStep = 'certifyId' | 'faceScreen' | 'authResult' | 'notPassed'

export type VerifyFailure = { code: number | string; msg: string; step: VerifyStep }

/** How one verification ended: passed (the flag is set), or the failure of the step it stopped at. */
export type VerifyOutcome = { ok: true; authState: string } | ({ ok: false } & VerifyFailure)

const CERTIFY_ID_FAILED = '获取certifyid失败，请联系管理员处理!'
const AUTH_RESULT_FAILED = '获取认证信息失败，请联系管理员处理!'
const NOT_PASSED = '实人认证未通过'

/**
 * "实人认证": name and ID-card number -> certify id -> the phone's face screen -> the verdict. Only a
 * verdict that the person passed earns the phone's real-person flag. The name, the number and what
 * the service answers about the person stay out of the log.
 */
export class VerifyPage extends AppPage<VerifyState> {
  /** The chain the last "认证" started; the page shows no outcome, tests and diagnostics read it. */
  lastVerification: Promise<VerifyOutcome> | undefined

  constructor(ctx: AppPageContext) {
    super(ctx, { realName: '', idCard: '' })
  }

  /** "认证": starts a verification and does not wait for it; each tap starts its own chain. */
  onFormSubmit(): void {
    const { realName, idCard } = this.state
    if (realName === '') {
      this.ui.showToast({ title: '姓名不能为空', icon: 'none' })
      return
    }
    if (idCard === '') {
      this.ui.showToast({ title: '身份证号不能为空', icon: 'none' })
      return
    }
    this.lastVerification = this.verify(realName, idCard).then((outcome) => {
      if (outcome.ok) this.log.log('认证后数据', { authState: outcome.authState })
      // The face screen's code and message are its own texts and may carry the person: not logged.
      else this.log.log('[verify] ended without the flag:', outcome.step)
      return outcome
    })
  }

  private async verify(realName: string, idCard: string): Promise<VerifyOutcome> {
    let certifyId: string
    try {
      const metaInfo = this.platform.faceScreen.getMetaInfo()
      const reply = decodeCertifyIdReply(
        await this.platform.realPersonCloud.getCertifyId({ realName, idCard, metaInfo }),
      )
      if (reply?.errCode !== 0 || !reply.certifyId) return fail('certifyId', 500, CERTIFY_ID_FAILED)
      certifyId = reply.certifyId
    } catch {
      return fail('certifyId', 500, CERTIFY_ID_FAILED)
    }

    try {
      const face = await this.platform.faceScreen.startVerify(certifyId)
      if (!face.ok) return fail('faceScreen', face.code, face.msg)
    } catch (error) {
      return fail('faceScreen', 500, error instanceof Error ? error.message : String(error))
    }

    let authState: string | undefined
    try {
      const result = decodeAuthResult(await this.platform.realPersonCloud.getAuthResult(certifyId))
      if (result?.errCode !== 0) return fail('authResult', 500, AUTH_RESULT_FAILED)
      authState = result.authState
    } catch {
      return fail('authResult', 500, AUTH_RESULT_FAILED)
    }
    // A query that answers without error may still say the face did not match.
    if (authState !== AUTH_PASSED) return fail('notPassed', 500, NOT_PASSED)

    this.app.globalData.isRealed = true
    try {
      await this.platform.storage.setStorage(IS_REALED_KEY, true)
    } catch (error) {
      this.log.error('[verify] could not store the real-person flag:', error)
    }
    return { ok: true, authState }
  }
}

function fail(step: VerifyStep, code: number | string, msg: string): VerifyOutcome {
  return { ok: false, code, msg, step }
}
