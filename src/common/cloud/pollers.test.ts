import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'
import { FAKE_TIMERS, settle, waitFor } from '../../platform/testing/wait'

let cloud: Cloud
let platform: TestPlatform
let app: App

beforeAll(async () => {
  cloud = await startCloud()
})
afterAll(() => cloud.close())

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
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

function pendingTask(id: string) {
  cloud.state.dubTasks.set(id, { id, form: {}, createdAt: Date.now(), finishAfterMs: 'never' })
}

/** Advances fake time second by second, letting each query reach the cloud before the next tick. */
async function runSeconds(seconds: number, queries: () => number) {
  for (let i = 0; i < seconds; i++) {
    const before = queries()
    await vi.advanceTimersByTimeAsync(1000)
    await settle(1)
    if (queries() > before) await settle(5)
  }
}

const dubQueries = () => cloud.state.requestsTo('dubTask/getTaskDub')
const extractionQueries = () => cloud.state.requestsTo('task/getTaskResult20')

describe('dubbing-status poll', () => {
  it('a task that never finishes gets 12 queries at 1 s ... 56 s and one time-out at 60 s', async () => {
    pendingTask('2024-01-02 09:05:03')
    const start = Date.now()
    const sentAt: number[] = []
    const timeouts: number[] = []
    const done = vi.fn()
    app.pollers.fnGetDubStatus('2024-01-02 09:05:03', done, () => timeouts.push(Date.now() - start))
    for (let s = 1; s <= 65; s++) {
      const before = dubQueries().length
      await vi.advanceTimersByTimeAsync(1000)
      if (dubQueries().length === before) await settle(2)
      if (dubQueries().length > before) sentAt.push(s)
    }
    expect(sentAt).toEqual([1, 6, 11, 16, 21, 26, 31, 36, 41, 46, 51, 56])
    expect(dubQueries().every((r) => r.query.id === '2024-01-02 09:05:03')).toBe(true)
    expect(dubQueries()[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(timeouts).toEqual([60000])
    expect(done).not.toHaveBeenCalled()
  })

  it('"完成" on the first query calls done about 1 s after the start and sends nothing more', async () => {
    cloud.state.dubTasks.set('k1', { id: 'k1', form: {}, createdAt: Date.now(), finishAfterMs: 0 })
    const done = vi.fn()
    const timeout = vi.fn()
    app.pollers.fnGetDubStatus('k1', done, timeout)
    await vi.advanceTimersByTimeAsync(1000)
    await waitFor(() => done.mock.calls.length > 0)
    expect(done).toHaveBeenCalledWith('k1', `${cloud.url}files/dub/k1.wav`)
    await runSeconds(70, () => dubQueries().length)
    expect(dubQueries()).toHaveLength(1)
    expect(timeout).not.toHaveBeenCalled()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('done is called once even when two queries answer "完成"', async () => {
    // The first answer is held back until the second query has also answered.
    cloud.state.dubTasks.set('k2', { id: 'k2', form: {}, createdAt: Date.now(), finishAfterMs: 0 })
    cloud.state.fault('dubTask/getTaskDub', { delayMs: 300, times: 1 })
    const done = vi.fn()
    app.pollers.fnGetDubStatus('k2', done, vi.fn())
    await vi.advanceTimersByTimeAsync(1000)
    await waitFor(() => dubQueries().length === 1)
    await vi.advanceTimersByTimeAsync(5000)
    await waitFor(() => done.mock.calls.length > 0)
    expect(dubQueries()).toHaveLength(2)
    await settle(400)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a failed query or a reply that is not JSON counts as still working', async () => {
    pendingTask('k3')
    cloud.state.fault('dubTask/getTaskDub', { drop: true, times: 1 })
    cloud.state.fault('dubTask/getTaskDub', { body: '<html>busy</html>', times: 1 })
    const done = vi.fn()
    app.pollers.fnGetDubStatus('k3', done, vi.fn())
    await runSeconds(6, () => dubQueries().length)
    cloud.state.dubTasks.get('k3')!.status = '完成'
    await runSeconds(5, () => dubQueries().length)
    await waitFor(() => done.mock.calls.length > 0)
    expect(dubQueries()).toHaveLength(3)
  })
})

describe('text-extraction poll', () => {
  it('sends 11 queries with the key encoded, then closes the waiting dialog', async () => {
    const key = 'img/2024-01-02 09:05:03'
    cloud.state.extractionTasks.set(key, {
      taskId: key,
      createdAt: Date.now(),
      finishAfterMs: 'never',
      result: '',
    })
    platform.ui.showWaiting('正在识别...')
    const done = vi.fn()
    app.pollers.fnGetS2TStatus(key, done)
    await runSeconds(60, () => extractionQueries().length)
    expect(extractionQueries()).toHaveLength(11)
    const first = extractionQueries()[0]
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
    app.pollers.fnGetS2TStatus('p1', done)
    await vi.advanceTimersByTimeAsync(1000)
    await waitFor(() => done.mock.calls.length > 0)
    expect(done).toHaveBeenCalledWith('p1', '你好')
  })
})

describe('one poll at a time', () => {
  it('an extraction started during a dubbing poll ends it, and its host learns of it by the time-out', async () => {
    pendingTask('d1')
    const timeout = vi.fn()
    app.pollers.fnGetDubStatus('d1', vi.fn(), timeout)
    await runSeconds(2, () => dubQueries().length)
    cloud.state.extractionTasks.set('p2', {
      taskId: 'p2',
      createdAt: Date.now(),
      finishAfterMs: 'never',
      result: '',
    })
    app.pollers.fnGetS2TStatus('p2', vi.fn())
    expect(timeout).toHaveBeenCalledWith('d1')
    await runSeconds(20, () => dubQueries().length + extractionQueries().length)
    expect(dubQueries()).toHaveLength(1)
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
    app.pollers.fnGetS2TStatus('p3', vi.fn())
    await runSeconds(2, () => extractionQueries().length)
    pendingTask('d2')
    app.pollers.fnGetDubStatus('d2', vi.fn(), vi.fn())
    expect(platform.ui.waiting).toBeUndefined()
    await runSeconds(10, () => dubQueries().length + extractionQueries().length)
    expect(extractionQueries()).toHaveLength(1)
    expect(dubQueries()).toHaveLength(2)
  })
})
