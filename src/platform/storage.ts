/**
 * Key-value storage. Values are kept as JSON, so a stored record reads back as a plain copy.
 * Sync calls throw a StorageError when the platform fails; async calls reject with one.
 * A key that was never written reads as undefined.
 */
export interface Storage {
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  getStorage(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<void>
}

export class StorageError extends Error {
  override name = 'StorageError'
}
