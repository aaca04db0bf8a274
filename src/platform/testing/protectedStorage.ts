/*
 * Keeps texts in a map that a test can fill or inspect directly. Each operation checks its key
 * before looking at the failure flags, and as the methods are async, a set flag reaches the caller
 * as a rejection.
 */
import { checkProtectedKey, ProtectedStorageError, type ProtectedStorage } from '../protectedStorage'

/** Protected storage in memory that can be told to fail. */
export class MemoryProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>()
  failReads = false
  failWrites = false

  async read(key: string): Promise<string | undefined> {
    checkProtectedKey(key)
    if (this.failReads) throw new ProtectedStorageError('read failed')
    return this.values.get(key)
  }

  async write(key: string, text: string): Promise<void> {
    checkProtectedKey(key)
    if (this.failWrites) throw new ProtectedStorageError('write failed')
    this.values.set(key, text)
  }

  async remove(key: string): Promise<void> {
    checkProtectedKey(key)
    // Removal counts as a write: under `failWrites` the entry stays in `values`.
    if (this.failWrites) throw new ProtectedStorageError('write failed')
    this.values.delete(key)
  }
}
