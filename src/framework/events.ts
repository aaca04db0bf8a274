export type Listener = (...args: any[]) => void

/** Event names to the arguments their listeners receive. */
export type EventMap<M> = { [K in keyof M]: unknown[] }

/** The map of a bus or channel that declares no names: any name, any arguments. */
export type AnyEvents = Record<string, any[]>

/** The listeners a channel is opened with, by event name. */
export type Listeners<M extends EventMap<M> = AnyEvents> = {
  [K in keyof M & string]?: (...args: M[K]) => void
}

/** App-wide events and page event channels: listeners run at once, in the order they subscribed. */
export class EventBus<M extends EventMap<M> = AnyEvents> {
  private listeners = new Map<string, Set<Listener>>()

  on<K extends keyof M & string>(name: K, listener: (...args: M[K]) => void): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener as Listener)
    return () => this.off(name, listener)
  }

  once<K extends keyof M & string>(name: K, listener: (...args: M[K]) => void): () => void {
    const off = this.on(name, (...args) => {
      off()
      listener(...args)
    })
    return off
  }

  off<K extends keyof M & string>(name: K, listener?: (...args: M[K]) => void): void {
    if (!listener) this.listeners.delete(name)
    else this.listeners.get(name)?.delete(listener as Listener)
  }

  emit<K extends keyof M & string>(name: K, ...args: M[K]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args)
  }
}

/**
 * The channel between an opened page and its opener: the opener names its listeners when it opens
 * the page; the opened page emits to them. Emitting on a name nobody listens to does nothing.
 */
export class EventChannel<M extends EventMap<M> = AnyEvents> {
  private readonly listeners: Record<string, Listener | undefined>

  constructor(listeners: Listeners<M> = {}) {
    this.listeners = listeners as Record<string, Listener | undefined>
  }

  emit<K extends keyof M & string>(name: K, ...args: M[K]): void {
    const listener = this.listeners[name]
    if (listener) listener(...args)
  }

  has(name: keyof M & string): boolean {
    return name in this.listeners
  }
}
