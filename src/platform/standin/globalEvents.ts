import type { GlobalEvents, NativeEventListener } from '../globalEvents'

/** The global event channel where no native plugin reports: stand-ins and tests inject the events. */
export class StandinGlobalEvents implements GlobalEvents {
  private readonly listeners = new Map<string, Set<NativeEventListener>>()

  addEventListener(name: string, listener: NativeEventListener): void {
    const named = this.listeners.get(name) ?? new Set()
    named.add(listener)
    this.listeners.set(name, named)
  }

  removeEventListener(name: string, listener: NativeEventListener): void {
    this.listeners.get(name)?.delete(listener)
  }

  /** Delivers one event to every listener of its name, as a plugin would. */
  emit(name: string, payload: unknown): void {
    // A listener that removes itself must not cut the round short for the others.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload)
  }

  /** How many listeners the name has now. */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }
}
