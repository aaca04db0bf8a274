/**
 * Protected app storage for secrets (the terminal list with its passwords), apart from plain
 * key-value storage: owner-only or encrypted at rest, by runtime. Values are texts.
 * Calls of one adapter take effect in call order; a read sees every write called before it.
 * A failure rejects with a ProtectedStorageError; a key never written reads as undefined.
 */
export interface ProtectedStorage {
  read(key: string): Promise<string | undefined>
  write(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

export class ProtectedStorageError extends Error {
  override name = 'ProtectedStorageError'
}

/** Keys are the app's own names; anything else could reach a file name. */
export function checkProtectedKey(key: string): void {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) throw new ProtectedStorageError(`bad key: ${JSON.stringify(key)}`)
}

/** Runs the calls of one adapter one after another, whatever each one ends in. */
export class CallQueue {
  private last: Promise<unknown> = Promise.resolve()

  run<T>(call: () => Promise<T>): Promise<T> {
    const result = this.last.then(call, call)
    this.last = result.catch(() => undefined)
    return result
  }
}
