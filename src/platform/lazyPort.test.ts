/*
 * Checks that a port wrapped by lazyPort can be used before its code is loaded. Small fakes log or
 * count what reaches them, so the tests can tell when the load happens, in what order early calls
 * run, and what a failed load leaves behind. Unlike an ordinary call, a method listed under
 * `registrations` waits for the load without starting it.
 */
import { describe, expect, it } from 'vitest'
import { lazyPort } from './lazyPort'

interface Counter {
  add(n: number): Promise<number>
  reset(): void
}

function counter(log: string[]): Counter {
  let total = 0
  return {
    add: (n) => {
      log.push(`add ${n}`)
      // The running total makes order visible: add 2, reset, add 5 answers 5, whereas without the
      // reset in between it would be 7.
      total += n
      return Promise.resolve(total)
    },
    reset: () => {
      log.push('reset')
      total = 0
    },
  }
}

describe('lazyPort', () => {
  it('loads the code once, on the first call, and runs early calls in their order', async () => {
    const log: string[] = []
    let loads = 0
    const lazy = lazyPort(() => {
      loads++
      return Promise.resolve(counter(log))
    })
    expect(loads).toBe(0)
    const first = lazy.port.add(2)
    // Returns nothing to wait on, yet must still run between the two adds.
    lazy.port.reset()
    const second = lazy.port.add(5)
    // The calls have started the load, but a promise cannot deliver its result within the same
    // synchronous run.
    expect(lazy.loaded()).toBeUndefined()
    expect(await Promise.all([first, second])).toEqual([2, 5])
    expect(log).toEqual(['add 2', 'reset', 'add 5'])
    expect(loads).toBe(1)
    // Once in, calls go straight to the port.
    expect(await lazy.port.add(1)).toBe(6)
    expect(lazy.loaded()).toBeDefined()
    expect(loads).toBe(1)
  })

  it('is no promise itself, so awaiting or checking it starts no load', async () => {
    let loads = 0
    const lazy = lazyPort(() => {
      loads++
      return Promise.resolve(counter([]))
    })
    // Settling a promise with an object looks up its `then`. If the port answered that name with a
    // method of its own, it would be taken for a promise and called.
    expect(await Promise.resolve(lazy.port)).toBe(lazy.port)
    expect(loads).toBe(0)
  })

  it('passes a failed load to every waiting call, and loads again at the next call', async () => {
    const log: string[] = []
    let loads = 0
    const lazy = lazyPort<Counter>(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(counter(log)),
    )
    // Both calls wait on the same first load, so its one failure must reject each of them.
    const waiting = [lazy.port.add(1), lazy.port.add(2)]
    for (const call of waiting) await expect(call).rejects.toThrow('offline')
    expect(lazy.loaded()).toBeUndefined()
    // The failed calls did nothing; the next one runs alone on the port loaded for it.
    expect(await lazy.port.add(5)).toBe(5)
    // Had the failed adds been kept for the next load, the log would also hold 'add 1' and 'add
    // 2', and the answer would be 8.
    expect(log).toEqual(['add 5'])
    expect(loads).toBe(2)
  })

  describe('listeners registered before the code is in', () => {
    interface Bell {
      ring(): Promise<void>
      onRing(listener: (n: number) => void): () => void
    }
    function bell(): Bell {
      const listeners = new Set<(n: number) => void>()
      // Each listener is given the ring's number, so an entry such as 'kept 2' shows which ring
      // was heard.
      let rings = 0
      return {
        ring: () => {
          rings++
          for (const listener of listeners) listener(rings)
          return Promise.resolve()
        },
        onRing: (listener) => {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
      }
    }

    it('are kept without loading, registered when it is, and removable on either side of that', async () => {
      let loads = 0
      const lazy = lazyPort(
        () => {
          loads++
          return Promise.resolve(bell())
        },
        { registrations: ['onRing'] },
      )
      const heard: string[] = []
      const removeKept = lazy.port.onRing((n) => heard.push(`kept ${n}`))
      const removeEarly = lazy.port.onRing((n) => heard.push(`early ${n}`))
      const dropped = lazy.port.onRing((n) => heard.push(`dropped ${n}`))
      // Removed while it is only kept, so it must miss even the first ring.
      dropped()
      expect(loads).toBe(0)
      // This call starts the load. The two remaining listeners must be registered before the ring
      // itself runs, or they would miss ring 1.
      await lazy.port.ring()
      expect(heard).toEqual(['kept 1', 'early 1'])
      // A remover answered before the code was in removes the listener registered since.
      removeEarly()
      const removeLate = lazy.port.onRing((n) => heard.push(`late ${n}`))
      await lazy.port.ring()
      removeKept()
      removeLate()
      // Ring 3 finds no listeners left, so `heard` ends with the entries of ring 2.
      await lazy.port.ring()
      expect(heard).toEqual(['kept 1', 'early 1', 'kept 2', 'late 2'])
      expect(loads).toBe(1)
    })

    it('stay kept through a failed load and are registered by the load that comes', async () => {
      let loads = 0
      const lazy = lazyPort(
        () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(bell())),
        { registrations: ['onRing'] },
      )
      const heard: number[] = []
      lazy.port.onRing((n) => heard.push(n))
      await expect(lazy.port.ring()).rejects.toThrow('offline')
      // Loads a new bell whose count starts at 0. The listener hears 1 because the first ring
      // failed with its load and never reached a bell.
      await lazy.port.ring()
      expect(heard).toEqual([1])
    })
  })
})
