/*
 * Pins down the rules of LazyObject and laterCode with a target that logs what reaches it. Tests
 * act on the lazy object first, then let its load succeed or fail by hand, and compare the
 * target's log, the number of loads and what listeners heard. Table-driven cases cover the order
 * of the queue and the removal of listeners. The last test covers the loader alone, including its
 * retry.
 */
import { describe, expect, it } from 'vitest'
import { laterCode, LazyObject } from './lazyObject'
import { PlayerListeners } from './playerListeners'

/** An object that writes down what is done to it; `level` reads back as the real object keeps it. */
class Target {
  readonly log: string[] = []
  readonly listeners = new PlayerListeners<string>()
  /**
   * Starts at 10, a value no test assigns, so it differs from the 0 given to `read` as the answer
   * before loading.
   */
  private kept = 10
  get level(): number {
    return this.kept
  }
  set level(value: number) {
    // Logs the value as given, before the cap: assigning 500 logs 'level 500' but reads back as
    // 100.
    this.log.push(`level ${value}`)
    this.kept = Math.min(value, 100)
  }
  act(name: string): void {
    // Throws before logging, so a refused call leaves no trace in the log.
    if (name === 'refused') throw new Error('refused by the target')
    this.log.push(name)
  }
  on(event: string, listener: (arg?: any) => void): () => void {
    // Registering is logged but removing is not, so the log tells whether a listener ever reached
    // the target.
    this.log.push(`on ${event}`)
    return this.listeners.on(event, listener)
  }
}

/** Lets the code's promise and what follows on it settle. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve()
}

/** A stand-in whose load the test lets through (`arrive`) or fails (`fail`), counting the loads. */
function pending(failed?: (error: Error) => void) {
  const target = new Target()
  // Both are set only when the load starts, so a test must cause a load before calling `arrive` or
  // `fail`.
  let arrive!: () => void
  let fail!: (error: Error) => void
  let loads = 0
  // When `failed` is undefined the constructor's default applies, and a failed load goes to the
  // 'error' listeners.
  const lazy = new LazyObject<Target>(() => {
    loads++
    return new Promise<Target>((resolve, reject) => {
      arrive = () => resolve(target)
      fail = reject
    })
  }, failed)
  return {
    lazy,
    target,
    loads: () => loads,
    arrive: async () => (arrive(), settle()),
    fail: async (message: string) => (fail(new Error(message)), settle()),
  }
}

/**
 * One action on the lazy object, wrapped as a function so the cases below can list actions as
 * data.
 */
type Step = (lazy: LazyObject<Target>) => void
const act =
  (name: string): Step =>
  (lazy) =>
    lazy.do((target) => target.act(name))
const keep =
  (name: string): Step =>
  (lazy) =>
    lazy.keep((target) => target.act(name))
const assign =
  (value: number, load = false): Step =>
  (lazy) =>
    lazy.assign('level', value, load)

describe('LazyObject', () => {
  // `before` runs while the code is out, `after` once it is in. In the case of a step that acts on
  // the lazy object, the inner call comes during the replay, when the real object is not yet in
  // place, so it is queued behind 'queued' instead of overtaking it.
  it.each<{ name: string; before: Step[]; after: Step[]; loads: number; log: string[] }>([
    {
      name: 'a call loads the code; what came before and after it is done in order',
      before: [keep('first'), act('second'), assign(5), act('third')],
      after: [],
      loads: 1,
      log: ['first', 'second', 'level 5', 'third'],
    },
    {
      name: 'settings alone wait and load nothing',
      before: [keep('setting'), assign(7)],
      after: [],
      loads: 0,
      log: [],
    },
    {
      name: 'an assignment that needs the object loads it',
      before: [assign(3, true)],
      after: [],
      loads: 1,
      log: ['level 3'],
    },
    {
      name: 'once in, what is done goes straight to the real object, settings too',
      before: [act('early')],
      after: [act('late'), keep('kept late'), assign(8)],
      loads: 1,
      log: ['early', 'late', 'kept late', 'level 8'],
    },
    {
      name: 'what a step does to the stand-in meanwhile comes after the steps before it',
      before: [(lazy) => lazy.do(() => act('from a step')(lazy)), act('queued')],
      after: [],
      loads: 1,
      log: ['queued', 'from a step'],
    },
    {
      name: 'a step refused while the queue is replayed does not hold up the rest',
      before: [act('refused'), act('after it')],
      after: [],
      loads: 1,
      log: ['after it'],
    },
  ])('$name', async ({ before, after, loads, log }) => {
    const script = pending()
    for (const step of before) step(script.lazy)
    // Even steps that started a load must not touch the target until the code arrives.
    expect(script.target.log).toEqual([])
    expect(script.loads()).toBe(loads)
    // With settings alone no load began, so there is nothing to let through and the log stays
    // empty.
    if (loads) await script.arrive()
    for (const step of after) step(script.lazy)
    expect(script.target.log).toEqual(log)
    // Steps done after arrival must not load a second time.
    expect(script.loads()).toBe(loads)
  })

  it('answers what a fresh object would, then what was assigned, then what the real object says', async () => {
    const script = pending()
    const { lazy } = script
    // Pairs a property read with a question. The -1 cannot be a log length, so it marks an answer
    // given without the target.
    const answers = () => [lazy.read('level', 0), lazy.ask((target) => target.log.length, -1)]
    expect(answers()).toEqual([0, -1])
    // 500 is over the target's cap of 100: it reads back as 500 while only assigned and as 100
    // after the replay, which leaves one log entry.
    lazy.assign('level', 500)
    expect(answers()).toEqual([500, -1])
    lazy.start()
    await script.arrive()
    // The real object's own rule on the value set holds from now on.
    expect(answers()).toEqual([100, 1])
  })

  it.each<{ name: string; removed: 'never' | 'before' | 'after'; registeredAfter: boolean; heard: string[] }>(
    [
      { name: 'kept and handed on', removed: 'never', registeredAfter: false, heard: ['play'] },
      { name: 'removed before it was handed on', removed: 'before', registeredAfter: false, heard: [] },
      { name: 'removed once handed on', removed: 'after', registeredAfter: false, heard: [] },
      {
        name: 'registered on the real one directly',
        removed: 'never',
        registeredAfter: true,
        heard: ['play'],
      },
      { name: 'registered and removed on the real one', removed: 'after', registeredAfter: true, heard: [] },
    ],
  )('a listener $name', async ({ removed, registeredAfter, heard: expected }) => {
    const script = pending()
    const heard: string[] = []
    // The first callback is the one kept for failures, the second goes on the target. As the lazy
    // object itself emits only 'error', a 'play' can be heard only through the second.
    const register = () =>
      script.lazy.listen(
        'play',
        () => heard.push('play'),
        (target) => target.on('play', () => heard.push('play')),
      )
    // Left undefined when the listener is to be registered late; the `??=` below then registers it
    // with the target already in.
    let remove = registeredAfter ? undefined : register()
    if (removed === 'before') remove?.()
    // A listener alone loads nothing.
    expect(script.loads()).toBe(0)
    // Needed because listeners alone never start a load.
    script.lazy.start()
    await script.arrive()
    remove ??= register()
    if (removed === 'after') remove()
    script.target.listeners.emit('play')
    expect(heard).toEqual(expected)
    // A listener removed early is skipped in the replay, so the target sees no registration. One
    // removed later was registered first, so its entry stays.
    expect(script.target.log).toEqual(removed === 'before' ? [] : ['on play'])
  })

  it('tells a failed load to the error listeners that are still there, and does nothing more', async () => {
    const script = pending()
    const errors: string[] = []
    script.lazy.listen(
      'error',
      (error: { message: string }) => errors.push(`kept ${error.message}`),
      () => () => {},
    )
    const removed = script.lazy.listen(
      'error',
      () => errors.push('removed'),
      () => () => {},
    )
    removed()
    // Must stay silent: a failed load is sent to 'error' listeners and no others.
    script.lazy.listen(
      'play',
      () => errors.push('play'),
      () => () => {},
    )
    act('played')(script.lazy)
    await script.fail('offline')
    act('after the failure')(script.lazy)
    // Asks for a load, but one was already started and failed, and the lazy object does not start
    // another; the count below stays at 1.
    assign(4, true)(script.lazy)
    expect(errors).toEqual(['kept offline'])
    expect(script.loads()).toBe(1)
    // Reading still answers the assigned value, because no real object ever took over.
    expect(script.lazy.read('level', 0)).toBe(4)
  })

  // Two calls share one load, so the handler hears one failure. Passing a handler replaces the
  // default, which leaves the 'error' listener unheard.
  it('tells a failed load the object’s own way when given one, once', async () => {
    const failures: string[] = []
    const script = pending((error) => failures.push(error.message))
    const errors: string[] = []
    script.lazy.listen(
      'error',
      () => errors.push('listener'),
      () => () => {},
    )
    act('one')(script.lazy)
    act('two')(script.lazy)
    await script.fail('offline')
    expect([failures, errors]).toEqual([['offline'], []])
  })

  it('tells a call refused while the queue is replayed to the error listeners', async () => {
    const script = pending()
    const errors: string[] = []
    // Its registration does nothing on the target, so the message can only have come from the list
    // of kept listeners.
    script.lazy.listen(
      'error',
      (error: { message: string }) => errors.push(error.message),
      () => () => {},
    )
    act('refused')(script.lazy)
    await script.arrive()
    expect(errors).toEqual(['refused by the target'])
    // Once in, the real object's refusal reaches the caller as it would without the stand-in.
    expect(() => act('refused')(script.lazy)).toThrow('refused by the target')
  })
})

describe('laterCode', () => {
  it('loads once, says when it is in, and tries again after a failed load', async () => {
    let loads = 0
    // The first load fails and later ones succeed, so a second successful load would raise the
    // count to 3.
    const code = laterCode(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('code'),
    )
    await expect(code.load()).rejects.toThrow('offline')
    expect(code.loaded()).toBeUndefined()
    // Two loads asked for together share one promise: with the failed one that makes 2 in total.
    expect(await Promise.all([code.load(), code.load()])).toEqual(['code', 'code'])
    expect([code.loaded(), loads]).toEqual(['code', 2])
  })
})
