import { PlayerListeners } from './playerListeners'

/** Code loaded once on demand, and again after a failed load; `loaded` says whether it is in. */
export interface LaterCode<T> {
  load(): Promise<T>
  loaded(): T | undefined
}

export function laterCode<T>(make: () => Promise<T>): LaterCode<T> {
  let loading: Promise<T> | undefined
  let made: T | undefined
  return {
    load: () =>
      (loading ??= make().then(
        (code) => (made = code),
        (error: unknown) => {
          loading = undefined
          throw error
        },
      )),
    loaded: () => made,
  }
}

type Listener = (arg?: any) => void

/**
 * The stand-in for one object whose code is still loading, for the ports whose calls answer at once
 * (players, connections): what is done to it is kept and done, in order, to the real object once
 * that is in; until then a question answers what a fresh real object would. A load that fails tells
 * the object's user as the object itself tells a failure (`failed`; by default its error listeners),
 * and nothing done to it afterwards happens. The code loads at the first `do` (or `start`): kept
 * settings and listeners alone wait for it.
 */
export class LazyObject<T> {
  private real: T | undefined
  private loading = false
  private readonly steps: ((real: T) => void)[] = []
  private readonly assigned: Partial<T> = {}
  /** Listeners registered before the real object came, while not removed: a failure reaches them. */
  private readonly kept = new PlayerListeners<string>()

  constructor(
    private readonly make: () => Promise<T>,
    private readonly failed: (error: Error) => void = (error) => this.emit('error', error),
  ) {}

  /** Loads the real object (once). */
  start(): void {
    if (this.loading) return
    this.loading = true
    this.make().then(
      (real) => {
        // A step may do more to the stand-in (a listener it fires): that joins the queue behind it.
        for (let step = this.steps.shift(); step; step = this.steps.shift()) this.run(step, real)
        this.real = real
      },
      (error: Error) => this.failed(error),
    )
  }

  /** Does `step` to the real object: now when it is in, else once it is, after what was done before. */
  do(step: (real: T) => void): void {
    this.keep(step)
    this.start()
  }

  /** As `do`, without loading the code for it: a setting that can wait for whatever needs the object. */
  keep(step: (real: T) => void): void {
    if (this.real) step(this.real)
    else this.steps.push(step)
  }

  /** Sets a property of the real object, as `do` does (or as `keep` does, without `load`). */
  assign<K extends keyof T>(key: K, value: T[K], load = false): void {
    this.assigned[key] = value
    const step = (real: T) => void (real[key] = value)
    if (load) this.do(step)
    else this.keep(step)
  }

  /** A property of the real object once it is in; until then what was assigned to it, else `before`. */
  read<K extends keyof T>(key: K, before: T[K]): T[K] {
    if (this.real) return this.real[key]
    return key in this.assigned ? (this.assigned[key] as T[K]) : before
  }

  /** The real object's answer once it is in; `before` until then. */
  ask<V>(question: (real: T) => V, before: V): V {
    return this.real ? question(this.real) : before
  }

  /**
   * Registers `listener` for `event` on the real object (by `register`, which answers its remover):
   * at once when it is in, else once it is, in turn with what was done before. The remover answered
   * works either side of that.
   */
  listen(event: string, listener: Listener, register: (real: T) => () => void): () => void {
    if (this.real) return register(this.real)
    const forget = this.kept.on(event, listener)
    let removed = false
    let remove: (() => void) | undefined
    this.keep((real) => {
      if (!removed) remove = register(real)
    })
    return () => {
      removed = true
      forget()
      remove?.()
    }
  }

  private run(step: (real: T) => void, real: T): void {
    try {
      step(real)
    } catch (error) {
      // The call was answered long ago: its refusal comes as the object's failures come.
      this.emit('error', error as Error)
    }
  }

  private emit(event: string, error: Error): void {
    this.kept.emit(event, { message: error.message })
  }
}
