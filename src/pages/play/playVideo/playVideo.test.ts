/*
 * Opens the cut-in player page through the app's router, with a fake player, volume and cloud
 * behind it, and checks its captions, its choice of source and how it leaves. A query shaped like
 * a work's row sets the starting source; the tests then call `onReady` themselves, since no view
 * draws the player here. The fake player records source changes, attach and play in one list, so
 * whole sequences can be compared. Whether a download or dubbing result arrives before or after
 * playback starts decides what that list must hold. Rows the load is to update must be inserted
 * before the page opens.
 */
import { existsSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { urlEncode } from '../../../common/queryText'
import type { WorkRecord } from '../../../common/works/workRecord'
import type { FakeVideoPlayer } from '../../../platform/testing'
import { useScheduleApp } from '../../../testing/schedulePages'
import { FAKE_TIMERS, settle, waitFor } from '../../../platform/testing/wait'
import { CAPTION_COLOR, PLAY_PAGE_EVENT, type PlayVideoPage } from './playVideo'

const ROUTE = 'pages/play/playVideo/playVideo'
/**
 * One value names the work everywhere: the `dtime` of its row, the id of its dubbing task and the
 * key in the page's query. A mismatch would leave the load writing to no row.
 */
const KEY = '2024-03-01 08:00:01'

const env = useScheduleApp()

type Row = Partial<Record<keyof WorkRecord, string | null>>

const { fileUrl } = env

/**
 * `row` overrides the defaults field by field. The defaults give a remote `filepath` and no
 * `localpath`, which is the case where the page downloads the work; a null `filepath` leaves the
 * player with an empty source.
 */
async function open(row: Row, events: Record<string, (...args: any[]) => void> = {}) {
  const query = {
    filename: '开业大吉',
    dtime: KEY,
    status: '完成',
    filepath: fileUrl('works/1.mp3'),
    pyy: '小美',
    content: '正文',
    ...row,
  }
  const { page } = await env.app.router.navigateTo(`${ROUTE}?${urlEncode(query)}`, { events })
  // The page creates its player in `onLoad`, so once navigation has resolved the latest player is
  // this page's own.
  return { page: page as PlayVideoPage, player: env.platform.video.last as FakeVideoPlayer }
}

/**
 * `GetWorks` hands its rows to a callback, so they are collected in a variable and searched after
 * the call has been awaited. The result is undefined when no delivered row has the key.
 */
async function storedRow(): Promise<WorkRecord | undefined> {
  let rows: WorkRecord[] = []
  await env.app.db.GetWorks((received) => (rows = received))
  return rows.find((row) => row.dtime === KEY)
}

/** A finished work with no local copy, whose audio the cloud serves. */
async function seedServedWork(): Promise<void> {
  await env.app.db.insert2DB({
    dtime: KEY,
    filename: '开业大吉',
    status: '完成',
    pyy: '小美',
    fyr: 'baidu_1',
    bgid: '',
    bgname: '',
    content: '正文',
    filepath: fileUrl('works/1.mp3'),
  })
  // Without this the cloud has nothing at that address and the download fails, which the
  // failed-download test relies on.
  env.serveAudio('works/1.mp3')
}

function currentRoute(): string | undefined {
  return env.app.router.current()?.route
}

describe('captions', () => {
  // The first case traces as follows: dropping the first CR LF gives "AB\r\nC\r\nD", dropping the
  // first remaining CR gives "AB\nC\r\nD", and dropping the first remaining LF gives "ABC\r\nD".
  // The last pair stays.
  it.each([
    ['the first CR LF goes whole, then the first CR and LF left over', 'A\r\nB\r\nC\r\nD', 'ABC\r\nD'],
    ['a single line feed', '周末\n特价', '周末特价'],
    ['a plain title', '开业大吉', '开业大吉'],
  ])('%s', async (_name, filename, title) => {
    const { page, player } = await open({ filename, localpath: '/saved/x.mp3' })
    expect(page.state.title).toBe(title)
    expect(page.state.captions).toHaveLength(600)
    expect(page.state.captions[0]).toEqual({ text: title, color: CAPTION_COLOR, time: 0 })
    expect(page.state.captions[599]).toEqual({ text: title, color: '#ff0000', time: 599 })
    expect(page.state.captions.map((caption) => caption.time)).toEqual([...Array(600).keys()])
    expect(player.captions).toEqual(page.state.captions)
  })
})

describe('sources', () => {
  it('a "新建" work asks for its status once, stores the result and plays it when there was nothing to play', async () => {
    await env.app.db.insert2DB({
      dtime: KEY,
      filename: '开业大吉',
      status: '新建',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: '正文',
      filepath: '',
    })
    // The result must be ready before the page opens, because the page asks for the status a
    // single time.
    env.finishDubbing(KEY)
    const { page, player } = await open({ status: '新建', filepath: null })
    await page.onReady()
    // With an empty source `play` is called but playback does not count as started, so the address
    // that comes later is still accepted and played.
    expect(player.calls).toEqual(['src:', 'attach', 'play'])

    await waitFor(() => page.state.aUrl !== '')
    const result = `${env.cloud.url}files/dub/${encodeURIComponent(KEY)}.wav`
    expect(page.state.aUrl).toBe(result)
    expect(player.calls.slice(3)).toEqual([`src:${result}`, 'play'])
    const requests = env.cloud.state.requestsTo('dubTask/getTaskDub')
    expect(requests).toHaveLength(1)
    expect(requests[0].query.id).toBe(KEY)
    await waitFor(() => env.platform.log.has('写入成功'))
    expect(await storedRow()).toMatchObject({ status: '完成', filepath: result })
  })

  it('a status still pending changes nothing', async () => {
    await env.app.db.insert2DB({
      dtime: KEY,
      filename: '开业大吉',
      status: '新建',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: '正文',
      filepath: '',
    })
    env.cloud.state.dubTasks.set(KEY, { id: KEY, form: {}, createdAt: Date.now(), finishAfterMs: 'never' })
    const { page, player } = await open({ status: '新建', filepath: null })
    await page.onReady()
    await waitFor(() => env.cloud.state.requestsTo('dubTask/getTaskDub').length === 1)
    // Waits until the answer has been delivered; checking earlier would pass merely because the
    // response was still on its way.
    await waitFor(() => env.platform.http.pending === 0)
    expect(page.state.aUrl).toBe('')
    expect(player.calls).toEqual(['src:', 'attach', 'play'])
    // The row was inserted as "新建", and `GetWorks` does not deliver it in that status. A row found
    // here would mean that the pending answer had changed it.
    expect(await storedRow()).toBeUndefined()
  })

  it('without a local file it downloads the work, stores localpath and plays the copy when not yet playing', async () => {
    await seedServedWork()
    const { page, player } = await open({})

    // `onReady` has not run yet, so the saved copy only replaces the source. Playback begins once,
    // with the copy, when `onReady` is called below.
    await waitFor(() => page.state.aUrl.startsWith(env.platform.files.savedFilesDir))
    const saved = page.state.aUrl
    expect(existsSync(saved)).toBe(true)
    await waitFor(() => env.platform.log.has('写入成功'))
    expect((await storedRow())?.localpath).toBe(saved)

    await page.onReady()
    expect(player.calls).toEqual([`src:${fileUrl('works/1.mp3')}`, `src:${saved}`, 'attach', 'play'])
  })

  it('a download finishing during playback leaves playback where it is; the next opening plays the copy', async () => {
    await seedServedWork()
    const first = await open({})
    await first.page.onReady()
    // Playback is under way at 3 seconds when the download ends; setting a new source now would
    // lose that position.
    first.player.progress(3)

    // The seeded row wrote the first "写入成功": wait for the stored path itself.
    await waitFor(async () => Boolean((await storedRow())?.localpath))
    const saved = (await storedRow())?.localpath
    expect(saved).toMatch(/^\/.+/)
    expect(first.player.calls).toEqual([`src:${fileUrl('works/1.mp3')}`, 'attach', 'play'])
    expect(first.player.currentTime).toBe(3)
    first.page.close()
    await settle()

    const second = await open({ localpath: saved })
    await second.page.onReady()
    await settle()
    expect(second.player.calls).toEqual([`src:${saved}`, 'attach', 'play'])
    // The one request came from the first opening. The second was given `localpath` and downloads
    // nothing.
    expect(env.cloud.state.requestsTo('files/works/1.mp3')).toHaveLength(1)
  })

  it('a failed download leaves the source', async () => {
    const { page, player } = await open({})
    await waitFor(() => env.platform.ui.toasts.length > 0)
    expect(env.platform.ui.lastToast?.title).toBe('下载失败')
    expect(page.state.aUrl).toBe(fileUrl('works/1.mp3'))
    expect(player.calls).toEqual([`src:${fileUrl('works/1.mp3')}`])
  })
})

describe('volume and closing', () => {
  // The ramp's steps run on timers, so a fake clock lets a test stop it at an exact step.
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS)
  })

  // From 0.4 to 1 in 20 steps, each step adds 0.03 every 50 ms. After 500 ms ten steps have run
  // and the volume is 0.4 + 10 × 0.03 = 0.7.
  it('ramps the volume to full in 20 steps over one second', async () => {
    env.platform.volume.value = 0.4
    const { page } = await open({ localpath: '/saved/x.mp3' })
    await page.onReady()
    expect(page.state.currentVolume).toBe(0.4)

    await vi.advanceTimersByTimeAsync(500)
    expect(env.platform.volume.sets).toHaveLength(10)
    expect(env.platform.volume.sets[9]).toBeCloseTo(0.7)
    await vi.advanceTimersByTimeAsync(500)
    const expected = Array.from({ length: 20 }, (_, i) => 0.4 + (0.6 * (i + 1)) / 20)
    expect(env.platform.volume.sets).toHaveLength(20)
    env.platform.volume.sets.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 10))
    // The last step must be exactly 1, not merely close to it, so rounding may not leave the
    // device just under full volume.
    expect(env.platform.volume.sets[19]).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.platform.volume.sets).toHaveLength(20)
  })

  it.each([
    ['"返回"', (page: PlayVideoPage) => page.close()],
    ['the end of playback', (_page: PlayVideoPage, player: FakeVideoPlayer) => player.finish()],
    ['a playback error', (_page: PlayVideoPage, player: FakeVideoPlayer) => player.fail()],
    ['the back key', () => void env.app.router.back()],
  ])('leaving by %s restores the volume, tells the opener and goes back', async (_name, leave) => {
    env.platform.volume.value = 0.3
    const answers: unknown[] = []
    const { page, player } = await open(
      { localpath: '/saved/x.mp3' },
      { [PLAY_PAGE_EVENT]: (answer) => answers.push(answer) },
    )
    await page.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.platform.volume.value).toBe(1)

    leave(page, player)
    // Advancing by 0 ms moves no timer but lets the promises behind the navigation finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.platform.volume.value).toBe(0.3)
    expect(answers).toEqual([{ data: PLAY_PAGE_EVENT }])
    expect(currentRoute()).toBe('pages/my/my')
    expect(player.destroyed).toBe(true)
  })

  it('closing during the ramp stops it before the volume is put back', async () => {
    env.platform.volume.value = 0.2
    const { page } = await open({ localpath: '/saved/x.mp3' })
    await page.onReady()
    await vi.advanceTimersByTimeAsync(300)
    page.close()
    // Counted after `close`, so the number already includes the set that restores 0.2. Any later
    // set would be a ramp step following the restore.
    const setsAtClose = env.platform.volume.sets.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.platform.volume.sets).toHaveLength(setsAtClose)
    expect(env.platform.volume.value).toBe(0.2)
  })

  it('an error and the end together close once', async () => {
    // Puts a page between the start page and the player: going back twice would pass it and end on
    // another route.
    await env.app.router.navigateTo('pages/help/help')
    const answers: unknown[] = []
    const { page, player } = await open(
      { localpath: '/saved/x.mp3' },
      { [PLAY_PAGE_EVENT]: (answer) => answers.push(answer) },
    )
    await page.onReady()
    player.fail()
    player.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toHaveLength(1)
    expect(currentRoute()).toBe('pages/help/help')
  })

  it('a volume that could not be read is not "restored"', async () => {
    env.platform.volume.failReads = true
    const { page, player } = await open({ localpath: '/saved/x.mp3' })
    await page.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.currentVolume).toBeNull()
    // A copy is needed because `sets` is a live array; comparing it with itself would hide a set
    // made on closing.
    const setsBeforeEnd = [...env.platform.volume.sets]
    player.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.platform.volume.sets).toEqual(setsBeforeEnd)
  })

  it('closing before the volume was read leaves the volume alone', async () => {
    const release = env.platform.volume.holdReads()
    const { page, player } = await open({ localpath: '/saved/x.mp3' })
    // Not awaited here: `onReady` is stuck on the held volume read until `release` runs, and the
    // page has to close in between.
    const ready = page.onReady()
    player.finish()
    release()
    await ready
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.platform.volume.sets).toEqual([])
  })
})
