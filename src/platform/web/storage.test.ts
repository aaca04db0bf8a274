/*
 * Runs the shared storage contract on `LocalStorage`, then two cases of its own: foreign plain
 * text and a full store. An in-memory `TextStore` takes the place of the browser's localStorage.
 */
import { describe, expect, it } from 'vitest'
import { StorageError } from '../storage'
import { describeStorageContract } from '../storageContract'
import { LocalStorage } from './storage'

/** localStorage as the browser keeps it: texts by key, with a quota. */
class TextStore implements globalThis.Storage {
  readonly items = new Map<string, string>()
  quota = Infinity
  get length() {
    return this.items.size
  }
  clear() {
    this.items.clear()
  }
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
  setItem(key: string, value: string) {
    // The quota is compared with the length of the one value being written, not with the total
    // stored. Throwing before `set` leaves the earlier value in place.
    if (value.length > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.items.set(key, value)
  }
}

describeStorageContract('storage on localStorage', () => {
  // Both adapters share one backing, so a reopened storage sees what the first one wrote.
  const backing = new TextStore()
  return { storage: new LocalStorage(backing), reopen: () => new LocalStorage(backing) }
})

describe('storage on localStorage', () => {
  it('reads a value that another writer left as plain text as that text', () => {
    const backing = new TextStore()
    // `VR-Trigger` is not valid JSON, so the read falls back to the raw text.
    backing.setItem('deviceName', 'VR-Trigger')
    expect(new LocalStorage(backing).getStorageSync('deviceName')).toBe('VR-Trigger')
  })

  it('a full storage fails with a StorageError and keeps the earlier value', async () => {
    const backing = new TextStore()
    const storage = new LocalStorage(backing)
    storage.setStorageSync('pcs', [])
    // The new list's JSON text has 17 characters, well over 5, so both the sync and the async
    // write fail.
    backing.quota = 5
    expect(() => storage.setStorageSync('pcs', [{ name: '前台电脑' }])).toThrow(StorageError)
    await expect(storage.setStorage('pcs', [{ name: '前台电脑' }])).rejects.toThrow(StorageError)
    expect(storage.getStorageSync('pcs')).toEqual([])
  })
})
