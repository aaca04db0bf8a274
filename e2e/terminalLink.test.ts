/*
 * Connects the app's socket port, running in a real browser page, to a terminal simulator started
 * by the test. The page side collects what its handlers receive and returns it, and the test then
 * compares that with what the simulator recorded, so both ends of the link are checked. Both tests
 * use the same simulator, which keeps its records between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTerminalSimulator, type TerminalSimulator } from '../devserver/terminal'
import { useOpenedApp } from './harness'

describe("the browser's terminal socket", () => {
  const opened = useOpenedApp()
  let simulator: TerminalSimulator

  beforeAll(async () => {
    simulator = await startTerminalSimulator({ kind: 'pc', password: 'pw-7', udpPort: null })
  })
  afterAll(async () => {
    await simulator.stop()
  })

  it('the browser adapter sends a text and a binary frame, which the simulator records', async () => {
    const result = await opened.page.evaluate(async (url) => {
      const socket = (window as any).__vormelin.app.platform.socket
      const frames: string[] = []
      // The resolvers are lifted out of their promises so that the handlers, passed in before
      // anything happens, can settle them later.
      let opened!: () => void
      const open = new Promise<void>((resolve) => (opened = resolve))
      let answered!: () => void
      const answer = new Promise<void>((resolve) => (answered = resolve))
      const connection = socket.connect(url, {
        open: () => opened(),
        // Any message counts as the answer, but only text is kept in `frames`.
        message: (data: string | Uint8Array) => {
          if (typeof data === 'string') frames.push(data)
          answered()
        },
      })
      await open
      // AllTask as the app builds it: Base64 of {"type":"AllTask","password":"pw-7","content":""}.
      const text = btoa('{"type":"AllTask","password":"pw-7","content":""}')
      // Sent one after the other, each awaited for its own result. The bytes lie on both sides of
      // 127 because 128 and 255 would not survive a detour through UTF-8 text.
      const sent = [await connection.send(text), await connection.send(new Uint8Array([0, 127, 128, 255]))]
      await answer
      connection.close()
      return { sent, frames }
    }, simulator.socketUrl)
    expect(result.sent).toEqual([{ ok: true }, { ok: true }])
    expect(result.frames).toEqual(['[]'])
    const command = await simulator.waitForCommand((record) => record.word === 'AllTask')
    expect(command).toMatchObject({ channel: 'ws', form: 'command', password: 'pw-7', outcome: 'read' })
    // The answer awaited in the page says nothing about the binary frame, so its arrival is waited
    // for at the simulator.
    await simulator.waitFor(() => simulator.binaryFrames.length === 1)
    expect([...simulator.binaryFrames[0].bytes]).toEqual([0, 127, 128, 255])
  })

  it('a second connection closes the first, whose handlers get only their close', async () => {
    const result = await opened.page.evaluate(async (url) => {
      const socket = (window as any).__vormelin.app.platform.socket
      const first: string[] = []
      const second: string[] = []
      // Each wait below sets what an event moves on.
      let step: () => void = () => undefined
      // Only `open` and `close` move the test on; messages and errors are just noted, and would
      // show up as extra entries in the lists compared below.
      const record = (into: string[]) => ({
        open: () => (into.push('open'), step()),
        message: () => into.push('message'),
        error: () => into.push('error'),
        close: () => (into.push('close'), step()),
      })
      await new Promise<void>((resolve) => {
        step = resolve
        socket.connect(url, record(first))
      })
      let connection: any
      await new Promise<void>((resolve) => {
        // The first connection's close and the second's open may come in either order, so each
        // event checks for both. `step` is replaced before `connect`, so that an event raised
        // during the call is not missed.
        step = () => void (first.includes('close') && second.includes('open') && resolve())
        connection = socket.connect(url, record(second))
      })
      const sent = await connection.send(btoa('{"type":"StopPlay","password":"pw-7","content":""}'))
      connection.close()
      // Returned right after `close()`, without waiting for its event, which is why `second` is
      // expected to hold `open` alone.
      return { first, second, sent }
    }, simulator.socketUrl)
    expect(result.first).toEqual(['open', 'close'])
    expect(result.second).toEqual(['open'])
    expect(result.sent).toEqual({ ok: true })
    await simulator.waitForCommand((record) => record.word === 'StopPlay')
  })
})
