/*
 * Checks two ports of the app in a real browser against one terminal simulator. The first test
 * writes a terminal list through the protected storage, reads it back and then searches the
 * origin's IndexedDB and localStorage for the password in plain form. The second sends messages
 * through the relay and compares the result codes in the page with what reached the simulator. The
 * register code given to the simulator at the start is the peer address used there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTerminalSimulator, type TerminalSimulator } from '../devserver/terminal'
import { useOpenedApp } from './harness'

/**
 * Unusual enough that a match in the dump cannot be chance. The Chinese characters also make the
 * search depend on correct UTF-8 decoding.
 */
const PASSWORD = 'geheim-口令-7731'

describe('terminal secrets and the messaging relay in the browser', () => {
  const opened = useOpenedApp()
  let simulator: TerminalSimulator

  beforeAll(async () => {
    simulator = await startTerminalSimulator({
      kind: 'pc',
      registerCode: 'E2EPC0001',
      password: PASSWORD,
      udpPort: null,
    })
  })
  afterAll(async () => {
    await simulator.stop()
  })

  it('the stored terminal list reads back, and IndexedDB never holds the password as text', async () => {
    const list = JSON.stringify([
      { name: 'PC', serverRegisterCode: 'E2EPC0001', IP: '127.0.0.1', serverPort: '80', password: PASSWORD },
    ])
    const result = await opened.page.evaluate(
      async ({ list, password }) => {
        const storage = (window as any).__vormelin.app.platform.protectedStorage
        await storage.write('pcs', list)
        const readBack = await storage.read('pcs')
        // Every value of every store of every database of this origin, as bytes and as text.
        const seen: string[] = []
        // Walks nested objects and arrays down to their plain values. Buffers are handled first,
        // since `Object.values` would take a byte array apart into single numbers and hide a text
        // in it.
        const dump = (value: unknown): void => {
          if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
            // For a view the whole underlying buffer is read, so bytes outside the view's own
            // range are searched too.
            const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer)
            // The decoder replaces invalid sequences instead of throwing, so arbitrary bytes pass
            // through, while a password stored as UTF-8 would appear as text.
            seen.push(new TextDecoder().decode(bytes))
          } else if (value && typeof value === 'object') {
            for (const inner of Object.values(value)) dump(inner)
          } else seen.push(String(value))
        }
        for (const { name } of await indexedDB.databases()) {
          if (!name) continue
          const db = await new Promise<IDBDatabase>((done, fail) => {
            // Without a version number the database opens at its current version, so this look
            // inside triggers no upgrade.
            const request = indexedDB.open(name)
            request.onsuccess = () => done(request.result)
            request.onerror = () => fail(request.error)
          })
          for (const storeName of Array.from(db.objectStoreNames)) {
            const values = await new Promise<unknown[]>((done, fail) => {
              const request = db.transaction(storeName).objectStore(storeName).getAll()
              request.onsuccess = () => done(request.result)
              request.onerror = () => fail(request.error)
            })
            values.forEach(dump)
          }
          // A connection left open could block a later upgrade or deletion of the database by the
          // app.
          db.close()
        }
        // The search runs in the page, so the dumped values stay there and only the list, a count
        // and two flags come back.
        return {
          readBack,
          dumped: seen.length,
          leaked: seen.some((text) => text.includes(password)),
          inLocalStorage: Object.values(localStorage).some((text) => text.includes(password)),
        }
      },
      { list, password: PASSWORD },
    )
    expect(result.readBack).toBe(list)
    // An empty dump would contain no password either; this makes sure that something was searched.
    expect(result.dumped).toBeGreaterThan(0)
    expect(result.leaked).toBe(false)
    expect(result.inLocalStorage).toBe(false)
  })

  it('a peer message goes through the dev server to the simulator with that register code', async () => {
    const text = 'eyJ0eXBlIjoiU3RvcFBsYXkifQ=='
    const codes = await opened.page.evaluate(
      async ({ text }) => {
        const rtm = (window as any).__vormelin.app.platform.rtm
        // The calls run strictly in turn: instance, login, two messages, logout, release. The
        // position in `answers` therefore tells which call gave which code.
        const answers: number[] = []
        answers.push((await rtm.createInstance({ appId: '0123456789abcdef0123456789abcdef' })).code)
        answers.push((await rtm.login({ token: '', userId: 'e2e' })).code)
        answers.push((await rtm.sendMessageToPeer({ peerId: 'E2EPC0001', text })).code)
        answers.push((await rtm.sendMessageToPeer({ peerId: 'NOBODY', text })).code)
        answers.push((await rtm.logout()).code)
        answers.push((await rtm.release()).code)
        return answers
      },
      { text },
    )
    // The 3 belongs to the message for `NOBODY`, a code no simulator was started with here. That
    // failure is reported as a code, not thrown, and the calls after it still answer 0.
    expect(codes).toEqual([0, 0, 0, 3, 0, 0])
    const received = simulator.received.filter((record) => record.channel === 'cloud')
    // One entry only: the text for `NOBODY` must not end up here, and the other one must arrive
    // unchanged.
    expect(received.map((record) => record.raw)).toEqual([text])
  })
})
