/** The listeners of one player by event, for adapters and fakes; an error event carries its message. */
export class PlayerListeners<E extends string> {
  private readonly listeners = new Map<E, Set<(arg?: any) => void>>()

  on(event: E, listener: (arg?: any) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }

  emit(event: E, arg?: { message: string }): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(arg)
  }

  clear(): void {
    this.listeners.clear()
  }
}
