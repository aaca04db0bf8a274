import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { VERSION_NAME } from '../../context/appInfo'
import type { Os } from '../../platform/device'
import { useCloudApp } from '../../testing/cloudApp'
import { RegisterPage, type RegisterState } from './register'

/**
 * Built from the app's own version name, so these tests follow a version change without an edit.
 */
const MESSENGER_SWITCH = `parvanePhone${VERSION_NAME}`
/**
 * Node's hex digest is lower-case, hence the upper-casing. The text is hashed as UTF-8, which
 * decides the result for a Chinese password.
 */
const upperMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

const env = useCloudApp()
let logins: unknown[]

beforeEach(() => {
  // The listener in `openRegister` reads the variable when it fires, so a new array is enough to
  // keep the tests apart.
  logins = []
})

/** The my tab, then another page, then the registration page, so that one level back is visible. */
async function openRegister(os: Os = 'android'): Promise<RegisterPage> {
  // The app is built here and not in beforeEach, because the switch tests choose the operating
  // system per case.
  env.build(os)
  await env.app.router.switchTab('pages/my/my')
  await env.app.router.navigateTo('pages/about/about')
  // The listener plays the part of the opening page and keeps each payload whole, so tests can
  // check its wrapping as well as the account.
  const { page } = await env.app.router.navigateTo('pages/my/register', {
    events: { login: (payload) => logins.push(payload) },
  })
  return page as RegisterPage
}

/**
 * A form that passes every local check. Refusal cases override only the fields that must fail.
 */
const filled: Partial<RegisterState> = {
  username: '13800138000',
  pass: 'secret',
  pass2: 'secret',
  isAgree: true,
}

function stored(): unknown {
  return env.platform.storage.values.get('loginInfo')
}

/**
 * For replies that must leave no trace: no stored account, no event to the opener, no toast. The
 * page is compared by identity, so closing it and opening another registration page would not
 * pass.
 */
function expectNothingTaken(page: RegisterPage): void {
  expect(stored()).toBeUndefined()
  expect(logins).toEqual([])
  expect(env.platform.ui.toasts).toEqual([])
  expect(env.app.router.current()).toBe(page)
}

describe('registration form', () => {
  it('sends the mobile number as typed with the upper-case MD5 of the password', async () => {
    const page = await openRegister()
    // Blank, `&`, `=`, `+` and Chinese characters would all be changed by form encoding, so a hash
    // taken of encoded text would differ from the expected one.
    Object.assign(page.state, { ...filled, pass: '密码 & = +', pass2: '密码 & = +' })
    await page.fnRegister()
    const [request] = env.cloud.state.requestsTo('sysUser/register')
    expect(request.form).toEqual({
      username: '13800138000',
      password: upperMd5('密码 & = +'),
      appType: 'parvanePhone',
      sign: 'sign',
    })
    // Object equality ignores the order of keys, so the order in which the fields were sent needs
    // its own check.
    expect(request.formOrder).toEqual(['username', 'password', 'appType', 'sign'])
  })

  it('"用户协议" opens the agreement', async () => {
    const page = await openRegister()
    page.fnToAgreement()
    // `fnToAgreement` returns before its navigation has finished and offers nothing to await, so
    // the route is polled.
    await vi.waitFor(() => expect(env.app.router.currentFrame()?.route).toBe('pages/webView/webView'))
    expect(env.app.router.currentFrame()?.query).toEqual({ type: '用户协议' })
  })
})

describe('registration refusals', () => {
  // Several cases break more than one rule to pin the order of the checks. The empty name also
  // lacks the agreement, yet the toast must be about the name. The empty password case empties
  // both fields, so they match and the mismatch toast cannot be the one expected.
  it.each([
    { case: 'empty name', state: { username: '', isAgree: false }, toast: '请输入用户名' },
    { case: 'ten digits', state: { username: '1380013800' }, toast: '请使用手机号注册' },
    { case: 'twelve digits', state: { username: '138001380001' }, toast: '请使用手机号注册' },
    { case: 'blanks', state: { username: '138 0013 800' }, toast: '请使用手机号注册' },
    { case: 'second digit 2', state: { username: '12800138000' }, toast: '请使用手机号注册' },
    { case: 'a +86 prefix', state: { username: '+8613800138000' }, toast: '请使用手机号注册' },
    { case: 'empty password', state: { pass: '', pass2: '', isAgree: false }, toast: '请输入密码' },
    { case: 'differing passwords', state: { pass2: 'other', isAgree: false }, toast: '两次密码不一致' },
    { case: 'agreement not ticked', state: { isAgree: false }, toast: '请先同意服务条款' },
  ])('$case: "$toast" and nothing sent', async ({ state, toast }) => {
    const page = await openRegister()
    // Later sources win in Object.assign, so the case's fields replace the valid ones.
    Object.assign(page.state, filled, state)
    await page.fnRegister()
    expect(env.platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(env.cloud.state.requestsTo('sysUser/register')).toEqual([])
  })

  it('"微信一键注册" without the agreement toasts the agreement text and asks no authorisation', async () => {
    const page = await openRegister()
    // `isAgree` is left at its initial false, which is the condition under test.
    await page.fnLoginByWeixin()
    expect(env.platform.ui.toasts).toEqual([{ title: '请先同意用户协议', icon: 'none' }])
    // Zero calls shows that the agreement is checked before the messenger is asked, not only
    // before the request is sent.
    expect(env.platform.messengerAuth.calls).toBe(0)
    expect(env.cloud.state.requestsTo('sysUser/loginByWXCodeFromApp')).toEqual([])
  })

  it('a refused messenger authorisation ends silently', async () => {
    const page = await openRegister()
    page.state.isAgree = true
    env.platform.messengerAuth.answer({ refuse: 'no messenger' })
    await page.fnLoginByWeixin()
    expect(env.platform.ui.modals).toEqual([])
    // Without a code from the messenger there is nothing to exchange, so no request may go out.
    expect(env.cloud.state.requestsTo('sysUser/loginByWXCodeFromApp')).toEqual([])
  })
})

describe('"注册" replies', () => {
  // The reply text must reach the modal unaltered. An empty reply still opens a modal with empty
  // content, a brace inside a message does not make it an account, and a JSON object without an id
  // is shown as its raw text.
  it.each([
    { reply: 'a message', fault: { body: '该手机号已注册' }, shown: '该手机号已注册' },
    { reply: 'empty', fault: { body: '' }, shown: '' },
    { reply: 'a message with "{"', fault: { body: '号码{1}无效' }, shown: '号码{1}无效' },
    { reply: 'an object without id', fault: { body: '{"msg":"x"}' }, shown: '{"msg":"x"}' },
  ])('$reply shows the modal with the reply alone', async ({ fault, shown }) => {
    const page = await openRegister()
    Object.assign(page.state, filled)
    env.cloud.state.fault('sysUser/register', fault)
    await page.fnRegister()
    expect(env.platform.ui.modals).toEqual([
      { title: '出错了', content: shown, showCancel: false, confirmText: '确定' },
    ])
    expectNothingTaken(page)
  })

  it('a failed request shows nothing', async () => {
    const page = await openRegister()
    Object.assign(page.state, filled)
    // A dropped request gives no reply at all, unlike the bodies above. The page only logs it, so
    // no modal may appear.
    env.cloud.state.fault('sysUser/register', { drop: true })
    await page.fnRegister()
    expect(env.platform.ui.modals).toEqual([])
    expectNothingTaken(page)
  })

  it('a new number becomes an account that is stored, handed to the opener and closes one level', async () => {
    const page = await openRegister()
    Object.assign(page.state, filled)
    await page.fnRegister()
    const account = env.cloud.state.accounts.get('13800138000')
    expect(account?.password).toBe(upperMd5('secret'))
    // The exact comparison also shows that neither the password nor its hash is kept in the stored
    // record.
    expect(stored()).toEqual({ id: account?.id, username: '13800138000', mobile: '13800138000' })
    // The account travels under `data`, the field the my tab unpacks from the event.
    expect(logins).toEqual([{ data: stored() }])
    expect(env.platform.ui.toasts).toEqual([{ title: '注册成功', icon: 'none' }])
    expect(page.unloaded).toBe(true)
    // One level back from the registration page is the about page; two levels would have ended on
    // the my tab.
    expect(env.app.router.current()?.route).toBe('pages/about/about')
  })

  it('a reply after the page closed does nothing', async () => {
    const page = await openRegister()
    Object.assign(page.state, filled)
    env.cloud.state.fault('sysUser/register', { delayMs: 150 })
    // Not awaited yet: the delayed reply must still be pending when the page is closed on the next
    // line. Awaiting it afterwards makes sure the late reply has been handled before the checks.
    const tapped = page.fnRegister()
    await env.app.router.navigateBack(1)
    await tapped
    expect(stored()).toBeUndefined()
    expect(logins).toEqual([])
    expect(env.app.router.current()?.route).toBe('pages/about/about')
  })
})

describe('"微信一键注册" replies', () => {
  // Worded differently from the password road above: an empty reply gets a text of its own, and
  // other refusals are prefixed.
  it.each([
    { reply: 'empty', fault: { body: '' }, shown: '未返回数据' },
    { reply: 'a message', fault: { body: '授权失败' }, shown: '远程服务器返回:授权失败' },
    {
      reply: 'an object without id',
      fault: { body: '{"openid":"x"}' },
      shown: '远程服务器返回:{"openid":"x"}',
    },
  ])('$reply shows "$shown"', async ({ fault, shown }) => {
    const page = await openRegister()
    page.state.isAgree = true
    env.cloud.state.fault('sysUser/loginByWXCodeFromApp', fault)
    await page.fnLoginByWeixin()
    expect(env.platform.ui.modals).toEqual([
      { title: '出错了', content: shown, showCancel: false, confirmText: '确定' },
    ])
    expectNothingTaken(page)
  })

  it('a failed request shows the failure message', async () => {
    const page = await openRegister()
    page.state.isAgree = true
    env.cloud.state.fault('sysUser/loginByWXCodeFromApp', { drop: true })
    await page.fnLoginByWeixin()
    // Only the start of the message is fixed. Unlike "注册", this road does tell the user about a
    // failed request.
    expect(env.platform.ui.modals.map((m) => m.content)).toEqual([expect.stringMatching(/^request:fail /)])
    expectNothingTaken(page)
  })

  it('a messenger account is stored, handed to the opener, greeted as a registration and closes one level', async () => {
    const page = await openRegister()
    page.state.isAgree = true
    env.platform.messengerAuth.answer('one-time-code')
    await page.fnLoginByWeixin()
    const [request] = env.cloud.state.requestsTo('sysUser/loginByWXCodeFromApp')
    expect(request.form.code).toBe('one-time-code')
    // The cloud assigns the id, so only its form can be checked: a string made of digits.
    expect((stored() as { id: string }).id).toMatch(/^\d+$/)
    expect(logins).toEqual([{ data: stored() }])
    expect(env.platform.ui.toasts).toEqual([{ title: '注册成功', icon: 'none' }])
    expect(env.app.router.current()?.route).toBe('pages/about/about')
  })
})

describe('switches', () => {
  // On iOS only the exact text `true` shows the button; `TRUE` and a missing switch both hide it.
  // Android shows it without a switch.
  it.each<[Os, string | undefined, boolean]>([
    ['android', undefined, true],
    ['ios', 'true', true],
    ['ios', 'TRUE', false],
    ['ios', undefined, false],
  ])('on %s with the messenger switch %j "微信一键注册" shows: %s', async (os, reply, shows) => {
    // Must be set before the page opens, because the switch is asked for while it loads.
    if (reply !== undefined) env.cloud.state.switches.set(MESSENGER_SWITCH, reply)
    const page = await openRegister(os)
    expect(page.state.iosIsShow).toBe(shows)
    // No verification switch here, and no messenger switch on Android.
    const asked = env.cloud.state.requestsTo('sysOther/iosShow').map((r) => r.query.soft)
    // Comparing the whole list also rules out a repeated request on iOS.
    expect(asked).toEqual(os === 'ios' ? [MESSENGER_SWITCH] : [])
  })
})
