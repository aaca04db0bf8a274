import { beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import type { Platform } from '../../platform'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'
import { createStandinRealPerson } from '../../platform/standin/realPerson'
import type { VerifyFailure, VerifyOutcome, VerifyPage } from './verify'

let platform: TestPlatform
let app: App

beforeEach(() => {
  platform = createTestPlatform()
  // The app is built on the same `platform` object the tests hold, so they can script answers and
  // read recorded calls through it.
  app = createTestApp(platform, testSettings())
})

const NAME = '张三丰'
const ID_CARD = '110101199003070011'

async function openVerify(): Promise<VerifyPage> {
  return (await app.router.navigateTo('pages/verify/verify')).page as VerifyPage
}

/** Fills both fields, taps "认证" and waits for the chain it started. */
async function verify(page: VerifyPage): Promise<VerifyOutcome> {
  page.state.realName = NAME
  page.state.idCard = ID_CARD
  page.onFormSubmit()
  // `onFormSubmit` returns nothing but sets the promise before it returns. On a fresh page this
  // line fails if the form was refused, instead of letting the test go on with undefined.
  expect(page.lastVerification).toBeDefined()
  return page.lastVerification!
}

/**
 * Searches for parts of the text, so a value buried inside a longer message is found too. The name
 * and number must be the constants that `verify` submits, or the search would prove nothing.
 */
function expectNoPersonalDataLogged(): void {
  for (const line of platform.log.lines) {
    expect(line.text).not.toContain(NAME)
    expect(line.text).not.toContain(ID_CARD)
    expect(line.text).not.toContain(platform.faceScreen.metaInfo)
  }
}

describe('verification form', () => {
  // Each row holds the case name, the two field values and the expected toast. The last row fixes
  // the order of the checks: the name check returns first, so exactly one toast appears.
  it.each([
    ['an empty name', '', ID_CARD, '姓名不能为空'],
    ['an empty ID number with a name', NAME, '', '身份证号不能为空'],
    ['both empty: the name first', '', '', '姓名不能为空'],
  ])('%s is refused before anything is sent', async (_case, realName, idCard, toast) => {
    const page = await openVerify()
    page.state.realName = realName
    page.state.idCard = idCard
    page.onFormSubmit()
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The refusal returns before a chain is assigned, so the promise is still unset.
    expect(page.lastVerification).toBeUndefined()
    expect(platform.realPersonCloud.certifyRequests).toEqual([])
    expect(platform.faceScreen.started).toEqual([])
  })

  it('fields go out as typed, untrimmed', async () => {
    const page = await openVerify()
    page.state.realName = ' 李四 '
    page.state.idCard = 'abc'
    page.onFormSubmit()
    // Waits for the whole chain, so no step is still running when the test ends.
    await page.lastVerification
    // The spaces around the name survive and 'abc' is accepted, since the form refuses only empty
    // strings. `toMatchObject` leaves the face screen's meta info out of the comparison.
    expect(platform.realPersonCloud.certifyRequests[0]).toMatchObject({ realName: ' 李四 ', idCard: 'abc' })
  })
})

describe('verification chain', () => {
  it('a passed verification sets the flag in storage and app-wide, and the page stays', async () => {
    const page = await openVerify()
    platform.realPersonCloud.answerCertifyId({ errCode: 0, certifyId: 'cid-7' })
    // The verdict echoes the person, as the real service does: none of it may reach the log.
    platform.realPersonCloud.answerAuthResult({
      errCode: 0,
      authState: 'SUCCESS',
      realName: NAME,
      idCard: ID_CARD,
    })
    const outcome = await verify(page)

    // The outcome carries the state alone; a name or number copied over from the verdict would
    // fail this comparison.
    expect(outcome).toEqual({ ok: true, authState: 'SUCCESS' })
    expect(platform.realPersonCloud.certifyRequests).toEqual([
      { realName: NAME, idCard: ID_CARD, metaInfo: platform.faceScreen.metaInfo },
    ])
    // The id from the first reply must reach both later steps unchanged: 'cid-7' opens the face
    // screen and then queries the result.
    expect(platform.faceScreen.started).toEqual(['cid-7'])
    expect(platform.realPersonCloud.resultQueries).toEqual(['cid-7'])
    expect(platform.storage.values.get('isRealed')).toBe(true)
    expect(app.globalData.isRealed).toBe(true)
    expect(app.router.current()).toBe(page)
    // Shows that the success line was written, so the privacy check below has a line of this chain
    // to search.
    expect(platform.log.has('认证后数据')).toBe(true)
    expectNoPersonalDataLogged()
  })

  // Each row gives the case, the script, the expected failure, then how many face screens were
  // opened and how many results queried. The counts show where the chain stopped: 0 and 0 at the
  // certify id, 1 and 0 at the face screen, 1 and 1 once the result was asked for. Only a failure
  // the face screen reports keeps its own code, such as 10013; the other rows end with 500.
  it.each<[string, (p: TestPlatform) => void, VerifyFailure, number, number]>([
    [
      'the certify id refused',
      (p) => p.realPersonCloud.answerCertifyId({ errCode: 'invalid-param', errMsg: '参数错误' }),
      { code: 500, msg: '获取certifyid失败，请联系管理员处理!', step: 'certifyId' },
      0,
      0,
    ],
    [
      'the certify id reply without an id',
      (p) => p.realPersonCloud.answerCertifyId({ errCode: 0 }),
      { code: 500, msg: '获取certifyid失败，请联系管理员处理!', step: 'certifyId' },
      0,
      0,
    ],
    [
      'the certify id service unreachable',
      (p) => p.realPersonCloud.answerCertifyId(new Error('network down')),
      { code: 500, msg: '获取certifyid失败，请联系管理员处理!', step: 'certifyId' },
      0,
      0,
    ],
    [
      'the face screen reporting a failure',
      (p) => p.faceScreen.answer({ ok: false, code: 10013, msg: '人脸比对不通过' }),
      { code: 10013, msg: '人脸比对不通过', step: 'faceScreen' },
      1,
      0,
    ],
    [
      'the face screen reporting a failure whose code text carries the person',
      (p) => p.faceScreen.answer({ ok: false, code: `E-${ID_CARD}`, msg: `${NAME} 不匹配` }),
      { code: `E-${ID_CARD}`, msg: `${NAME} 不匹配`, step: 'faceScreen' },
      1,
      0,
    ],
    [
      'the face screen crashing',
      (p) => p.faceScreen.answer(new Error('camera unavailable')),
      { code: 500, msg: 'camera unavailable', step: 'faceScreen' },
      1,
      0,
    ],
    [
      'the result query refused',
      (p) => p.realPersonCloud.answerAuthResult({ errCode: 'certify-id-expired' }),
      { code: 500, msg: '获取认证信息失败，请联系管理员处理!', step: 'authResult' },
      1,
      1,
    ],
    [
      'the result query unreachable',
      (p) => p.realPersonCloud.answerAuthResult(new Error('timeout')),
      { code: 500, msg: '获取认证信息失败，请联系管理员处理!', step: 'authResult' },
      1,
      1,
    ],
    [
      'the result query answering nothing',
      (p) => p.realPersonCloud.answerAuthResult(undefined),
      { code: 500, msg: '获取认证信息失败，请联系管理员处理!', step: 'authResult' },
      1,
      1,
    ],
    [
      'a successful query whose verdict is a failed match',
      (p) =>
        p.realPersonCloud.answerAuthResult({
          errCode: 0,
          authState: 'FAIL',
          realName: NAME,
          idCard: ID_CARD,
        }),
      { code: 500, msg: '实人认证未通过', step: 'notPassed' },
      1,
      1,
    ],
    [
      'a successful query still processing',
      (p) => p.realPersonCloud.answerAuthResult({ errCode: 0, authState: 'PROCESSING' }),
      { code: 500, msg: '实人认证未通过', step: 'notPassed' },
      1,
      1,
    ],
  ])(
    '%s ends the chain there and leaves the flag unset',
    async (_case, script, failure, faceStarts, queries) => {
      const page = await openVerify()
      // The script must run before the form is submitted, because submitting starts the chain at
      // once.
      script(platform)
      const outcome = await verify(page)

      expect(outcome).toEqual({ ok: false, ...failure })
      expect(platform.faceScreen.started).toHaveLength(faceStarts)
      expect(platform.realPersonCloud.resultQueries).toHaveLength(queries)
      // Tests for the key itself: a failure writes nothing, not even false.
      expect(platform.storage.values.has('isRealed')).toBe(false)
      expect(app.globalData.isRealed).toBeUndefined()
      expect(platform.log.has('认证后数据')).toBe(false)
      // Matters most for the row whose code and message contain the person: the outcome keeps both
      // texts, while the log gets only the step name.
      expectNoPersonalDataLogged()
    },
  )

  it('a failed second verification never takes back an earned flag', async () => {
    const page = await openVerify()
    await verify(page)
    // Scripted after the first chain has ended, so the first run earns the flag and only the
    // second fails. The flag survives because a failed chain returns before the lines that write
    // it.
    platform.faceScreen.answer({ ok: false, code: 10001, msg: 'cancelled' })
    const second = await verify(page)
    expect(second.ok).toBe(false)
    expect(platform.storage.values.get('isRealed')).toBe(true)
    expect(app.globalData.isRealed).toBe(true)
  })

  it('each tap runs the whole chain again with a new certify id', async () => {
    const page = await openVerify()
    await verify(page)
    // Starts after the first chain has finished, which makes the order of the ids below certain.
    await verify(page)
    expect(platform.realPersonCloud.certifyRequests).toHaveLength(2)
    expect(platform.faceScreen.started).toEqual(['test-certify-1', 'test-certify-2'])
    expect(platform.realPersonCloud.resultQueries).toEqual(['test-certify-1', 'test-certify-2'])
  })

  it('a flag that cannot be stored still lets this run synthesise', async () => {
    const page = await openVerify()
    // Makes the storage write fail. The app-wide flag is set before that write and the error is
    // only logged, so the outcome is still a pass.
    platform.storage.failWrites = true
    const outcome = await verify(page)
    expect(outcome.ok).toBe(true)
    expect(app.globalData.isRealed).toBe(true)
    expect(platform.log.has('could not store the real-person flag')).toBe(true)
  })
})

describe('with the stand-in verification service', () => {
  // The third column is the expected flag. A declined check expects undefined, which fits both the
  // unassigned app value and the absent storage key.
  it.each([
    ['a face that passes earns the flag', true, true],
    ['a declined face check does not', false, undefined],
  ])('%s', async (_case, passes, flag) => {
    const standin = createStandinRealPerson({ confirmFace: async () => passes })
    const base = createTestPlatform()
    const withStandin: Platform = { ...base, realPersonCloud: standin.cloud, faceScreen: standin.faceScreen }
    // Replaces the app made before the test; the shared `platform` is not behind this one, so its
    // records would show nothing of this run.
    app = createTestApp(withStandin, testSettings())
    const page = (await app.router.navigateTo('pages/verify/verify')).page as VerifyPage
    page.state.realName = NAME
    page.state.idCard = ID_CARD
    page.onFormSubmit()
    const outcome = await page.lastVerification!
    expect(outcome.ok).toBe(passes)
    expect(app.globalData.isRealed).toBe(flag)
    expect(base.storage.values.get('isRealed')).toBe(flag)
  })
})
