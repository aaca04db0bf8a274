/*
 * Drives the dubbing editor through a minimal host page and checks what reaches the page state,
 * the router, the storage and a cloud that answers over HTTP. A test calls makeHost first, which
 * puts a new platform and app into the two shared variables, then acts on host.editor and reads
 * the effects from those variables. The cloud is shared between tests, so its record is emptied
 * before each one. Time is a fake clock that starts at 2024-01-02 09:05:03; work keys derive from
 * it, so tests that wait must advance it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloud } from '../../../devserver/cloud'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { useSharedCloud } from '../../testing/cloudApp'
import { startMakeClock } from '../../testing/editorPages'
import { pageContext } from '../../testing/pageContext'
import { testSettings } from '../../testing/settings'
import { waitFor } from '../../platform/testing/wait'
import {
  DubbingEditor,
  initialEditorState,
  titleOf,
  type DubbingEditorOptions,
  type DubbingEditorState,
  type DubbingHost,
} from './dubbingEditor'
import { defaultVoiceSetting, type DubRequest } from './dubbingRecords'
import { extractionHostMethods } from './textExtraction'
import { sign } from '../signing'

/** The smallest editing page: the family's state, its own two host methods, and a record of the callbacks. */
class EditorHostPage extends AppPage<DubbingEditorState> implements DubbingHost {
  readonly editor: DubbingEditor
  /**
   * modalsBefore is the number of modals already shown when the callback ran. It makes order
   * testable: 1 after a failure means the user saw the error before the host was told, 0 means no
   * modal came first.
   */
  readonly sent: { accepted: boolean; isTry: boolean; form: DubRequest; modalsBefore: number }[] = []
  readonly onlyMusic: { form: DubRequest; isTry: boolean }[] = []

  constructor(ctx: AppPageContext, options?: DubbingEditorOptions) {
    super(ctx, initialEditorState())
    this.editor = new DubbingEditor(this, options)
  }

  afterSendDub(accepted: boolean, isTry: boolean, form: DubRequest): void {
    this.sent.push({ accepted, isTry, form, modalsBefore: this.platform.ui.modals.length })
  }
  fnOnlyMusic(form: DubRequest, isTry: boolean): void {
    this.onlyMusic.push({ form, isTry })
  }

  /**
   * The cast holds because these pages get their context from an app that makeHost built on a test
   * platform. It opens the test-only records, such as ui.modals, to the class.
   */
  override get platform(): TestPlatform {
    return super.platform as TestPlatform
  }
}

const cloud = useSharedCloud()
/**
 * Both are replaced by each makeHost call, so a test must read them after making its host. A
 * second makeHost within one test would leave the first host on a platform these variables no
 * longer name.
 */
let platform: TestPlatform
let app: App

/**
 * The default for apiBase is evaluated at each call, so cloud.url is read when a test runs and not
 * when the file loads. The os goes to both the platform and the settings, which keeps the two in
 * agreement.
 */
function makeHost(
  os: 'android' | 'ios' = 'android',
  options?: DubbingEditorOptions,
  apiBase = cloud.url,
): EditorHostPage {
  platform = createTestPlatform({ os })
  app = createTestApp(platform, testSettings(apiBase, { os }))
  return new EditorHostPage(pageContext(app, 'pages/make/make'), options)
}

// The cloud outlives a test while the clock restarts, so different tests produce the same work
// key. Requests, faults and dub tasks left behind would otherwise mix with those of the next test.
beforeEach(() => {
  startMakeClock()
  cloud.state.requests.length = 0
  cloud.state.clearFaults()
  cloud.state.dubTasks.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('text tools', () => {
  // In the second row the cursor stays at 3: "abc[1秒]def" is split at 3 again, so [2秒] lands
  // before [1秒]. Cursor 7 in "ab" appends because slice(0, 7) is the whole text and slice(7) is
  // empty. The -1 needs its own branch in fnInsert, since slice(0, -1) would put the token before
  // the last character.
  it.each([
    ['no cursor appends', 'abc', -1, ['[1秒]'], 'abc[1秒]'],
    ['each token goes in ahead of the one before', 'abcdef', 3, ['[1秒]', '[2秒]'], 'abc[2秒][1秒]def'],
    ['a cursor beyond the end appends', 'ab', 7, ['[提示音]'], 'ab[提示音]'],
    ['cursor 0 puts it in front', 'ab', 0, ['[5秒]'], '[5秒]ab'],
  ])('%s', (_name, text, cursor, tokens, expected) => {
    const host = makeHost()
    host.state.content = text
    host.editor.onContentBlur(cursor)
    for (const token of tokens) host.editor.fnInsert(token)
    expect(host.state.content).toBe(expected)
  })

  it('a cursor stored before "清空" still applies: the token lands at the end of the shorter text', () => {
    const host = makeHost()
    host.editor.onContentInput('abcdef')
    host.editor.onContentBlur(5)
    // fnClear empties the text but leaves the cursor at 5. With "ab" typed afterwards, slice(0, 5)
    // gives "ab" and slice(5) gives nothing, so the token goes to the end.
    host.editor.fnClear()
    expect(host.state.content).toBe('')
    host.editor.onContentInput('ab')
    host.editor.fnInsert('[1秒]')
    expect(host.state.content).toBe('ab[1秒]')
    expect(host.state.cursor).toBe(5)
  })

  it('paste appends the clipboard text at the end, not at the cursor; copy puts the whole text there', async () => {
    const host = makeHost()
    host.state.content = 'abcdef'
    host.editor.onContentBlur(2)
    platform.clipboard.text = '欢迎'
    await host.editor.fnPaste()
    expect(host.state.content).toBe('abcdef欢迎')
    await host.editor.fnCopy()
    expect(platform.clipboard.copies).toEqual(['abcdef欢迎'])
  })

  it.each([
    ['read', 'fnPaste', '无法读取剪贴板，请允许访问剪贴板，或在输入框中长按粘贴'],
    ['written', 'fnCopy', '复制失败，请手动选择文字复制'],
  ] as const)(
    'a clipboard that cannot be %s says so and leaves the text as it was',
    async (_how, tool, toast) => {
      const host = makeHost()
      host.state.content = 'abc'
      // Both directions fail in both rows. That is harmless because fnPaste only reads and fnCopy
      // only writes, so each tool meets just its own failure.
      platform.clipboard.failReads = true
      platform.clipboard.failWrites = true
      await host.editor[tool]()
      expect(host.state.content).toBe('abc')
      expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect(platform.log.lines.some((line) => line.level === 'error')).toBe(true)
    },
  )

  // The actions return unknown because some are synchronous and others return a promise; the test
  // awaits either kind. The two picker rows emit no answer, so they show that opening the picker
  // already marks the change. Copying marks it too, although the text stays the same.
  it.each<[string, (host: EditorHostPage) => unknown]>([
    ['insert', (h) => h.editor.fnInsert('[1秒]')],
    ['typing', (h) => h.editor.onContentInput('x')],
    ['清空', (h) => h.editor.fnClear()],
    ['复制', (h) => h.editor.fnCopy()],
    ['粘贴', (h) => h.editor.fnPaste()],
    ['voice choice', (h) => h.editor.fnChoosePerson()],
    ['music choice', (h) => h.editor.fnChooseBg()],
    ['speed', (h) => h.editor.setVoiceParam('ys', 70)],
    ['pitch', (h) => h.editor.setVoiceParam('yd', 30)],
    ['volume 1', (h) => h.editor.setMusicParam('yl1', 80)],
    ['volume 2', (h) => h.editor.setMusicParam('yl2', 10)],
    ['whole music', (h) => h.editor.setRepeat(true)],
  ])('%s marks the settings changed', async (_name, act) => {
    const host = makeHost()
    // A new editor starts with isChanged true, so without this reset the expectation would pass
    // whatever the action did.
    host.state.isChanged = false
    await act(host)
    expect(host.state.isChanged).toBe(true)
  })

  it('the parameter changes store their values', () => {
    const host = makeHost()
    host.editor.setVoiceParam('ys', 70)
    host.editor.setVoiceParam('yd', 30)
    host.editor.setMusicParam('yl1', 80)
    host.editor.setMusicParam('yl2', 10)
    host.editor.setRepeat(true)
    expect(host.state.person).toMatchObject({ ys: 70, yd: 30 })
    expect(host.state.bg).toMatchObject({ yl1: 80, yl2: 10 })
    expect(host.state.isRepeat).toBe(true)
  })
})

describe('pickers', () => {
  // Reads the app of the latest makeHost. Throwing when no page is open gives a clear failure and
  // spares callers the undefined case.
  function opened() {
    const frame = app.router.currentFrame()
    if (!frame) throw new Error('nothing opened')
    return frame
  }

  it('the voice picker answers {data: entry}: its value and id become the voice, speed and pitch stay', async () => {
    const host = makeHost()
    host.editor.setVoiceParam('ys', 70)
    await host.editor.fnChoosePerson()
    const frame = opened()
    expect(frame.route).toBe('pages/choosePerson')
    expect(frame.query).toEqual({})
    // The test plays the picker here: the event reaches the handler that the editor passed to
    // navigateTo. From the entry, value becomes fyr and id becomes fyrId; scene and type are not
    // stored in the voice. The 70 set earlier and the default 50 remain.
    frame.page.opener.emit('acceptDataFromOpenedPage', {
      data: { id: 'ali_qiaowei', value: '卖场广播女', scene: '', type: '2;' },
    })
    expect(host.state.person).toEqual({ fyr: '卖场广播女', fyrId: 'ali_qiaowei', ys: 70, yd: 50 })
  })

  it('a terminal editor names its terminal type to the voice picker', async () => {
    const host = makeHost('android', { voicePickerQuery: () => ({ clientType: 'Esp32' }) })
    await host.editor.fnChoosePerson()
    expect(opened().query).toEqual({ clientType: 'Esp32' })
  })

  // With templateFrom undefined the editor falls back to "make". The content starts with a line
  // break to show that the template is taken as it is, without trimming.
  it.each([
    ['make', undefined],
    ['makePC', 'makePC' as const],
  ])('the template picker is told from=%s; its content replaces the whole text', async (from, option) => {
    const host = makeHost('android', { templateFrom: option })
    host.state.content = 'old text'
    host.state.isChanged = false
    await host.editor.fnWenAn()
    const frame = opened()
    expect(frame.route).toBe('pages/wenan/wenan')
    expect(frame.query).toEqual({ from })
    frame.page.opener.emit('acceptDataFromChooseWenanPage', {
      data: { title: '欢迎', content: '\n欢迎光临本店' },
    })
    expect(host.state.content).toBe('\n欢迎光临本店')
    expect(host.state.isChanged).toBe(true)
  })

  // The presence of path decides whether a song is local: the first row has both path and url, and
  // path wins. Without a path the url is used, which for the third row is the empty text.
  it.each([
    [
      'an uploaded song plays from its local file',
      {
        title: '我的歌.mp3',
        uid: 'my-1704157503123',
        url: 'http://x/my.mp3',
        path: '/tmp/my.mp3',
        remark1: '我的',
      },
      { isLocalMusic: true, localMusicPath: '/tmp/my.mp3', bgname: '我的歌.mp3', bgid: 'my-1704157503123' },
    ],
    [
      'a catalogue song plays from its address',
      { title: '晨曲.mp3', uid: 'bg-01', url: 'http://x/chenqu.mp3', remark1: '常用' },
      { isLocalMusic: false, localMusicPath: 'http://x/chenqu.mp3', bgname: '晨曲.mp3', bgid: 'bg-01' },
    ],
    [
      '"无背景音乐" empties the music id',
      { title: '无背景音乐', uid: '', url: '', remark1: '常用' },
      { isLocalMusic: false, localMusicPath: '', bgname: '无背景音乐', bgid: '' },
    ],
  ])('music choice: %s; the volumes stay', async (_name, entry, expected) => {
    const host = makeHost()
    host.editor.setMusicParam('yl1', 80)
    await host.editor.fnChooseBg()
    const frame = opened()
    expect(frame.route).toBe('pages/chooseBg')
    expect(frame.query).toEqual({})
    frame.page.opener.emit('acceptDataFromChooseBgPage', { data: entry })
    const { isLocalMusic, localMusicPath, bg } = host.state
    expect({ isLocalMusic, localMusicPath, bgname: bg.bgname, bgid: bg.bgid }).toEqual(expected)
    // 80 was set before the choice and 26 is the default, so both a changed and an untouched
    // volume survive a new song.
    expect(bg).toMatchObject({ yl1: 80, yl2: 26 })
  })

  // The refusal comes before fnChooseBg sets isChanged, so a choice that never opened does not
  // count as a changed setting.
  it('on iOS with the music switch off, music choice is refused and nothing opens', async () => {
    const host = makeHost('ios')
    host.state.isIosAddMusic = false
    host.state.isChanged = false
    await host.editor.fnChooseBg()
    expect(platform.ui.lastToast).toEqual({ title: '应苹果应用商店要求，暂不支持添加背景音乐', icon: 'none' })
    expect(app.router.current()).toBeUndefined()
    expect(host.state.isChanged).toBe(false)
  })

  // Refusal needs both conditions, iOS and the switch off. Each row breaks one of them: iOS with
  // the switch on, and Android with it off.
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s with the switch %s the music picker opens', async (os, switchOn) => {
    const host = makeHost(os)
    host.state.isIosAddMusic = switchOn
    await host.editor.fnChooseBg()
    expect(opened().route).toBe('pages/chooseBg')
    expect(platform.ui.toasts).toEqual([])
  })

  it('an unreadable answer changes nothing; an answer after the picker closed still lands', async () => {
    const host = makeHost()
    await host.editor.fnChoosePerson()
    const picker = opened().page
    // This answer has a numeric id and no value, and the next is not an object at all. Neither
    // decodes to a voice, so the editor logs them and leaves the person untouched.
    picker.opener.emit('acceptDataFromOpenedPage', { data: { id: 7 } })
    picker.opener.emit('acceptDataFromOpenedPage', 'nonsense')
    expect(host.state.person).toEqual(defaultVoiceSetting())
    expect(platform.log.has('voice picker')).toBe(true)
    await app.router.navigateBack()
    // The handler belongs to the editor and not to the picker's place in the router, so an answer
    // emitted after navigating back is still applied.
    picker.opener.emit('acceptDataFromOpenedPage', { data: { id: 'my_xiaofeng', value: '小峰男2' } })
    expect(host.state.person.fyrId).toBe('my_xiaofeng')
  })
})

describe('the lock', () => {
  it('pressed twice: stores the snapshot, then removes it', async () => {
    const host = makeHost()
    host.state.content = '欢迎光临'
    host.state.isRepeat = true
    host.state.bg = { bgname: '晨曲.mp3', bgid: 'bg-01', yl1: 90, yl2: 20 }
    // Set only to show that it is left out: the snapshot holds four fields, and the path of the
    // chosen music is not among them.
    host.state.localMusicPath = '/tmp/x.mp3'

    await host.editor.fnLock()
    expect(platform.storage.values.get('dubParamter')).toEqual({
      isRepeat: true,
      person: defaultVoiceSetting(),
      bg: { bgname: '晨曲.mp3', bgid: 'bg-01', yl1: 90, yl2: 20 },
      content: '欢迎光临',
    })
    // toEqual ignores the order of keys, so the stored order is compared separately.
    expect(Object.keys(platform.storage.values.get('dubParamter') as object)).toEqual([
      'isRepeat',
      'person',
      'bg',
      'content',
    ])
    expect(platform.ui.lastToast).toEqual({ title: '快照已保存', icon: 'success', duration: 2000 })
    expect(host.state.icon).toBe('locked-filled')

    // The second press finds a stored value under the key and so takes the removing branch; the
    // press itself carries no flag.
    await host.editor.fnLock()
    expect(platform.storage.values.has('dubParamter')).toBe(false)
    expect(platform.ui.lastToast).toEqual({ title: '快照已删除', icon: 'success', duration: 2000 })
    expect(host.state.icon).toBe('locked')
  })

  it('a storage failure shows nothing and keeps the icon', async () => {
    const host = makeHost()
    // Nothing is stored yet, so fnLock tries to save. The write fails before the toast and the
    // icon change are reached, and the error is only logged.
    platform.storage.failWrites = true
    await host.editor.fnLock()
    expect(platform.ui.toasts).toEqual([])
    expect(host.state.icon).toBe('locked')
  })

  it('a stored snapshot is restored whole into a fresh editor', async () => {
    const first = makeHost()
    first.state.content = 'abc[1秒]'
    first.editor.setVoiceParam('ys', 80)
    await first.editor.fnLock()
    // Built on the same app so that it shares the storage the first editor wrote to. Another
    // makeHost would put a different platform in place of the one holding the snapshot.
    const second = new EditorHostPage(pageContext(app, 'pages/make/make'))
    expect(await second.editor.restoreSnapshot()).toBe(true)
    expect(second.state).toMatchObject({ content: 'abc[1秒]', icon: 'locked-filled', person: { ys: 80 } })
  })

  it('nothing stored, or something unreadable: nothing is restored', async () => {
    const host = makeHost()
    expect(await host.editor.restoreSnapshot()).toBe(false)
    expect(host.state.icon).toBe('locked')
    // This value counts as stored but does not decode, since content must be a text. Fields are
    // assigned only after decoding succeeds, so the editor's text stays empty.
    platform.storage.values.set('dubParamter', { content: 5 })
    expect(await host.editor.restoreSnapshot()).toBe(false)
    expect(host.state.content).toBe('')
  })
})

/**
 * The order is part of the check: it is compared with the order in which the cloud received the
 * fields, which follows the object that initData returns. A field added there needs its place here
 * as well.
 */
const DUB_FIELDS = [
  'id',
  'fyr',
  'bgmusic',
  'content',
  'fyrYusu',
  'fyrYudiao',
  'fyrYinliang',
  'bgYinliang1',
  'bgYinliang2',
  'status',
  'registerCode',
  'machineCode',
  'remark',
  'bgAll',
]

describe('the dubbing request', () => {
  // Writes to the current platform, so it must run after makeHost and before initData, which reads
  // the user when it builds the request. The register code joins id and username:
  // 1024@13800138000.
  function signIn() {
    platform.storage.setStorageSync('loginInfo', { id: '1024', username: '13800138000', nickname: 'x' })
  }

  it('the cloud receives the fourteen fields in order, signed over the same id', async () => {
    const host = makeHost()
    signIn()
    host.state.content = '欢迎光临[2秒]本店'
    host.state.person = { fyr: '小峰男2', fyrId: 'my_xiaofeng', ys: 60, yd: 40 }
    host.state.bg = { bgname: '晨曲.mp3', bgid: 'bg-01', yl1: 90, yl2: 20 }
    host.state.isRepeat = true
    const form = await host.editor.initData()
    await host.editor.sendDubTask(form, false)

    const [request] = cloud.state.requestsTo('dubTask/addTaskDub')
    expect(request.formOrder).toEqual(DUB_FIELDS)
    // Form values arrive as text, so speed 60 becomes '60' and whole music becomes '1'. The voice
    // volume has no editor setting and is a fixed 100. The signature covers register code and id
    // joined without a separator.
    expect(request.form).toEqual({
      id: '2024-01-02 09:05:03',
      fyr: 'my_xiaofeng',
      bgmusic: 'bg-01',
      content: '欢迎光临[2秒]本店',
      fyrYusu: '60',
      fyrYudiao: '40',
      fyrYinliang: '100',
      bgYinliang1: '90',
      bgYinliang2: '20',
      status: '新建',
      registerCode: '1024@13800138000',
      machineCode: 'test-device-0001',
      remark: sign('1024@13800138000' + '2024-01-02 09:05:03', testSettings().signingKey),
      bgAll: '1',
    })
    expect(host.sent).toEqual([{ accepted: true, isTry: false, form, modalsBefore: 0 }])
    expect(platform.ui.modals).toEqual([])
  })

  it('with nobody signed in the request still goes out, with no account in it', async () => {
    const host = makeHost()
    host.state.content = 'abc'
    await host.editor.sendDubTask(await host.editor.initData(), true)
    const [request] = cloud.state.requestsTo('dubTask/addTaskDub')
    expect(request.form.registerCode).toBe('')
    // The register code is empty here, so the signed text is the id alone.
    expect(request.form.remark).toBe(sign('2024-01-02 09:05:03', testSettings().signingKey))
    expect(request.form.bgAll).toBe('0')
  })

  // A text in the last column has to occur somewhere in the modal's content, while the pattern
  // pins only the beginning of the network failure's message.
  it.each([
    ['a refusal', { body: '余额不足' }, '远程服务器返回:余额不足'],
    ['an empty reply', { body: '' }, '未返回数据'],
    ['a dropped connection', { drop: true }, /^request:fail/],
  ])('%s is shown in the error modal before the host hears of it', async (_name, fault, message) => {
    const host = makeHost()
    cloud.state.fault('dubTask/addTaskDub', fault)
    host.state.content = 'abc'
    const form = await host.editor.initData()
    await host.editor.sendDubTask(form, true)
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.ui.lastModal).toMatchObject({ title: '出错了', showCancel: false, confirmText: '确定' })
    expect(platform.ui.lastModal?.content).toMatch(message)
    expect(host.sent).toEqual([{ accepted: false, isTry: true, form, modalsBefore: 1 }])
  })

  it('a refused connection shows its failure message, then the host hears of it', async () => {
    // Starting a cloud and closing it again yields an address whose port was just given up, so
    // connecting to it is refused.
    const closed = await startCloud()
    const url = closed.url
    await closed.close()
    const host = makeHost('android', undefined, url)
    host.state.content = 'abc'
    await host.editor.sendDubTask(await host.editor.initData(), false)
    expect(platform.ui.lastModal?.content).toMatch(/ECONNREFUSED/)
    expect(host.sent).toMatchObject([{ accepted: false, isTry: false, modalsBefore: 1 }])
  })

  it('an empty text sends nothing and goes to the music-only path', async () => {
    const host = makeHost()
    host.state.bg.bgid = 'bg-01'
    const form = await host.editor.initData()
    await host.editor.sendDubTask(form, true)
    expect(cloud.state.requestsTo('dubTask/addTaskDub')).toEqual([])
    expect(host.onlyMusic).toEqual([{ form, isTry: true }])
    expect(host.sent).toEqual([])
  })

  // Only an exactly empty text takes the music-only path; a token is ordinary text to this check.
  it('a text of only tokens is sent', async () => {
    const host = makeHost()
    host.state.content = '[提示音]'
    await host.editor.sendDubTask(await host.editor.initData(), true)
    expect(cloud.state.requestsTo('dubTask/addTaskDub')).toHaveLength(1)
    expect(host.onlyMusic).toEqual([])
  })

  it('a second request within the same second waits for the next second, so two works never share a key', async () => {
    // At 400 ms into the second, 600 ms remain until the next key. After 599 ms the second request
    // must still be pending, and one more millisecond releases it.
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3, 400))
    const host = makeHost()
    host.state.content = 'abc'
    const first = await host.editor.initData()
    let second: DubRequest | undefined
    // Not awaited, because the promise settles only once the test advances the clock; awaiting it
    // here would block the test.
    void host.editor.initData().then((form) => (second = form))
    await vi.advanceTimersByTimeAsync(599)
    expect(second).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect([first.id, second?.id]).toEqual(['2024-01-02 09:05:03', '2024-01-02 09:05:04'])
    expect(second?.remark).toBe(sign('2024-01-02 09:05:04', testSettings().signingKey))
    // Another editor of the same app takes its keys from the same source.
    const other = new EditorHostPage(pageContext(app, 'pages/make/make'))
    other.state.content = 'xyz'
    const third = other.editor.initData()
    // The clock stands at 09:05:04.000 and the key of that second is taken, so the third request
    // has to wait the full 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect((await third).id).toBe('2024-01-02 09:05:05')
  })

  it('an accepted request finishes after the cloud delay with a real audio file', async () => {
    const host = makeHost()
    cloud.state.dubDelayMs = 3000
    host.state.content = 'abc'
    const form = await host.editor.initData()
    await host.editor.sendDubTask(form, false)
    const done = vi.fn()
    app.pollers.fnGetDubStatus(form.id, done, vi.fn(), vi.fn())
    // Advancing the clock fires the poller's timer, but the reply travels over a real connection,
    // so waitFor gives it time to finish. The first poll falls within the 3000 ms delay; the
    // further 5000 ms carry the clock past it.
    await vi.advanceTimersByTimeAsync(1000)
    await waitFor(() => cloud.state.requestsTo('dubTask/getTaskDub').length === 1)
    await vi.advanceTimersByTimeAsync(5000)
    await waitFor(() => done.mock.calls.length === 1)
    const [key, address] = done.mock.calls[0]
    expect(key).toBe(form.id)
    const download = await platform.http.download({ url: address })
    expect(download).toMatchObject({ ok: true, status: 200 })
    const { readFileSync } = await import('node:fs')
    const bytes = readFileSync((download as { tempFilePath: string }).tempFilePath)
    // A WAV file opens with the letters RIFF, and its usual header is 44 bytes, so more than 1000
    // bytes means there is sound data behind it.
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF')
    expect(bytes.length).toBeGreaterThan(1000)
  })
})

describe('the next step', () => {
  it('1 opens the timed-play settings with the nine work fields in order', async () => {
    const host = makeHost()
    host.state.content = '欢迎光临本店，今天全场八折'
    host.state.person = { fyr: '小峰男2', fyrId: 'my_xiaofeng', ys: 50, yd: 50 }
    host.state.bg = { bgname: '晨曲.mp3', bgid: 'bg-01', yl1: 100, yl2: 26 }
    host.state.audioUrl = 'http://127.0.0.1/files/dub/a.wav'
    await host.editor.nextAction(1, '2024-01-02 09:05:03')
    const frame = app.router.currentFrame()
    expect(frame?.route).toBe('pages/play/play')
    // Entries are compared as a list because the order of the query fields counts too. The title
    // is the first ten characters, with the full-width comma as one of them. No made work is
    // passed, so the values come from the editor's current state; fyr carries the voice id and pyy
    // its name.
    expect(Object.entries(frame?.query ?? {})).toEqual([
      ['filename', '欢迎光临本店，今天全'],
      ['dtime', '2024-01-02 09:05:03'],
      ['fyr', 'my_xiaofeng'],
      ['status', '完成'],
      ['content', '欢迎光临本店，今天全场八折'],
      ['filepath', 'http://127.0.0.1/files/dub/a.wav'],
      ['pyy', '小峰男2'],
      ['bgid', 'bg-01'],
      ['bgname', '晨曲.mp3'],
    ])
  })

  // Choice 2 switches tabs and does not open a page, which is why the tab changes while the stack
  // stays empty.
  it('2 switches to the works tab; 0 and a cancelled sheet do nothing', async () => {
    const host = makeHost()
    await host.editor.nextAction(0, 'k')
    await host.editor.nextAction(undefined, 'k')
    expect(app.router.current()).toBeUndefined()
    await host.editor.nextAction(2, 'k')
    expect(app.router.view.currentTab).toBe('pages/works')
    expect(app.router.stack).toHaveLength(0)
  })

  it('a host may hand the work to its own schedule page', async () => {
    const host = makeHost('android', { scheduleRoute: 'pages/task/addBroadcastTask4Time' })
    await host.editor.nextAction(1, 'k')
    expect(app.router.currentFrame()?.route).toBe('pages/task/addBroadcastTask4Time')
  })
})

describe('host methods', () => {
  it("a host without them gets the family's: title, extracted text and upload error", () => {
    const host = makeHost()
    host.state.bg.bgname = '晨曲.mp3'
    expect(host.editor.getTitle('')).toBe('晨曲')
    host.state.content = '原文'
    // Shown beforehand so that the test can see showWA take it away.
    platform.ui.showWaiting('正在识别...')
    const extraction = extractionHostMethods(host)
    extraction.showWA('k', '识别的字')
    expect(platform.ui.waiting).toBeUndefined()
    expect(host.state).toMatchObject({ content: '原文识别的字', isChanged: true })
    // ok says only that the exchange completed; the 403 makes it an upload failure, and the
    // reply's body becomes the message.
    extraction.showUploadError({ ok: true, status: 403, body: 'denied' })
    expect(platform.ui.lastModal).toMatchObject({ title: '上传出错', content: 'denied' })
  })

  it("a host's own host method replaces the family's", async () => {
    const host = makeHost()
    const alerts: string[] = []
    // The methods are added after the editor was built. They still take effect because the editor
    // looks at the host at each call and keeps no copy from its constructor.
    Object.assign(host, {
      getTitle: () => '自定标题',
      alertError: (message: string) => alerts.push(message),
    })
    await host.editor.nextAction(1, 'k')
    expect(app.router.currentFrame()?.query.filename).toBe('自定标题')
    cloud.state.fault('dubTask/addTaskDub', { body: '' })
    host.state.content = 'abc'
    await host.editor.sendDubTask(await host.editor.initData(), true)
    expect(alerts).toEqual(['未返回数据'])
    expect(platform.ui.modals).toEqual([])
  })
})

describe('work titles', () => {
  // Six emoji are twelve UTF-16 units but six characters, so they stay whole. In the last row the
  // emoji is the tenth character and fills units ten and eleven; a cut by units would keep only
  // half of it.
  it.each([
    ['no text: the music name without its first ".mp3"', '', '晨曲.mp3.mp3', '晨曲.mp3'],
    ['missing text', undefined, '无背景音', '无背景音'],
    ['a short text as it is', '欢迎光临', '晨曲.mp3', '欢迎光临'],
    ['ten characters as they are', '0123456789', '', '0123456789'],
    ['a longer text: its first ten', '0123456789abc', '', '0123456789'],
    ['emoji count as one character each', '😀'.repeat(6), '', '😀'.repeat(6)],
    ['a cut never splits an emoji', 'abcdefghi😀xyz', '', 'abcdefghi😀'],
  ])('%s', (_name, text, music, title) => {
    expect(titleOf(text, music)).toBe(title)
  })
})
