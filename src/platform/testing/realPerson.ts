import type { CertifyIdRequest, FaceScreen, FaceVerifyOutcome, RealPersonCloud } from '../realPerson'

/** A scripted answer; an Error is thrown instead of answered (the service unreachable). */
export type ScriptedReply = unknown

/** Records the calls and answers from a script; unscripted calls succeed with a numbered certify id. */
export class FakeRealPersonCloud implements RealPersonCloud {
  readonly certifyRequests: CertifyIdRequest[] = []
  readonly resultQueries: string[] = []
  private readonly certifyAnswers: ScriptedReply[] = []
  private readonly resultAnswers: ScriptedReply[] = []

  answerCertifyId(...replies: ScriptedReply[]): void {
    this.certifyAnswers.push(...replies)
  }
  answerAuthResult(...replies: ScriptedReply[]): void {
    this.resultAnswers.push(...replies)
  }

  async getCertifyId(request: CertifyIdRequest): Promise<unknown> {
    this.certifyRequests.push({ ...request })
    return answer(this.certifyAnswers, {
      errCode: 0,
      certifyId: `test-certify-${this.certifyRequests.length}`,
    })
  }
  async getAuthResult(certifyId: string): Promise<unknown> {
    this.resultQueries.push(certifyId)
    return answer(this.resultAnswers, { errCode: 0, authState: 'SUCCESS' })
  }
}

/** The face screen: records the certify ids it was started with; passes unless scripted otherwise. */
export class FakeFaceScreen implements FaceScreen {
  metaInfo = '{"deviceType":"test","ua":"fake"}'
  readonly started: string[] = []
  private readonly answers: (FaceVerifyOutcome | Error)[] = []

  answer(...outcomes: (FaceVerifyOutcome | Error)[]): void {
    this.answers.push(...outcomes)
  }

  getMetaInfo(): string {
    return this.metaInfo
  }
  async startVerify(certifyId: string): Promise<FaceVerifyOutcome> {
    this.started.push(certifyId)
    const next = this.answers.shift() ?? { ok: true }
    if (next instanceof Error) throw next
    return next
  }
}

function answer(queue: ScriptedReply[], fallback: unknown): unknown {
  const next = queue.length ? queue.shift() : fallback
  if (next instanceof Error) throw next
  return next
}
