/*
 * Runs the same cases over seven page setups: three pages that dub through the cloud, and four
 * that send to a simulated terminal. Every setup pairs an opener with the press that sends its
 * text, so one test body serves pages whose buttons and ways of opening differ. A test opens the
 * page, writes straight into its state, awaits the press, and then reads the recorded toasts,
 * requests, log lines or records received by the simulator. The cases cover the real-person gate,
 * the text length limit and what may reach the log.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TerminalSimulator } from '../../../devserver/terminal'
import type { RegisteredRoute } from '../../framework/routeTypes'
import { settle, waitFor } from '../../platform/testing/wait'
import { useEditorApp } from '../../testing/editorPages'
import { recordOf, useTerminalApp } from '../../testing/terminalApp'
import { encodeItem } from '../terminal/terminalItem'

// What the editing pages share, asserted once per page that has it. The pages are reached by route:
// common code may not import a page.

const GATE = '请先到登录页面通过实人认证，才能使用合成功能'
const TOO_LONG = '每次不得超过800字'
/**
 * Both texts are one unit over the limit, which is compared with `content.length`. The second has
 * only 401 visible characters, but each emoji takes two UTF-16 units: 400 × 2 + 1 = 801. A check
 * that counted code points would let it through.
 */
const TOO_LONG_TEXTS = [
  ['801 characters', 'a'.repeat(801)],
  ['801 UTF-16 units', '😀'.repeat(400) + 'a'],
] as const

/** An editing page as these tests drive it. */
interface EditingPage {
  /**
   * The optional fields exist on some of the pages only, so a test that reads `isDubbing` across
   * all of them must allow for undefined.
   */
  state: { content: string; isNeedReal: boolean; isDubbing?: boolean; password?: string }
  fnTry(): Promise<void>
  fnMake(): Promise<void>
}

describe('the editors that dub through the cloud', () => {
  const env = useEditorApp()

  const open = async (route: RegisteredRoute, query: string): Promise<EditingPage> =>
    env.openEditor<EditingPage>(route, query)

  /** Each page with the press that sends its text. */
  const pages = [
    {
      name: 'the make page (播放)',
      // The make page is reached as a tab on a freshly built and launched app, without a query,
      // unlike the two task editors below.
      open: async () => {
        env.build('android')
        env.app.onLaunch()
        return (await env.app.router.switchTab('pages/make/make')).page as unknown as EditingPage
      },
      press: (page: EditingPage) => page.fnTry(),
    },
    {
      name: 'the broadcast editor (下一步)',
      open: () => open('pages/task/addBroadcastTask', 'type=0'),
      press: (page: EditingPage) => page.fnMake(),
    },
    {
      name: 'the hourly editor (下一步)',
      open: () => open('pages/task/addHourlyBroadcastTask', 'type=hourly'),
      press: (page: EditingPage) => page.fnMake(),
    },
  ]

  describe.each(pages)('$name', ({ open, press }) => {
    // Columns after the name: switch, verified flag, stored user name, expected outcome. With the
    // switch off the flag is left undefined, which shows that the gate then asks for neither a
    // verification nor a user.
    it.each([
      ['the switch is off', false, undefined, undefined, true],
      ['the user is verified', true, true, undefined, true],
      ['the user is the reviewer', true, false, 'reviewer01', true],
      ['an unverified user', true, false, 'someone', false],
      ['nobody signed in', true, false, undefined, false],
    ])(
      'the real-person gate: %s (switch %s, verified %s, user %s): passes = %s',
      async (_name, needReal, realed, username, passes) => {
        const page = await open()
        // Set once the page is open, so the press sees this row's values rather than those the
        // opening left.
        page.state.isNeedReal = needReal
        env.app.globalData.isRealed = realed
        if (username) env.platform.storage.values.set('loginInfo', { id: '7', username })
        // The text must not be empty: without text or music the input checks would stop the press
        // even where the gate passes, and no request would be counted.
        page.state.content = '欢迎光临'
        await press(page)
        expect(env.addRequests()).toHaveLength(passes ? 1 : 0)
        if (!passes) expect(env.platform.ui.lastToast).toEqual({ title: GATE, icon: 'none' })
      },
    )

    it.each(TOO_LONG_TEXTS)('%s are refused and nothing is requested', async (_name, text) => {
      const page = await open()
      page.state.content = text
      await press(page)
      expect(env.platform.ui.lastToast).toEqual({ title: TOO_LONG, icon: 'none' })
      // The refusal has to come before the lock is taken. A lock left on would make every later
      // try or make press return at once.
      expect(page.state.isDubbing).toBe(false)
      expect(env.addRequests()).toHaveLength(0)
    })
  })
})

describe('the editors that send to a terminal', () => {
  const PASSWORD = 'pw-密码'
  const env = useTerminalApp({
    now: new Date(2024, 4, 6, 8, 30, 15),
    signedIn: true,
    simulator: () => ({ password: PASSWORD }),
  })

  /** Opens `route` on the simulator's terminal and waits for the LAN socket. */
  async function openOnLan(route: RegisteredRoute, sim: TerminalSimulator): Promise<EditingPage> {
    const { page } = await env.app.router.navigateTo(`${route}?item=${encodeItem(recordOf(sim))}`)
    const editing = page as unknown as EditingPage & { state: { socketOpen: boolean } }
    // A press before the socket is open would not test the LAN channel.
    await waitFor(() => editing.state.socketOpen)
    return editing
  }

  /** Each page with the press that sends its text; the live pages play it at once. */
  const pages = [
    {
      name: 'the live text page of the PC program (播放)',
      open: async (sim: TerminalSimulator) => {
        // This page takes its terminal from the keys an earlier connect stored, and the password as typed.
        const keys = {
          serverIP: sim.address,
          serverPort: String(sim.port),
          serverRegisterCode: sim.registerCode,
        }
        // Stored before navigating, because the page finds its terminal through these keys.
        for (const [key, value] of Object.entries(keys)) env.platform.storage.values.set(key, value)
        const { page } = await env.app.router.navigateTo('pages/makePC/makePC')
        const editing = page as unknown as EditingPage & { state: { socketOpen: boolean } }
        editing.state.password = PASSWORD
        await waitFor(() => editing.state.socketOpen)
        return editing
      },
      press: (page: EditingPage) => (page as unknown as { fnPlay(): Promise<void> }).fnPlay(),
      live: true,
    },
    {
      name: 'the live text page of a terminal (播放)',
      open: (sim: TerminalSimulator) => openOnLan('pages/makePCNew/makePCNew', sim),
      press: (page: EditingPage) => (page as unknown as { fnPlay(): Promise<void> }).fnPlay(),
      live: true,
    },
    {
      name: 'the broadcast task editor (添加播报任务)',
      open: (sim: TerminalSimulator) => openOnLan('pages/remoteTask/addRemoteTask', sim),
      press: (page: EditingPage) => (page as unknown as { fnSubmit(): Promise<void> }).fnSubmit(),
      live: false,
    },
    {
      name: 'the shop task editor (添加)',
      open: (sim: TerminalSimulator) => openOnLan('pages/remoteTask/addRemoteTask0', sim),
      press: (page: EditingPage) => (page as unknown as { fnSubmit(): Promise<void> }).fnSubmit(),
      live: false,
    },
  ]

  describe.each(pages.filter((page) => page.live))('$name', ({ open, press }) => {
    it('no log line holds the typed password, the text or a command, on either channel', async () => {
      const sim = await env.simulator()
      const page = await open(sim)
      page.state.content = '欢迎光临'
      await press(page)
      // Closed by the page itself: the next send goes through the messaging cloud.
      const { link } = page as unknown as { link: { close(): void } }
      link.close()
      // Timers are mocked, so these two seconds pass at once, and promises waiting on them settle
      // before the second press.
      await vi.advanceTimersByTimeAsync(2000)
      await press(page)
      // One record per press: with both in, the checks below cover the LAN send and the cloud
      // send.
      await sim.waitFor(() => sim.received.length === 2)
      // A page without `result` gives undefined here, which `JSON.stringify` writes as null inside
      // the array.
      const result = (page.state as { result?: string[] }).result
      const logged = JSON.stringify([env.platform.log.lines, result])
      for (const record of sim.received) expect(logged).not.toContain(record.raw)
      // Searching for the ASCII start of the password also finds a copy whose Chinese part was
      // escaped or percent-encoded.
      expect(logged).not.toContain('pw-')
      expect(logged).not.toContain('欢迎光临')
    })
  })

  describe.each(pages)('$name', ({ open, press }) => {
    it.each(TOO_LONG_TEXTS)('%s are refused before anything is sent', async (_name, text) => {
      const sim = await env.simulator()
      const page = await open(sim)
      await settle()
      // Opening the page may already have exchanged records with the terminal, so only those after
      // this count are judged.
      const before = sim.received.length
      // Emptied so that the exact comparison below proves the refusal shows one toast and no
      // other.
      env.platform.ui.toasts.length = 0
      page.state.content = text
      await press(page)
      expect(env.platform.ui.toasts).toEqual([{ title: TOO_LONG, icon: 'none' }])
      // The send lock, on a page that has one, is not taken.
      expect(page.state.isDubbing).not.toBe(true)
      // Gives a send that was started but not awaited time to arrive, otherwise the empty result
      // could merely be early.
      await settle()
      expect(sim.received.slice(before)).toEqual([])
    })
  })
})
