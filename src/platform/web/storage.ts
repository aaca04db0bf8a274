import { StorageError, type Storage } from '../storage'

/** Key-value storage on localStorage; each value is kept as its JSON text. */
export class LocalStorage implements Storage {
  constructor(private readonly backing: globalThis.Storage = localStorage) {}

  getStorageSync(key: string): unknown {
    let text: string | null
    try {
      text = this.backing.getItem(key)
    } catch (error) {
      throw new StorageError(String(error))
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      // Written by something else than this adapter: the raw text is the value.
      return text
    }
  }

  setStorageSync(key: string, value: unknown): void {
    const text = JSON.stringify(value ?? null) ?? 'null'
    try {
      this.backing.setItem(key, text)
    } catch (error) {
      throw new StorageError(String(error))
    }
  }

  removeStorageSync(key: string): void {
    try {
      this.backing.removeItem(key)
    } catch (error) {
      throw new StorageError(String(error))
    }
  }

  async getStorage(key: string): Promise<unknown> {
    return this.getStorageSync(key)
  }

  async setStorage(key: string, value: unknown): Promise<void> {
    this.setStorageSync(key, value)
  }
}
