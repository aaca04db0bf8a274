import { describe, expect, it } from 'vitest'
import { StorageError } from '../storage'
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
    if (value.length > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.items.set(key, value)
  }
}

describe('storage on localStorage', () => {
  it('reads a stored record back as a copy, and a key never written as undefined', () => {
    const storage = new LocalStorage(new TextStore())
    const user = { id: 7, username: '张三', tags: ['a'] }
    storage.setStorageSync('loginInfo', user)
    user.tags.push('b')
    const read = storage.getStorageSync('loginInfo') as typeof user
    expect(read).toEqual({ id: 7, username: '张三', tags: ['a'] })
    read.tags.push('c')
    expect(storage.getStorageSync('loginInfo')).toEqual({ id: 7, username: '张三', tags: ['a'] })
    expect(storage.getStorageSync('never')).toBeUndefined()
  })

  it.each([
    ['a text', 'duck'],
    ['false', false],
    ['null', null],
    ['a number', 0],
  ])('keeps %s with its type', (_name, value) => {
    const storage = new LocalStorage(new TextStore())
    storage.setStorageSync('key', value)
    expect(storage.getStorageSync('key')).toBe(value)
  })

  it('reads a value that another writer left as plain text as that text', () => {
    const backing = new TextStore()
    backing.setItem('deviceName', 'VR-Trigger')
    expect(new LocalStorage(backing).getStorageSync('deviceName')).toBe('VR-Trigger')
  })

  it('a full storage fails with a StorageError and keeps the earlier value', async () => {
    const backing = new TextStore()
    const storage = new LocalStorage(backing)
    storage.setStorageSync('pcs', [])
    backing.quota = 5
    expect(() => storage.setStorageSync('pcs', [{ name: '前台电脑' }])).toThrow(StorageError)
    await expect(storage.setStorage('pcs', [{ name: '前台电脑' }])).rejects.toThrow(StorageError)
    expect(storage.getStorageSync('pcs')).toEqual([])
  })
})
