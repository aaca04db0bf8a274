import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addAccount } from '../../../devserver/cloud/routes/account'
import { VERSION_NAME } from '../../context/appInfo'
import type { Os } from '../../platform/device'
import { useCloudApp } from '../../testing/cloudApp'
import { testSettings } from '../../testing/settings'
import { LoginPage } from './login'

/**
 * The expected messenger remark is computed with this key, so that test passes only while the app
 * signs with the same one.
 */
const SIGNING_KEY = testSettings().signingKey
const MESSENGER_SWITCH = `parvanePhone${VERSION_NAME}`
/**
 * The page asks for the bare name `parvanePhoneRealVerify`; the version is added below it, so the
 * cloud must hold the switch under the full name.
 */
const VERIFY_SWITCH = `parvanePhoneRealVerify${VERSION_NAME}`

/**
 * MD5 gives 128 bits, hence 32 hex digits whatever the length of the text; the service form
 * carries them in capitals.
 */
const upperMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

const env = useCloudApp()
let logins: unknown[]

beforeEach(() => {
  // A new list for each test, so the length checks count one test's sign-ins only.
  logins = []
})
afterEach(() => {
  // Runs after a failed test too, so a frozen Date cannot leak into the next one.
  vi.useRealTimers()
})

/** The my tab at the bottom, an account page above it, then the sign-in page, as a user reaches it. */
async function openLogin(os: Os = 'android'): Promise<LoginPage> {
  // Switch values set in the cloud before this call survive the build, which the switch tests rely
  // on.
  env.build(os)
  await env.app.router.switchTab('pages/my/my')
  // With this page in between, a successful sign-in has two levels to go back, so returning just
  // one would show up in the tests.
  await env.app.router.navigateTo('pages/my/userInfo')
  // This settles only once onLoad is done, so the stored name and the switch replies cannot
  // overwrite what a test puts in the state afterwards.
  const { page } = await env.app.router.navigateTo('pages/my/login', {
    events: { login: (payload) => logins.push(payload) },
  })
  return page as LoginPage
}

/**
 * Reads the raw map: undefined means the key was never written, which differs from the null a
 * log-out stores.
 */
function stored(): unknown {
  return env.platform.storage.values.get('loginInfo')
}

function expectErrorModal(content: string): void {
  // Comparing the whole list also proves that no second modal was shown.
  expect(env.platform.ui.modals).toEqual([
    { title: '出错了', content, showCancel: false, confirmText: '确定' },
  ])
}

/**
 * The common end of every refused sign-in: no user kept, no opener told, no greeting, and the page
 * still on top for another try.
 */
function expectNothingTaken(page: LoginPage): void {
  expect(stored()).toBeUndefined()
  expect(logins).toEqual([])
  expect(env.platform.ui.toasts.map((t) => t.title)).not.toContain('登录成功')
  expect(page.unloaded).toBe(false)
  expect(env.app.router.current()).toBe(page)
}

describe('sign-in form', () => {
  // `&`, `=`, `+` and blanks all have a meaning in form encoding, so they show whether values
  // survive the trip. The last row has no password: the page insists on a name only, and the
  // request still goes out.
  it.each([
    ['ampersand & equals = plus + ', 'secret'],
    ['  张三 李四  ', '密码 & = +'],
    ['13800138000', ''],
  ])('sends the name %j exactly as typed with the upper-case MD5 of the password', async (username, pass) => {
    const page = await openLogin()
    Object.assign(page.state, { isAgree: true, username, pass })
    await page.fnLogin()
    const [request] = env.cloud.state.requestsTo('sysUser/login')
    expect(request.form).toEqual({
      username,
      password: upperMd5(pass),
      appType: 'parvanePhone',
      sign: 'sign',
    })
    // toEqual ignores the order of keys, so the order on the wire needs its own check.
    expect(request.formOrder).toEqual(['username', 'password', 'appType', 'sign'])
    // Checks the shape without the helper above, which would otherwise only be compared with
    // itself.
    expect(request.form.password).toMatch(/^[0-9A-F]{32}$/)
  })

  it('signs the messenger form over the same date stamp it sends', async () => {
    // Only Date is faked. Timers stay real, so anything that waits on a timeout still finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    // This instant is 01:05:03 in UTC, while the stamp expected below reads 09:05:03: it has to be
    // written in UTC+8. The one-digit month, day and hour also show the zero padding.
    vi.setSystemTime(new Date('2024-01-02T09:05:03+08:00'))
    const page = await openLogin()
    page.state.isAgree = true
    env.platform.messengerAuth.answer('code+with=odd&chars')
    await page.fnLoginByWeixin()
    const [request] = env.cloud.state.requestsTo('sysUser/loginByWXCodeFromApp')
    // The stamp and the code are joined without a separator, hashed to upper-case MD5, and that
    // text is signed with HMAC-SHA1. The remark itself stays in lower-case hex.
    const remark = createHmac('sha1', SIGNING_KEY)
      .update(upperMd5('2024-01-02 09:05:03code+with=odd&chars'))
      .digest('hex')
    expect(request.formOrder).toEqual(['objectKey', 'code', 'machineCode', 'appType', 'remark'])
    expect(request.form).toEqual({
      objectKey: '2024-01-02 09:05:03',
      code: 'code+with=odd&chars',
      machineCode: env.platform.device.deviceId(),
      appType: 'parvanePhone',
      remark,
    })
  })
})

describe('sign-in refusals', () => {
  // The second row breaks both rules and expects the agreement toast, which fixes the order of the
  // two checks.
  it.each([
    { isAgree: false, username: 'someone', toast: '请先同意用户协议' },
    { isAgree: false, username: '', toast: '请先同意用户协议' },
    { isAgree: true, username: '', toast: '用户名不能为空' },
  ])(
    '"登录" with agreement $isAgree and name $username toasts $toast and sends nothing',
    async ({ isAgree, username, toast }) => {
      const page = await openLogin()
      Object.assign(page.state, { isAgree, username, pass: 'x' })
      await page.fnLogin()
      expect(env.platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect(env.cloud.state.requestsTo('sysUser/login')).toEqual([])
    },
  )

  it('"使用微信登录" without the agreement toasts and asks no authorisation', async () => {
    const page = await openLogin()
    await page.fnLoginByWeixin()
    expect(env.platform.ui.toasts).toEqual([{ title: '请先同意用户协议', icon: 'none' }])
    // The agreement is checked before the messenger is involved at all, not merely before the
    // request.
    expect(env.platform.messengerAuth.calls).toBe(0)
    expect(env.cloud.state.requestsTo('sysUser/loginByWXCodeFromApp')).toEqual([])
  })

  it('a refused messenger authorisation ends silently', async () => {
    const page = await openLogin()
    page.state.isAgree = true
    // A refusal yields no code, so there is nothing to exchange and no request to expect.
    env.platform.messengerAuth.answer({ refuse: 'user cancelled' })
    await page.fnLoginByWeixin()
    expect(env.platform.ui.toasts).toEqual([])
    expect(env.platform.ui.modals).toEqual([])
    expect(env.cloud.state.requestsTo('sysUser/loginByWXCodeFromApp')).toEqual([])
  })
})

// Runs every reply below through both ways of signing in, since they must judge a reply alike;
// `path` tells where to plant the fault and `tap` which handler to call.
describe.each([
  { button: '登录', path: 'sysUser/login', tap: (page: LoginPage) => page.fnLogin() },
  {
    button: '使用微信登录',
    path: 'sysUser/loginByWXCodeFromApp',
    // No answer is prepared for the messenger in these cases; the fake then grants a code by
    // itself.
    tap: (page: LoginPage) => page.fnLoginByWeixin(),
  },
])('"$button" replies', ({ path, tap }) => {
  // Only an object with a non-empty id under a successful status counts as a user. The row with
  // "{" is plain text that merely looks like JSON, and the last row is a complete user record
  // turned down for its status 500 alone.
  it.each([
    { reply: 'empty', fault: { body: '' }, shown: '未返回数据' },
    { reply: 'a message', fault: { body: '用户名或密码错误' }, shown: '远程服务器返回:用户名或密码错误' },
    {
      reply: 'a message with "{"',
      fault: { body: '参数{username}有误' },
      shown: '远程服务器返回:参数{username}有误',
    },
    {
      reply: 'an object without id',
      fault: { body: '{"msg":"系统繁忙"}' },
      shown: '远程服务器返回:{"msg":"系统繁忙"}',
    },
    {
      reply: 'an object with an empty id',
      fault: { body: '{"id":"","username":"x"}' },
      shown: '远程服务器返回:{"id":"","username":"x"}',
    },
    { reply: 'a JSON list', fault: { body: '[{"id":"1"}]' }, shown: '远程服务器返回:[{"id":"1"}]' },
    {
      reply: 'an HTTP error text',
      fault: { status: 500, body: 'Internal Error' },
      shown: '远程服务器返回:500 Internal Error',
    },
    {
      reply: 'a user record with an HTTP error',
      fault: { status: 500, body: '{"id":"7","username":"someone"}' },
      shown: '远程服务器返回:500 {"id":"7","username":"someone"}',
    },
  ])('$reply shows "$shown" and stores nothing', async ({ fault, shown }) => {
    const page = await openLogin()
    Object.assign(page.state, { isAgree: true, username: 'someone', pass: 'x' })
    // The fault is tied to the path, so it must be planted before the tap sends the request.
    env.cloud.state.fault(path, fault)
    await tap(page)
    expectErrorModal(shown)
    expectNothingTaken(page)
  })

  it('a failed request shows the failure message', async () => {
    const page = await openLogin()
    Object.assign(page.state, { isAgree: true, username: 'someone', pass: 'x' })
    env.cloud.state.fault(path, { drop: true })
    await tap(page)
    expect(env.platform.ui.modals).toHaveLength(1)
    expect(env.platform.ui.modals[0]).toMatchObject({
      title: '出错了',
      showCancel: false,
      confirmText: '确定',
    })
    // Only the prefix is fixed; the rest of the failure text is left open.
    expect(env.platform.ui.modals[0].content).toMatch(/^request:fail /)
    expectNothingTaken(page)
  })

  it('a user record is stored, handed to the opener, greeted and closes back to the bottom page', async () => {
    const page = await openLogin()
    addAccount(env.cloud.state, 'someone', 'x')
    Object.assign(page.state, { isAgree: true, username: 'someone', pass: 'x' })
    await tap(page)
    const user = stored() as { id: string }
    expect(user.id).toMatch(/^\d+$/)
    // The opener gets the very record that was stored, wrapped in `data`.
    expect(logins).toEqual([{ data: user }])
    expect(env.platform.ui.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    expect(env.platform.ui.modals).toEqual([])
    expect(page.unloaded).toBe(true)
    // The page asks to go back 9 levels with only two above the tab. The distance is clamped, the
    // stack ends empty and the tab page, which the stack does not count, is current.
    expect(env.app.router.stack).toHaveLength(0)
    expect(env.app.router.current()?.route).toBe('pages/my/my')
  })
})

describe('sign-in against the account service', () => {
  it('a wrong password shows the service message', async () => {
    const page = await openLogin()
    addAccount(env.cloud.state, '13800138000', 'right')
    Object.assign(page.state, { isAgree: true, username: '13800138000', pass: 'wrong' })
    await page.fnLogin()
    // Takes the wording from the fake service, so a changed text there does not break this test.
    expectErrorModal('远程服务器返回:' + env.cloud.state.accountTexts.wrongPassword)
    expectNothingTaken(page)
  })
})

describe('stored account', () => {
  // A numeric name is shown as text. A record without an id is not a signed-in user, so its name
  // is not offered either.
  it.each([
    { value: { id: '10001', username: '13800138000' }, shown: '13800138000' },
    { value: { id: 7, username: 13800138000 }, shown: '13800138000' },
    { value: null, shown: '' },
    { value: '', shown: '' },
    { value: { username: 'no id' }, shown: '' },
  ])('a stored $value opens the page with the name "$shown"', async ({ value, shown }) => {
    // Has to be stored before the page opens, because the name is read only during onLoad.
    env.platform.storage.setStorageSync('loginInfo', value)
    const { page } = await env.app.router.navigateTo('pages/my/login')
    expect((page as LoginPage).state.username).toBe(shown)
  })
})

describe('late replies', () => {
  it('a reply that arrives after the page closed does nothing', async () => {
    const page = await openLogin()
    addAccount(env.cloud.state, 'someone', 'x')
    Object.assign(page.state, { isAgree: true, username: 'someone', pass: 'x' })
    env.cloud.state.fault('sysUser/login', { delayMs: 150 })
    // Not awaited: the reply takes 150 ms, which leaves time to close the page while the request
    // is under way.
    const tapped = page.fnLogin()
    await env.app.router.navigateBack(1)
    // Waits for the reply to be handled; without this the checks below would pass before anything
    // could go wrong.
    await tapped
    expect(stored()).toBeUndefined()
    expect(logins).toEqual([])
    expect(env.platform.ui.toasts).toEqual([])
    // One level back from the sign-in page. A late success that still navigated would have gone on
    // to the tab.
    expect(env.app.router.current()?.route).toBe('pages/my/userInfo')
  })

  it('a message reply after the page closed shows no modal', async () => {
    const page = await openLogin()
    Object.assign(page.state, { isAgree: true, username: 'someone', pass: 'x' })
    // A refusal takes another branch than a user record, and its modal would appear over a page
    // that has nothing to do with signing in.
    env.cloud.state.fault('sysUser/login', { delayMs: 150, body: '用户不存在' })
    const tapped = page.fnLogin()
    await env.app.router.navigateBack(1)
    await tapped
    expect(env.platform.ui.modals).toEqual([])
  })

  it('a second tap whose account arrives after the first sign-in changes nothing', async () => {
    const page = await openLogin()
    const account = addAccount(env.cloud.state, 'someone', 'x')
    Object.assign(page.state, { isAgree: true, username: 'someone', pass: 'x' })
    // `times: 1` spends the fault on the first request, so the second tap gets the real account at
    // once and overtakes it.
    env.cloud.state.fault('sysUser/login', {
      delayMs: 200,
      body: '{"id":"999","username":"other"}',
      times: 1,
    })
    const slow = page.fnLogin()
    // Finishes first: it stores the account and closes the page while the slow request is still
    // open.
    await page.fnLogin()
    // The user moves on before the slow reply lands.
    await env.app.router.navigateTo('pages/help/help')
    await slow
    expect((stored() as { id: string }).id).toBe(account.id)
    expect(logins).toHaveLength(1)
    expect(env.platform.ui.toasts.filter((t) => t.title === '登录成功')).toHaveLength(1)
    // Going back for the slow reply as well would close the help page the user has just opened.
    expect(env.app.router.current()?.route).toBe('pages/help/help')
  })
})

describe('links', () => {
  it.each([
    ['用户协议', (page: LoginPage) => page.fnToAgreement(), 'pages/webView/webView', { type: '用户协议' }],
    ['隐私政策', (page: LoginPage) => page.fnToPrivacy(), 'pages/webView/webView', { type: '隐私政策' }],
    ['实人认证', (page: LoginPage) => page.fnToVerify(), 'pages/verify/verify', {}],
  ])('"%s" opens %s', async (_link, tap, route, query) => {
    const page = await openLogin()
    // The handlers return nothing to await, so the next line polls until the navigation has
    // happened.
    tap(page)
    await vi.waitFor(() => expect(env.app.router.currentFrame()?.route).toBe(route))
    // The query holds the readable Chinese title, so the encoding done by the page is undone by
    // the router.
    expect(env.app.router.currentFrame()?.query).toEqual(query)
  })
})

describe('switches', () => {
  // Android shows the button whatever the switch says. On iOS only the exact text `true` does: a
  // capital letter, a trailing line break or a missing switch keeps it hidden.
  it.each<[Os, string | undefined, boolean]>([
    ['android', undefined, true],
    ['android', 'false', true],
    ['ios', 'true', true],
    ['ios', 'True', false],
    ['ios', 'true\n', false],
    ['ios', undefined, false],
  ])('on %s with the messenger switch %j the messenger button shows: %s', async (os, reply, shows) => {
    if (reply !== undefined) env.cloud.state.switches.set(MESSENGER_SWITCH, reply)
    const page = await openLogin(os)
    expect(page.state.iosIsShow).toBe(shows)
    const asked = env.cloud.state.requestsTo('sysOther/iosShow').map((r) => r.query.soft)
    // On Android the switch is not even requested, which explains why 'false' has no effect there.
    expect(asked.includes(MESSENGER_SWITCH)).toBe(os === 'ios')
  })

  it('on iOS the messenger button is hidden until the switch answers', async () => {
    env.build('ios')
    env.cloud.state.switches.set(MESSENGER_SWITCH, 'true')
    env.cloud.state.fault('sysOther/iosShow', { delayMs: 150 })
    // Left pending on purpose: the page is already current while its onLoad still waits 150 ms for
    // the switch.
    const opened = env.app.router.navigateTo('pages/my/login')
    const page = env.app.router.current() as LoginPage
    expect(page.state.iosIsShow).toBe(false)
    await opened
    expect(page.state.iosIsShow).toBe(true)
  })

  // Unlike the messenger button, this one obeys its switch on both systems and stays off without a
  // reply.
  it.each<[Os, string | undefined, boolean]>([
    ['android', 'true', true],
    ['ios', 'true', true],
    ['android', 'false', false],
    ['ios', undefined, false],
  ])('on %s with the verification switch %j the verification button shows: %s', async (os, reply, shows) => {
    if (reply !== undefined) env.cloud.state.switches.set(VERIFY_SWITCH, reply)
    const page = await openLogin(os)
    expect(page.state.isRealVerify).toBe(shows)
  })

  it('a failed switch request leaves both buttons off on iOS', async () => {
    env.cloud.state.switches.set(MESSENGER_SWITCH, 'true')
    env.cloud.state.switches.set(VERIFY_SWITCH, 'true')
    // Without a `times` limit the fault hits both switch requests, although both switches are set
    // to 'true'.
    env.cloud.state.fault('sysOther/iosShow', { drop: true })
    const page = await openLogin('ios')
    expect(page.state.iosIsShow).toBe(false)
    expect(page.state.isRealVerify).toBe(false)
  })
})
