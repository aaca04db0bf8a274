/*
 * Runs the app's two pollers, one for dubbing and one for text extraction, against a local cloud
 * server, while fake timers drive their one-second ticks. Each test plants a task or a fault in
 * the server's state, starts a poll, advances the clock and then checks the callbacks and the
 * requests the server recorded. Replies arrive independently of the fake clock, so a test has to
 * wait for them after advancing it. The server lives for the whole run, whereas its recorded state
 * is cleared and the platform and app are rebuilt before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'
import { FAKE_TIMERS, waitFor } from '../../platform/testing/wait'

let cloud: Cloud
let platform: TestPlatform
let app: App

beforeAll(async () => {
  cloud = await startCloud()
})
afterAll(() => cloud.close())

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  // The query counts below are absolute, so requests left from an earlier test would falsify them.
  cloud.state.requests.length = 0
  cloud.state.dubTasks.clear()
  cloud.state.extractionTasks.clear()
  cloud.state.clearFaults()
  platform = createTestPlatform()
  app = createTestApp(platform, testSettings(cloud.url))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Plants a dubbing task that stays unfinished however far the clock runs, unless a test sets its
 * status itself.
 */
function pendingTask(id: string) {
  cloud.state.dubTasks.set(id, { id, form: {}, createdAt: Date.now(), finishAfterMs: 'never' })
}

/** Advances fake time second by second, letting each query reach the cloud before the next tick. */
async function runSeconds(seconds: number) {
  // One large advance would fire several ticks before the first reply was judged, so a poll that
  // should stop after one query could send more.
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000)
    // A tick's query is sent at once: wait for its reply to come back and be judged.
    await waitFor(() => platform.http.pending === 0)
  }
}

/**
 * Both helpers are functions so that each call reads the requests recorded up to that moment.
 */
const dubQueries = () => cloud.state.requestsTo('dubTask/getTaskDub')
const extractionQueries = () => cloud.state.requestsTo('task/getTaskResult20')

describe('dubbing-status poll', () => {
  it('a task that never finishes gets 12 queries at 1 s ... 56 s and one time-out at 60 s', async () => {
    pendingTask('2024-01-02 09:05:03')
    const start = Date.now()
    const sentAt: number[] = []
    const timeouts: number[] = []
    const done = vi.fn()
    app.pollers.fnGetDubStatus('2024-01-02 09:05:03', done, () => timeouts.push(Date.now() - start), vi.fn())
    // Five seconds beyond the time-out: a poll left running would query again at 61 s, because its
    // counter would then be 60, a multiple of 5.
    for (let s = 1; s <= 65; s++) {
      const before = dubQueries().length
      await vi.advanceTimersByTimeAsync(1000)
      await waitFor(() => platform.http.pending === 0)
      if (dubQueries().length > before) sentAt.push(s)
    }
    expect(sentAt).toEqual([1, 6, 11, 16, 21, 26, 31, 36, 41, 46, 51, 56])
    expect(dubQueries().every((r) => r.query.id === '2024-01-02 09:05:03')).toBe(true)
    expect(dubQueries()[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Compares the whole list, so it checks both the moment and that the time-out came only once.
    // The counter reaches 60 on the 60th tick and so passes `lastTick`, 59.
    expect(timeouts).toEqual([60000])
    expect(done).not.toHaveBeenCalled()
  })

  it('"完成" on the first query calls done about 1 s after the start and sends nothing more', async () => {
    cloud.state.dubTasks.set('k1', { id: 'k1', form: {}, createdAt: Date.now(), finishAfterMs: 0 })
    const done = vi.fn()
    const timeout = vi.fn()
    app.pollers.fnGetDubStatus('k1', done, timeout, vi.fn())
    await vi.advanceTimersByTimeAsync(1000)
    await waitFor(() => done.mock.calls.length > 0)
    expect(done).toHaveBeenCalledWith('k1', `${cloud.url}files/dub/k1.wav`)
    // Runs past the 60th tick, where an interval that was not cleared would report a time-out.
    await runSeconds(70)
    expect(dubQueries()).toHaveLength(1)
    expect(timeout).not.toHaveBeenCalled()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('done is called once even when two queries answer "完成"', async () => {
    // The first answer is held back until the second query has also answered.
    cloud.state.dubTasks.set('k2', { id: 'k2', form: {}, createdAt: Date.now(), finishAfterMs: 0 })
    // Only the first query is delayed; the one on tick 6 is answered normally and overtakes it.
    cloud.state.fault('dubTask/getTaskDub', { delayMs: 300, times: 1 })
    const done = vi.fn()
    app.pollers.fnGetDubStatus('k2', done, vi.fn(), vi.fn())
    await vi.advanceTimersByTimeAsync(1000)
    await waitFor(() => dubQueries().length === 1)
    // Goes straight from tick 1 to tick 6. `runSeconds` would not do here, since it waits for the
    // delayed reply before moving on, and the two queries would never overlap.
    await vi.advanceTimersByTimeAsync(5000)
    await waitFor(() => done.mock.calls.length > 0)
    expect(dubQueries()).toHaveLength(2)
    // The held-back first answer comes in too.
    await waitFor(() => platform.http.pending === 0)
    // Both replies say "完成"; the poll's `finished` flag drops whichever is judged second.
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a failed query or a reply that is not JSON counts as still working', async () => {
    pendingTask('k3')
    // The two faults are used up in turn: tick 1 loses its connection and tick 6 gets the HTML
    // page.
    cloud.state.fault('dubTask/getTaskDub', { drop: true, times: 1 })
    cloud.state.fault('dubTask/getTaskDub', { body: '<html>busy</html>', times: 1 })
    const done = vi.fn()
    app.pollers.fnGetDubStatus('k3', done, vi.fn(), vi.fn())
    await runSeconds(6)
    // Both faults are spent by now, so the query on tick 11 is the first to see a real status. It
    // is the third query in all.
    cloud.state.dubTasks.get('k3')!.status = '完成'
    await runSeconds(5)
    await waitFor(() => done.mock.calls.length > 0)
    expect(dubQueries()).toHaveLength(3)
  })
})

describe('a "完成" that cannot be taken', () => {
  const done = (result: unknown) => JSON.stringify({ status: '完成', result })

  it.each([
    ['no result', JSON.stringify({ status: '完成' })],
    ['an empty result', done('')],
    ['a number', done(42)],
    ['a record', done({ url: 'https://a/b.mp3' })],
    ['a file: address', done('file:///data/a.mp3')],
    ['an ftp: address', done('ftp://127.0.0.1/a.mp3')],
    ['a javascript: address', done('javascript:alert(1)')],
    ['a relative address', done('files/dub/a.wav')],
    ['garbage', done('完成了')],
  ])('with %s ends the dubbing poll as a failure with the reply, never as done', async (_name, body) => {
    pendingTask('f1')
    cloud.state.fault('dubTask/getTaskDub', { body })
    const finished = vi.fn()
    const timeout = vi.fn()
    const failed = vi.fn()
    app.pollers.fnGetDubStatus('f1', finished, timeout, failed)
    // Twelve seconds cover ticks 1, 6 and 11, so a poll that carried on after the failure would
    // show three queries instead of one.
    await runSeconds(12)
    // The message holds the reply's whole body, not just the result that was turned down.
    expect(failed).toHaveBeenCalledWith('f1', '远程服务器返回:' + body)
    expect(finished).not.toHaveBeenCalled()
    expect(dubQueries()).toHaveLength(1)
    await runSeconds(60)
    expect(timeout).not.toHaveBeenCalled()
  })

  it('a "完成" with an HTTP error is a refusal with the status; another error reply is still working', async () => {
    pendingTask('f2')
    cloud.state.fault('dubTask/getTaskDub', { status: 502, body: '<html>bad gateway</html>', times: 1 })
    // The address itself is acceptable, so only the HTTP status can make this reply fail.
    const body = done('https://cdn.example/a.mp3')
    cloud.state.fault('dubTask/getTaskDub', { status: 500, body, times: 1 })
    const finished = vi.fn()
    const failed = vi.fn()
    app.pollers.fnGetDubStatus('f2', finished, vi.fn(), failed)
    await runSeconds(12)
    // Tick 1 got the 502 page, which has no status to read, and the poll went on. Tick 6 got the
    // 500 with "完成", which ended it before tick 11.
    expect(dubQueries()).toHaveLength(2)
    expect(failed).toHaveBeenCalledWith('f2', `远程服务器返回:500 ${body}`)
    expect(finished).not.toHaveBeenCalled()
  })

  it('an extraction "完成" with an HTTP error ends that poll as a failure', async () => {
    cloud.state.fault('task/getTaskResult20', { status: 500, body: done('你好') })
    const finished = vi.fn()
    const failed = vi.fn()
    app.pollers.fnGetS2TStatus('p9', finished, failed)
    await runSeconds(12)
    expect(failed).toHaveBeenCalledWith('p9', `远程服务器返回:500 ${done('你好')}`)
    expect(finished).not.toHaveBeenCalled()
    expect(extractionQueries()).toHaveLength(1)
  })
})

describe('text-extraction poll', () => {
  it('sends 11 queries with the key encoded, then closes the waiting dialog', async () => {
    // The slash, blank and colons in this key all change under encoding, so a key sent raw or
    // encoded twice would not come back equal.
    const key = 'img/2024-01-02 09:05:03'
    cloud.state.extractionTasks.set(key, {
      taskId: key,
      createdAt: Date.now(),
      finishAfterMs: 'never',
      result: '',
    })
    // The poll never opens the dialog itself; one must be showing for its closing to be seen.
    platform.ui.showWaiting('正在识别...')
    const done = vi.fn()
    app.pollers.fnGetS2TStatus(key, done, vi.fn())
    await runSeconds(60)
    // Ticks 1, 6, ..., 51 make 11 queries. On tick 51 the counter goes from 50 to 51 and passes
    // `lastTick`, so the poll stops on the very tick that sends its last query.
    expect(extractionQueries()).toHaveLength(11)
    const first = extractionQueries()[0]
    // The key travels twice, once in the path and once as a request parameter, and both copies
    // must decode to the same text.
    expect(first.queryAll.taskId).toEqual([key, key])
    expect(platform.ui.waiting).toBeUndefined()
    expect(done).not.toHaveBeenCalled()
  })

  it('hands the result to done when the task finishes', async () => {
    cloud.state.extractionTasks.set('p1', {
      taskId: 'p1',
      createdAt: Date.now(),
      finishAfterMs: 0,
      result: '你好',
    })
    const done = vi.fn()
    app.pollers.fnGetS2TStatus('p1', done, vi.fn())
    await vi.advanceTimersByTimeAsync(1000)
    await waitFor(() => done.mock.calls.length > 0)
    expect(done).toHaveBeenCalledWith('p1', '你好')
  })
})

describe('one poll at a time', () => {
  it('an extraction started during a dubbing poll ends it, and its host learns of it by the time-out', async () => {
    pendingTask('d1')
    const timeout = vi.fn()
    app.pollers.fnGetDubStatus('d1', vi.fn(), timeout, vi.fn())
    await runSeconds(2)
    cloud.state.extractionTasks.set('p2', {
      taskId: 'p2',
      createdAt: Date.now(),
      finishAfterMs: 'never',
      result: '',
    })
    app.pollers.fnGetS2TStatus('p2', vi.fn(), vi.fn())
    // No time passes between the second start and this check: the old poll is ended within the
    // call, before the new one sets its timer.
    expect(timeout).toHaveBeenCalledWith('d1')
    await runSeconds(20)
    expect(dubQueries()).toHaveLength(1)
    // The new poll counts its own ticks from its start: 20 seconds give queries on 1, 6, 11 and
    // 16. The dubbing poll keeps the single query from its first tick.
    expect(extractionQueries()).toHaveLength(4)
    expect(timeout).toHaveBeenCalledTimes(1)
  })

  it('a dubbing poll started during an extraction ends it and closes its waiting dialog', async () => {
    cloud.state.extractionTasks.set('p3', {
      taskId: 'p3',
      createdAt: Date.now(),
      finishAfterMs: 'never',
      result: '',
    })
    platform.ui.showWaiting('正在识别...')
    app.pollers.fnGetS2TStatus('p3', vi.fn(), vi.fn())
    await runSeconds(2)
    pendingTask('d2')
    app.pollers.fnGetDubStatus('d2', vi.fn(), vi.fn(), vi.fn())
    // An extraction that loses the slot has no callback for it; closing the dialog is its only
    // sign, and it happens within the call above.
    expect(platform.ui.waiting).toBeUndefined()
    await runSeconds(10)
    expect(extractionQueries()).toHaveLength(1)
    // Ten seconds of the new poll cover its ticks 1 and 6.
    expect(dubQueries()).toHaveLength(2)
  })
})
