/*
 * Checks lazySocket and lazyWebView against code whose arrival the test controls. A test gets a
 * loader from `later`, acts on the connection or page while the promise is pending, then settles
 * it and compares what reached the recording fake with what the handlers heard. Events are kept as
 * strings in arrays, so their order is checked as well as their content. `arrive` and `fail` have
 * to be awaited, because the waiting work runs in microtasks after the promise settles.
 */
import { describe, expect, it } from 'vitest'
import { systemClock, type Clock } from './clock'
import { lazySocket } from './lazySocket'
import { lazyWebView } from './lazyWebView'
import { SOCKET_NOT_OPEN, type SocketHandlers, type SocketPort } from './socket'
import { FakeSocket } from './testing/socket'
import type { WebView } from './webView'

/** Lets the code's promise and what follows on it settle. */
async function settle(): Promise<void> {
  // Each await lets one round of queued microtasks run. The loader's promise, the awaits on it and
  // the work chained after them take several rounds, so a longer chain in the lazy code could need
  // a higher count here.
  for (let turn = 0; turn < 8; turn++) await Promise.resolve()
}

/** Code that comes when the test lets it (`arrive`) or fails (`fail`). */
function later<T>(code: T) {
  let arrive!: () => void
  let fail!: (error: Error) => void
  // The executor runs synchronously, so both functions are assigned before `later` returns; that
  // is what the `!` declarations rely on.
  const ready = new Promise<T>((resolve, reject) => {
    arrive = () => resolve(code)
    fail = reject
  })
  return {
    make: () => ready,
    arrive: async () => (arrive(), settle()),
    fail: async (message: string) => (fail(new Error(message)), settle()),
  }
}

/** The fake socket, with the time-out each connect was given. */
function recordingSocket(): { port: SocketPort; fake: FakeSocket; timeouts: (number | undefined)[] } {
  const fake = new FakeSocket()
  const timeouts: (number | undefined)[] = []
  return {
    fake,
    timeouts,
    port: {
      connect: (url, handlers, options) => {
        // The time-out is only noted, not passed to the fake, so it can be checked without any
        // real waiting.
        timeouts.push(options?.timeoutMs)
        return fake.connect(url, handlers)
      },
    },
  }
}

function recordingHandlers(events: string[]): SocketHandlers {
  return {
    open: () => events.push('open'),
    message: (data) => events.push(`message ${String(data)}`),
    error: (message) => events.push(`error ${message}`),
    close: ({ code }) => events.push(`close ${code}`),
  }
}

describe('lazySocket', () => {
  it('answers a connecting connection at once and connects once the code is in, in the time left', async () => {
    let now = 1000
    // Only `now` is replaced, and it reads the variable, so raising `now` moves time for the lazy
    // socket.
    const clock: Clock = { ...systemClock, now: () => now }
    const { port, fake, timeouts } = recordingSocket()
    const code = later(port)
    const socket = lazySocket(code.make, clock)
    const events: string[] = []
    const connection = socket.connect('ws://127.0.0.1:1/a', recordingHandlers(events), { timeoutMs: 5000 })
    expect([connection.url, connection.isOpen()]).toEqual(['ws://127.0.0.1:1/a', false])
    expect(await connection.send('too early')).toEqual({ ok: false, message: SOCKET_NOT_OPEN })
    now += 1500
    await code.arrive()
    // Asked at 1000 with 5000 ms allowed, connected at 2500: 5000 - 1500 leaves 3500.
    expect([fake.connects, timeouts]).toEqual([['ws://127.0.0.1:1/a'], [3500]])
    fake.accept()
    fake.receive('hi')
    expect(connection.isOpen()).toBe(true)
    expect(await connection.send('now')).toEqual({ ok: true })
    connection.close()
    expect(events).toEqual(['open', 'message hi', 'close 1000'])
    // Once the code is in, a connection is the real one, given what it was given.
    socket.connect('ws://127.0.0.1:1/b', {})
    // The direct path hands the options on untouched, so no default time-out is filled in and
    // undefined is recorded.
    expect([fake.connects.length, timeouts[1]]).toEqual([2, undefined])
  })

  it('keeps the one-connection rule and a close asked for before the code came', async () => {
    const { port, fake } = recordingSocket()
    const code = later(port)
    const socket = lazySocket(code.make, systemClock)
    const first: string[] = []
    const second: string[] = []
    const closed: string[] = []
    socket.connect('ws://127.0.0.1:1/first', recordingHandlers(first))
    // The close waits behind the connect: the address still reaches the fake and is then closed,
    // which is why it is among the three connects below.
    socket.connect('ws://127.0.0.1:1/closed', recordingHandlers(closed)).close()
    socket.connect('ws://127.0.0.1:1/second', recordingHandlers(second))
    await code.arrive()
    fake.accept()
    expect(fake.connects).toEqual([
      'ws://127.0.0.1:1/first',
      'ws://127.0.0.1:1/closed',
      'ws://127.0.0.1:1/second',
    ])
    // Only the last connection is open to be accepted; the first hears a close, without an open,
    // when a later one takes its place.
    expect([first, closed, second]).toEqual([['close 1000'], ['close 1000'], ['open']])
  })

  it.each([
    { name: 'an error, then a close', closedFirst: false, events: ['error offline', 'close 1006'] },
    { name: 'only its close when the app had closed it', closedFirst: true, events: ['close 1006'] },
  ])('tells a connection whose code does not load $name', async ({ closedFirst, events: expected }) => {
    const code = later(recordingSocket().port)
    const events: string[] = []
    const connection = lazySocket(code.make, systemClock).connect(
      'ws://127.0.0.1:1/a',
      recordingHandlers(events),
    )
    // Closing sets a flag that silences the error handler but not the close handler, so the user
    // of the connection still learns that it has ended.
    if (closedFirst) connection.close()
    await code.fail('offline')
    // A close after the failure must add no second close event.
    connection.close()
    expect([events, connection.isOpen()]).toEqual([expected, false])
  })
})

describe('lazyWebView', () => {
  it('opens the page once the code is in, closes it when asked before, and logs code that does not load', async () => {
    const opened: string[] = []
    const view: WebView = {
      open: (url) => {
        opened.push(`open ${url}`)
        return { close: () => opened.push(`close ${url}`) }
      },
    }
    const code = later(view)
    const logged: string[] = []
    const webView = lazyWebView(code.make, (error) => logged.push(error.message))
    webView.open('https://a.example/').close()
    const kept = webView.open('https://b.example/')
    await code.arrive()
    kept.close()
    // Filtering by page checks open before close for each page, without fixing how the calls of
    // the two pages interleave.
    const of = (url: string) => opened.filter((call) => call.endsWith(url))
    expect([of('a.example/'), of('b.example/')]).toEqual([
      ['open https://a.example/', 'close https://a.example/'],
      ['open https://b.example/', 'close https://b.example/'],
    ])
    const failing = later(view)
    lazyWebView(failing.make, (error) => logged.push(error.message)).open('https://c.example/')
    await failing.fail('offline')
    // Both web views log to the same array, so this also shows that the one whose code loaded
    // logged nothing.
    expect(logged).toEqual(['offline'])
  })
})
