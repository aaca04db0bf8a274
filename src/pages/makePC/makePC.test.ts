/*
 * Drives the page through the app's router against a simulated terminal and checks what reaches
 * that terminal, the storage, the toasts and the page state. The usual path is to start a
 * simulator, store its address, port and register code, open the page, let it connect, then press
 * play or stop. Storage comes first because the page reads the stored terminal while it loads. A
 * sent command arrives over the LAN socket, with a status ending in 001, or through the messaging
 * cloud, with 002. Timers are advanced by hand, so the 2000 ms rests and the reconnect loop are
 * checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TerminalSimulator } from '../../../devserver/terminal'
import { base64OfText } from '../../common/terminal/base64Text'
import { GUEST_MODE_TOAST } from '../../common/terminal/pairingScan'
import { encodeItem } from '../../common/terminal/terminalItem'
import { decodeTerminalRecord } from '../../common/terminal/terminalRecord'
import { settle, waitFor } from '../../platform/testing/wait'
import { useTerminalApp } from '../../testing/terminalApp'
import { LOCKED_EDITOR, textPayload } from '../../testing/terminalPages'
import type { MakePCPage } from './makePC'

const ROUTE = 'pages/makePC/makePC'
/**
 * The ASCII start "pw-" is what the storage checks search for. The Chinese part makes the exact
 * payload and Base64 comparisons depend on the character encoding as well.
 */
const PASSWORD = 'pw-密码'
const OPENED = '远程连接已打开！'
const REFUSED = '局域网连接打开失败'
/**
 * Months count from zero in this constructor, so 4 is May and the local time equals STAMP. The two
 * must change together, since STAMP is written into the expected payloads.
 */
const NOW = new Date(2024, 4, 6, 8, 30, 15)
const STAMP = '2024-05-06 08:30:15'

const env = useTerminalApp({ now: NOW, signedIn: true, simulator: () => ({ password: PASSWORD }) })
const { simulator } = env

/** The keys an earlier connect left: the terminal this page talks to. */
function storeLast(sim: TerminalSimulator, changes: Record<string, unknown> = {}): void {
  const keys = { serverIP: sim.address, serverPort: String(sim.port), serverRegisterCode: sim.registerCode }
  // Changes are spread last and win over the simulator's own keys. For example, { serverIP: '' }
  // leaves the port and register code in place but takes the LAN address away, which sends
  // commands through the cloud.
  for (const [key, value] of Object.entries({ ...keys, ...changes }))
    env.platform.storage.values.set(key, value)
}

async function open(query = ''): Promise<MakePCPage> {
  // Without a query no "?" is added, so onLoad sees no query keys and restores the snapshot. A
  // single key such as from=elsewhere is enough to make it read just the lock mark.
  const { page } = await env.app.router.navigateTo(query ? `${ROUTE}?${query}` : ROUTE)
  return page as MakePCPage
}

/** Opens the page on the simulator's stored keys, with the password typed into the sheet. */
async function openOnLan(sim: TerminalSimulator): Promise<MakePCPage> {
  // The keys must be stored before the page opens, because onLoad copies them into the state and
  // the connect on show uses that copy.
  storeLast(sim)
  const page = await open()
  // The stored keys carry no password, so it is set on the state as typing would do. The page
  // reads it through a callback, which is why setting it after the page has opened is early enough
  // for a later send.
  page.state.password = PASSWORD
  await waitFor(() => page.state.socketOpen)
  return page
}

const toastTitles = () => env.platform.ui.toasts.map((toast) => toast.title)
const socketEvents = (sim: TerminalSimulator, event: string) =>
  sim.socketEvents.filter((record) => record.event === event).length

/** The payload as the terminal must read it, in wire order; never with zone flags. */
function payloadText(changes: Record<string, unknown> = {}): string {
  // Overriding a key that the base payload already has keeps that key's position, so the text can
  // be compared character by character. A key the base lacks would go to the end.
  return JSON.stringify({ ...textPayload(STAMP, PASSWORD), content: '欢迎光临', ...changes })
}

describe('the terminal', () => {
  it('comes from the keys that a connect of the live text page stored, with the password empty', async () => {
    const sim = await simulator({ password: '' })
    const { page: livePage } = await env.app.router.navigateTo(
      `pages/makePCNew/makePCNew?item=${encodeItem(decodeTerminalRecord(sim.record)!)}`,
    )
    await waitFor(() => (livePage as { state: { socketOpen: boolean } }).state.socketOpen)
    // Leaving the first page ends its connection, so the page opened next has to make its own from
    // the stored keys alone.
    await env.app.router.navigateBack()

    const page = await open()
    expect(page.state).toMatchObject({
      serverIP: sim.address,
      serverPort: String(sim.port),
      serverRegisterCode: sim.registerCode,
      password: '',
    })
    await waitFor(() => page.state.socketOpen)
    expect(page.state.msg).toBe(OPENED)
    // One open belongs to the live text page and the second to this page. A count of 1 would mean
    // that the stored keys led to no new connection.
    expect(socketEvents(sim, 'open')).toBe(2)
  })

  it('with nothing stored, says "请先维护远程电脑信息" and opens nothing', async () => {
    const page = await open()
    expect(page.state.msg).toBe('请先维护远程电脑信息')
    expect(toastTitles()).toEqual(['请先维护远程电脑信息'])
  })

  it.each([
    ['a port stored as a number', (sim: TerminalSimulator) => ({ serverPort: sim.port }), true],
    ['a record under serverIP', () => ({ serverIP: { IP: '127.0.0.1' } }), false],
  ])('%s', async (_name, changes, opens) => {
    // The third value of a row tells what to wait for. A numeric port still leads to a connection,
    // while an object under serverIP is not taken as an address and leaves the field empty.
    const sim = await simulator()
    storeLast(sim, changes(sim))
    const page = await open()
    if (opens) await waitFor(() => page.state.socketOpen)
    else expect(page.state.serverIP).toBe('')
  })

  it('a refused connection says "局域网连接打开失败", and sends go through the cloud', async () => {
    // The terminal runs but declines the socket upgrade. Its register code stays valid, so the
    // stop below still reaches it by the other channel and the status ends in 002 instead of 001.
    const sim = await simulator({ script: { upgrade: 'refuse' } })
    storeLast(sim)
    const page = await open()
    await waitFor(() => page.state.msg === REFUSED)
    expect(page.state.socketOpen).toBe(false)
    await page.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功002')
  })
})

describe('play and stop in the older plain texts', () => {
  it('on the socket: "PlayText:" + the payload with the password and no zone flags, then the bare "StopPlay"', async () => {
    const sim = await simulator()
    // Zones exist for this register code on purpose. If the page did ask for them, the request
    // list at the end would not be empty.
    env.cloud.state.zones.set(sim.registerCode, [{ Name: '一楼' }])
    const page = await openOnLan(sim)
    page.state.content = '欢迎光临'
    await page.fnPlay()
    expect(page.state.msg).toBe('播放命令发送成功001')
    // The play has just switched the buttons off. Without these 2000 ms the stop would be ignored,
    // and the wait for two received commands could not be met.
    await vi.advanceTimersByTimeAsync(2000)
    await page.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功001')
    // The page's success message does not prove arrival, so the test waits for the terminal's own
    // record before it compares the commands.
    await sim.waitFor(() => sim.received.length === 2)
    expect(sim.received.map(({ channel, form, raw, outcome }) => ({ channel, form, raw, outcome }))).toEqual([
      { channel: 'ws', form: 'legacy', raw: 'PlayText:' + payloadText(), outcome: 'applied' },
      { channel: 'ws', form: 'legacy', raw: 'StopPlay', outcome: 'applied' },
    ])
    // The older page asks for no zones.
    expect(env.cloud.state.requestsTo('sysUser/rights')).toEqual([])
  })

  it('through the cloud: the Base64 of each text; the stop is "U3RvcFBsYXk=", without a password', async () => {
    const sim = await simulator()
    // With no address there is no LAN connection to wait for, which is why this test opens the
    // page directly instead of using openOnLan. The register code remains as the cloud address.
    storeLast(sim, { serverIP: '' })
    const page = await open()
    page.state.password = PASSWORD
    page.state.content = '欢迎光临'
    await page.fnPlay()
    expect(page.state.msg).toBe('播放命令发送成功002')
    await vi.advanceTimersByTimeAsync(2000)
    await page.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功002')
    // The cloud carries the same texts as the socket, each encoded as a whole. "StopPlay" has 8
    // bytes, which gives 12 Base64 characters with one "=" at the end: "Sto" is U3Rv, "pPl" is
    // cFBs and "ay" is YXk=.
    expect(sim.received.map(({ channel, form, raw, outcome }) => ({ channel, form, raw, outcome }))).toEqual([
      {
        channel: 'cloud',
        form: 'legacy',
        raw: base64OfText('PlayText:' + payloadText()),
        outcome: 'applied',
      },
      { channel: 'cloud', form: 'legacy', raw: 'U3RvcFBsYXk=', outcome: 'applied' },
    ])
    expect(env.platform.rtm.sentMessages.map((message) => message.peerId)).toEqual([
      sim.registerCode,
      sim.registerCode,
    ])
  })

  it.each([
    ['an offline terminal', undefined, '对方不在线'],
    ['another code', 7, '发送消息失败! errorCode = 7'],
  ])('through the cloud, %s', async (_name, code, status) => {
    const sim = await simulator()
    storeLast(sim, { serverIP: '' })
    const page = await open()
    // An undefined code means that the failure comes from a terminal which is really stopped.
    // Otherwise the messaging layer is told to answer the send with the given code, and the page
    // must show that number.
    if (code === undefined) await sim.stop()
    else env.platform.rtm.answer('sendMessageToPeer', code)
    await page.fnStop()
    expect(page.state.msg).toBe(status)
  })

  it.each([['no text and no music', '', '', '内容跟背景音乐不能同时为空']])(
    '%s are refused before anything is sent',
    async (_name, text, bgid, toast) => {
      const sim = await simulator()
      const page = await openOnLan(sim)
      page.state.content = text
      page.state.bg.bgid = bgid
      await page.fnPlay()
      expect(toastTitles()).toEqual([toast])
      // The check runs before the buttons are switched off, so a refused press costs no 2000 ms
      // and the user can correct the text and press again.
      expect(page.state.isDubbing).toBe(false)
      // A message sent by mistake would need a moment to arrive. Checking for an empty list
      // without this pause could pass too early.
      await settle()
      expect(sim.received).toEqual([])
    },
  )

  it('"播放", "停止" and "扫一扫配对" rest for 2000 ms after a send', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    page.state.content = '欢迎光临'
    await page.fnPlay()
    // This press and the next fall into the rest that the play started. The stop is dropped, not
    // queued, so the terminal's record holds just PlayText even after the 2000 ms have passed.
    await page.fnStop()
    page.fnShowPairing()
    expect(page.state.showPairing).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    page.fnShowPairing()
    expect(page.state.showPairing).toBe(true)
    await settle()
    expect(sim.received.map((record) => record.word)).toEqual(['PlayText'])
  })
})

describe('the pairing sheet', () => {
  // The port is a number in the code, while the page state holds it as text, so the scan has to
  // convert it before the state can equal String(sim.port).
  const code = (sim: TerminalSimulator) =>
    JSON.stringify({ IP: sim.address, Port: sim.port, RegisterCode: sim.registerCode, Type: 'windows' })

  it('"扫码" with a valid code connects at once and keeps the typed password', async () => {
    const sim = await simulator()
    const page = await open()
    page.fnShowPairing()
    // Typed before the scan, because the point is that the scan replaces the address, port and
    // register code and leaves this field alone.
    page.state.password = PASSWORD
    env.platform.qrScanner.answerText(code(sim))
    await page.fnScanCode()
    expect(env.platform.permission.requests).toEqual(['CAMERAScan'])
    await waitFor(() => page.state.socketOpen)
    expect(page.state).toMatchObject({
      serverIP: sim.address,
      serverPort: String(sim.port),
      serverRegisterCode: sim.registerCode,
      password: PASSWORD,
    })
    // The link stores the terminal, never the password.
    expect(env.platform.storage.values.get('serverRegisterCode')).toBe(sim.registerCode)
    // The whole store is searched, not a single key, so the password would be found under whatever
    // key it had been written.
    expect(JSON.stringify([...env.platform.storage.values])).not.toContain('pw-')
    page.state.content = '欢迎光临'
    await page.fnPlay()
    expect((await sim.waitForCommand((record) => record.word === 'PlayText')).outcome).toBe('applied')
  })

  it.each([
    ['not JSON', 'WIFI:S:venue;P:x;;'],
    ['a host name', JSON.stringify({ IP: 'evil.example/x', Port: 9000, RegisterCode: 'R' })],
    ['no register code', JSON.stringify({ IP: '127.0.0.1', Port: 9000, RegisterCode: '' })],
  ])('an invalid code (%s) changes nothing and connects nothing', async (_name, text) => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    // The copy has to be taken before the scan. Spreading copies the top-level fields, and the
    // address, port and register code that a scan could replace are among them.
    const before = { ...page.state }
    env.platform.qrScanner.answerText(text)
    await page.fnScanCode()
    await settle()
    expect(page.state).toEqual(before)
    expect(socketEvents(sim, 'open')).toBe(1)
    // The scanned text comes from outside the app, so a refused code must not turn up in any log
    // line either.
    expect(env.platform.log.lines.some((line) => line.text.includes(text))).toBe(false)
  })

  it('guest mode on Android opens no camera', async () => {
    const page = await open()
    // Without consent the press must end at the toast. The two empty checks below show that it got
    // neither as far as the permission request nor as far as the scanner.
    env.platform.device.consent = false
    await page.fnScanCode()
    expect(env.platform.ui.lastToast).toEqual({ title: GUEST_MODE_TOAST, icon: 'none', duration: 3000 })
    expect(env.platform.permission.requests).toEqual([])
    expect(env.platform.qrScanner.scans).toBe(0)
  })

  it('"确定" without a socket tries every 2000 ms, at most 31 times, and an open ends the loop', async () => {
    const sim = await simulator({ script: { upgrade: 'refuse' } })
    storeLast(sim)
    const page = await open()
    // This refusal comes from the connect on show, not from the loop. It is the 1 that the later
    // counts start from.
    await waitFor(() => socketEvents(sim, 'refused') === 1)
    page.fnShowPairing()
    page.fnConfirm()
    expect(page.state.showPairing).toBe(false)
    // The loop waits a full interval before its first try, so at 1999 ms the count must still be
    // 1.
    await vi.advanceTimersByTimeAsync(1999)
    await settle()
    expect(socketEvents(sim, 'refused')).toBe(1)
    for (let attempt = 1; attempt <= 31; attempt++) {
      // The first round adds the 1 ms missing from 2000, and later rounds add a full interval.
      // Waiting for the refusal inside the loop lets one attempt finish before the next is due.
      // After round 31 the count is 1 + 31 = 32.
      await vi.advanceTimersByTimeAsync(attempt === 1 ? 1 : 2000)
      await waitFor(() => socketEvents(sim, 'refused') === 1 + attempt)
    }
    // Five more intervals pass here. The count staying at 32 shows that the loop gave up, not that
    // it was merely slow.
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    expect(socketEvents(sim, 'refused')).toBe(32)
    expect(page.state.msg).toBe(REFUSED)

    sim.script({ upgrade: 'accept' })
    // Pressing again after the limit starts a new loop. Once its first try opens the socket, five
    // further intervals must bring no second open, which would replace a working connection.
    page.fnConfirm()
    await vi.advanceTimersByTimeAsync(2000)
    await waitFor(() => page.state.socketOpen)
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    expect(socketEvents(sim, 'open')).toBe(1)
    expect(page.link.loop.running).toBe(false)
  })

  it('"确定" with the socket open starts no loop', async () => {
    const page = await openOnLan(await simulator())
    page.fnConfirm()
    expect(page.link.loop.running).toBe(false)
  })
})

describe('showing and hiding', () => {
  it('a picker over the page stops the loop and closes the connection; back on top it connects again', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    // Started on the link directly, because the confirm button leaves the loop alone while a
    // socket is open. Hiding now has both a loop and a connection to end.
    page.link.closeSet()
    void page.editor.fnChoosePerson()
    await waitFor(() => env.app.router.current()?.route === 'pages/choosePerson')
    // The full list: no narrowing query.
    expect(env.app.router.currentFrame()!.query).toEqual({})
    expect(page.link.loop.running).toBe(false)
    await sim.waitFor(() => socketEvents(sim, 'close') === 1)
    expect(page.state.socketOpen).toBe(false)
    // Long enough for five tries. A loop that survived the hiding would reconnect behind the
    // picker and raise the open count to 2.
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    expect(socketEvents(sim, 'open')).toBe(1)

    await env.app.router.navigateBack()
    await waitFor(() => page.state.socketOpen)
    expect(socketEvents(sim, 'open')).toBe(2)
  })

  it('unloading closes its own connection and ends a running loop', async () => {
    const sim = await simulator({ script: { upgrade: 'refuse' } })
    storeLast(sim)
    const page = await open()
    await waitFor(() => socketEvents(sim, 'refused') === 1)
    // The loop starts because the connect on show was refused. The page is then left before the
    // first 2000 ms are over, so a loop that was still alive would show up as a second refusal.
    page.fnConfirm()
    await env.app.router.navigateBack()
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    expect(socketEvents(sim, 'refused')).toBe(1)
    expect(page.link.loop.running).toBe(false)
  })

  it("hiding closes only the page's own connection, not one that took the app's socket since", async () => {
    const [first, second] = [await simulator(), await simulator()]
    const page = await openOnLan(first)
    let opened = false
    let closed = false
    // Connecting elsewhere takes the socket away from the page, as the wait below confirms. The
    // page's link must then treat its connection as gone and not close whatever is open now.
    const other = env.platform.socket.connect(second.socketUrl, {
      open: () => (opened = true),
      close: () => (closed = true),
    })
    await waitFor(() => opened && !page.state.socketOpen)
    // Called directly, so that hiding is tested while the page stays where it is and no router
    // step can close a socket in its place.
    page.onHide()
    await settle()
    expect(closed).toBe(false)
    expect(other.isOpen()).toBe(true)
    other.close()
  })
})

describe('the shared snapshot dubParamter2', () => {
  const stored = LOCKED_EDITOR

  it('the lock writes the five fields without the password, and the second press deletes it', async () => {
    const page = await openOnLan(await simulator())
    // Cloned because the page works on its state in place. Sharing the nested objects would let an
    // edit change the fixture that the stored value is compared with below.
    Object.assign(page.state, structuredClone(stored))
    page.state.bgForms = { id: 'bg-11', address: '' }
    await page.editor.fnLock()
    expect(env.platform.ui.toasts).toEqual([{ title: '快照已保存', icon: 'success', duration: 2000 }])
    expect(page.state.icon).toBe('locked-filled')
    expect(env.platform.storage.values.get('dubParamter2')).toEqual(stored)
    expect(JSON.stringify([...env.platform.storage.values])).not.toContain('pw-')
    await page.editor.fnLock()
    expect(env.platform.ui.lastToast).toEqual({ title: '快照已删除', icon: 'success', duration: 2000 })
    expect(page.state.icon).toBe('locked')
    expect(env.platform.storage.values.has('dubParamter2')).toBe(false)
  })

  it('an empty query restores it, and a stored password is not applied', async () => {
    const sim = await simulator()
    env.platform.storage.values.set('dubParamter2', { ...stored, password: 'stolen' })
    const page = await openOnLan(sim)
    expect(page.state).toMatchObject({
      icon: 'locked-filled',
      content: '早上好',
      isRepeat: true,
      isRepeatPlay: false,
    })
    expect(page.state.password).toBe(PASSWORD)
    await page.fnPlay()
    const played = await sim.waitForCommand((record) => record.word === 'PlayText')
    expect(played.password).toBe(PASSWORD)
    // Traces the snapshot into the wire text. The voice travels as its id, and the booleans become
    // numbers: isRepeat true gives bgAll 1, and isRepeatPlay false gives isRepeatPlay 0.
    expect(played.raw).toBe(
      'PlayText:' +
        payloadText({
          fyr: 'ali_xiaofeng',
          bgmusic: 'bg-11',
          content: '早上好',
          fyrYusu: 60,
          fyrYudiao: 40,
          fyrYinliang: 150,
          bgYinliang1: 90,
          bgYinliang2: 20,
          bgAll: 1,
          isRepeatPlay: 0,
        }),
    )
  })

  it('a query keeps the editor at its start, with the lock showing the stored snapshot', async () => {
    env.platform.storage.values.set('dubParamter2', stored)
    // The query has one key, so the stored text must not be applied. The empty content and
    // isRepeatPlay true are the editor's start values, and the icon alone reflects the storage.
    const page = await open('from=elsewhere')
    expect(page.state).toMatchObject({ icon: 'locked-filled', content: '', isRepeatPlay: true })
  })
})

describe('the camera button', () => {
  it('runs the guest-mode test, then asks the permission before it opens the camera', async () => {
    const page = await open()
    env.platform.device.consent = false
    await page.editor.extraction.fnCamera()
    expect(env.platform.ui.lastToast?.title).toContain('当前为游客模式')
    expect(env.platform.imagePicker.calls).toHaveLength(0)

    env.platform.device.consent = true
    env.platform.permission.answer(0)
    await page.editor.extraction.fnCamera()
    // The list covers both presses. A single entry therefore also proves that the earlier guest
    // press ended before it asked for a permission.
    expect(env.platform.permission.requests).toEqual(['CAMERA_EXTERNAL_STORAGE'])
    expect(env.platform.imagePicker.calls).toHaveLength(0)
  })
})
