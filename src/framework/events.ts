export type Listener = (...args: any[]) => void

/** App-wide events and page event channels: listeners run at once, in the order they subscribed. */
export class EventBus {
  private listeners = new Map<string, Set<Listener>>()

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => this.off(name, listener)
  }

  once(name: string, listener: Listener): () => void {
    const off = this.on(name, (...args) => {
      off()
      listener(...args)
    })
    return off
  }

  off(name: string, listener?: Listener): void {
    if (!listener) this.listeners.delete(name)
    else this.listeners.get(name)?.delete(listener)
  }

  emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args)
  }
}

/**
 * The channel between an opened page and its opener: the opener names its listeners when it opens
 * the page; the opened page emits to them. Emitting on a name nobody listens to does nothing.
 */
export class EventChannel {
  constructor(private readonly listeners: Record<string, Listener> = {}) {}

  emit(name: string, ...args: unknown[]): void {
    const listener = this.listeners[name]
    if (listener) listener(...args)
  }

  has(name: string): boolean {
    return name in this.listeners
  }
}
