/*
 * Tests the hourly chime editor, from opening it to handing its work over to the hours page. A
 * test fills the page state, calls fnMake and moves the clock on with tick while the dubbing is
 * polled. It then reads the query with which the hours page was opened, together with the stored
 * rows and the requests sent to the cloud. The remaining cases cover the ways a make can stop
 * short: locked buttons, missing music and a time-out.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle, waitFor } from '../../platform/testing/wait'
import { tick, useEditorApp } from '../../testing/editorPages'
import type { AddHourlyBroadcastTaskPage } from './addHourlyBroadcastTask'

const ROUTE = 'pages/task/addHourlyBroadcastTask'
const HOURS = 'pages/task/addHourlyBroadcastTask4Time'
const KEY = '2024-01-02 09:05:03'
const LISTED = '该作品已在作品列表，请选择下一步动作'
const TIMEOUT = '制作超时，请选择下一步动作'

const env = useEditorApp()

/** Opens the editor over the my tab, as the task list opens it over the timed tab. */
const openEditor = (query: string | null = 'type=hourly') =>
  env.openEditor<AddHourlyBroadcastTaskPage>(ROUTE, query)

const frame = () => env.app.router.currentFrame()!
const { rows, addRequests, dubAddress } = env
const hoursOpened = () => env.queryOnceOpened(HOURS)

describe('opening', () => {
  const defaults = {
    content: '',
    isRepeat: false,
    person: { fyr: '小燕女1', fyrId: 'my_xiaoyan', ys: 50, yd: 50 },
    bg: { bgname: '无背景音', bgid: '', yl1: 100, yl2: 26 },
  }
  const snapshot = {
    isRepeat: true,
    content: '快照文本',
    person: { fyr: '小美', fyrId: 'ali_xiaomei', ys: 30, yd: 70 },
    bg: { bgname: '轻快', bgid: 'bg-3', yl1: 80, yl2: 20 },
  }

  it.each([
    ['from the chooser ("type=hourly"): the defaults, no snapshot', 'type=hourly', defaults],
    ['without any query: the stored snapshot', null, snapshot],
  ])('%s', async (_name, query, expected) => {
    // The snapshot is stored in both cases, so the first one proves that a query with a type
    // ignores it.
    env.platform.storage.values.set('dubParamter', snapshot)
    const page = await openEditor(query)
    expect(page.state).toMatchObject({ ...expected, tryBtnTitle: '试听', makeBtnTitle: '下一步' })
    expect(page.state).not.toHaveProperty('isVideoMode')
  })
})

describe('the time token', () => {
  it('"[时间]" goes in at the remembered cursor and marks the text changed', async () => {
    const page = await openEditor()
    page.editor.onContentInput('现在是，欢迎光临')
    // The flag is cleared after typing, so that inserting the token is what must set it again.
    page.state.isChanged = false
    page.editor.onContentBlur(3)
    page.editor.fnInsertTime()
    expect(page.state).toMatchObject({ content: '现在是[时间]，欢迎光临', isChanged: true })
  })
})

describe('the next step', () => {
  it('a make sends the text with its token and opens the hours page with the wider WorkQuery', async () => {
    const page = await openEditor()
    page.state.content = '现在时间[时间]'
    page.editor.setVoiceParam('ys', 60)
    await page.fnMake()
    expect(addRequests().map((request) => request.form)).toMatchObject([
      { content: '现在时间[时间]', fyr: 'my_xiaoyan', fyrYusu: '60' },
    ])
    // Read at this step, not at the make's.
    vi.spyOn(env.platform.device, 'deviceId').mockReturnValue('phone-at-next-step')
    await tick(2)
    // The voice and volume numbers travel as strings. Status and address are those of the finished
    // dubbing.
    expect(await hoursOpened()).toEqual({
      filename: '现在时间[时间]',
      dtime: KEY,
      fyr: 'my_xiaoyan',
      status: '完成',
      content: '现在时间[时间]',
      filepath: dubAddress(KEY),
      pyy: '小燕女1',
      bgid: '',
      bgname: '无背景音',
      bgmusic: '',
      fyrYusu: '60',
      fyrYudiao: '50',
      fyrYinliang: '100',
      bgYinliang1: '100',
      bgYinliang2: '26',
      machineCode: 'phone-at-next-step',
      bgAll: '0',
    })
    // The row itself stays "新建" without an address. Just the query carries the result, and the row
    // is left for the schedule page to complete.
    expect(await rows()).toMatchObject([
      { dtime: KEY, status: '新建', content: '现在时间[时间]', filepath: '' },
    ])
    expect(env.app.router.current()?.route).toBe(HOURS)
  })

  it('with "播放整首" and a music the query says bgAll 1 and names the music', async () => {
    const page = await openEditor()
    page.state.content = '整点报时'
    page.editor.setRepeat(true)
    Object.assign(page.state.bg, { bgid: 'bg-3', bgname: '轻快.mp3', yl1: 80, yl2: 20 })
    page.state.localMusicPath = 'https://music.example.com/a.mp3'
    await page.fnMake()
    await tick(2)
    expect(await hoursOpened()).toMatchObject({
      bgid: 'bg-3',
      bgmusic: 'bg-3',
      bgYinliang1: '80',
      bgYinliang2: '20',
      bgAll: '1',
    })
  })

  it('an unchanged second "下一步" offers the sheet; "添加到定时播报" opens the hours page for the same row', async () => {
    const page = await openEditor()
    page.state.content = '整点报时'
    await page.fnMake()
    await tick(2)
    await hoursOpened()
    await env.app.router.navigateBack(1)
    // The answer is set before the call, ready for the sheet that fnMake opens. Nothing was edited
    // since the first make, so the sheet appears instead of a new dubbing.
    env.platform.ui.answerSheet(1)
    await page.fnMake()
    expect(env.platform.ui.lastSheet?.title).toBe(LISTED)
    expect((await hoursOpened()).dtime).toBe(KEY)
    // Still one request: the second step reuses the dubbed work and its key.
    expect(addRequests()).toHaveLength(1)
  })
})

describe("the broadcast editor's flow", () => {
  it('while a make is polled both buttons are locked', async () => {
    // The delay keeps the dubbing unfinished after the first tick, so the calls that follow arrive
    // in the middle of the polling.
    env.cloud.state.dubDelayMs = 3000
    const page = await openEditor()
    page.state.content = '整点报时'
    await page.fnMake()
    await tick(1)
    page.editor.onContentInput('整点报时[时间]')
    await page.fnTry()
    await page.fnMake()
    expect(addRequests()).toHaveLength(1)
    expect(page.state).toMatchObject({ isDubbing: true, isMakeing: true, makeBtnTitle: '制作中...' })
    await tick(5)
    expect((await hoursOpened()).dtime).toBe(KEY)
    expect(addRequests()).toHaveLength(1)
  })

  it('while a make is polled the text stays, and the hours page gets the text and voice that were made', async () => {
    env.cloud.state.dubDelayMs = 3000
    env.platform.clipboard.text = '剪贴板'
    const page = await openEditor()
    page.state.content = '现在时间[时间]'
    await page.fnMake()
    await tick(1)
    expect(page.editor.textLocked()).toBe(true)
    // The text tools are called directly, past any disabled button, so the lock has to hold in the
    // editor itself. fnWenAn must not leave the page either, which the route check confirms.
    page.editor.onContentInput('整点报时')
    page.editor.fnInsertTime()
    page.editor.fnClear()
    await page.editor.fnPaste()
    await page.editor.fnWenAn()
    expect(page.state.content).toBe('现在时间[时间]')
    expect(frame().route).toBe(ROUTE)
    // The voice row is no text tool: a voice chosen meanwhile is not the one that was dubbed.
    Object.assign(page.state.person, { fyr: '小美', fyrId: 'ali_xiaomei', ys: 30, yd: 70 })
    await tick(5)
    // The hours page gets the voice from the moment of the make, with speed and pitch 50, not the
    // 30 and 70 chosen while it was polled.
    expect(await hoursOpened()).toMatchObject({
      filename: '现在时间[时间]',
      content: '现在时间[时间]',
      fyr: 'my_xiaoyan',
      pyy: '小燕女1',
      fyrYusu: '50',
      fyrYudiao: '50',
    })
    expect(await rows()).toMatchObject([{ dtime: KEY, content: '现在时间[时间]', fyr: 'my_xiaoyan' }])
  })

  it('the title keeps whole characters', async () => {
    const page = await openEditor()
    // This emoji takes two UTF-16 units. Cutting at ten units would leave five of them, while the
    // title keeps ten whole characters.
    page.state.content = '😀'.repeat(12)
    await page.fnMake()
    await tick(2)
    expect((await hoursOpened()).filename).toBe('😀'.repeat(10))
    expect(await rows()).toMatchObject([{ filename: '😀'.repeat(10) }])
  })

  it('a music without its file stores and opens nothing', async () => {
    const page = await openEditor()
    // The music is chosen but localMusicPath is not set, and that alone has to stop the make.
    Object.assign(page.state.bg, { bgid: 'bg-3', bgname: '轻快.mp3' })
    await page.fnMake()
    expect(env.platform.ui.lastToast?.title).toBe('背景音乐文件不可用，请重新选择背景音乐')
    expect(page.state).toMatchObject({ isMakeing: false, isDubbing: false, makeBtnTitle: '下一步' })
    // The pause gives a stray late write time to show up before the rows are checked.
    await settle(20)
    expect(await rows()).toEqual([])
    expect(frame().route).toBe(ROUTE)
  })

  it('a dismissed time-out sheet resets the buttons', async () => {
    // A delay this long outlasts the test, so the polling can end only by its time limit, which 61
    // ticks pass.
    env.cloud.state.dubDelayMs = 1e9
    const page = await openEditor()
    page.state.content = '整点报时'
    await page.fnMake()
    await tick(61)
    expect(env.platform.ui.lastSheet?.title).toBe(TIMEOUT)
    // The reset follows the dismissed sheet asynchronously, so it is waited for. The text then
    // counts as changed, and the next "下一步" is not taken for an unchanged repeat.
    await waitFor(() => !page.state.isMakeing && !page.state.isDubbing)
    expect(page.state).toMatchObject({
      isMakeing: false,
      makeBtnTitle: '下一步',
      isDubbing: false,
      isChanged: true,
    })
    expect(frame().route).toBe(ROUTE)
  })
})
