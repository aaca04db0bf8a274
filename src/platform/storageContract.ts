// The cases every Storage adapter must pass, run by each adapter's own test on its real backing.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Storage } from './storage'

/** A fresh, empty storage of one adapter. */
export interface StorageUnderTest {
  storage: Storage
  /** Another adapter on the same stored values, as after a restart of the app. */
  reopen(): Storage
}

export function describeStorageContract(name: string, make: () => StorageUnderTest): void {
  describe(name, () => {
    let subject: StorageUnderTest
    let storage: Storage

    beforeEach(() => {
      subject = make()
      storage = subject.storage
    })

    it('reads a stored record back as a copy, and a key never written as undefined', () => {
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
      storage.setStorageSync('key', value)
      expect(storage.getStorageSync('key')).toBe(value)
    })

    it('keeps values across a reopen, as copies, and forgets a removed key', async () => {
      const user = { id: '7', username: '店长' }
      storage.setStorageSync('loginInfo', user)
      await storage.setStorage('broadcastMusicMode', 'mix')
      user.username = 'changed'
      const second = subject.reopen()
      expect(second.getStorageSync('loginInfo')).toEqual({ id: '7', username: '店长' })
      expect(await second.getStorage('broadcastMusicMode')).toBe('mix')
      second.removeStorageSync('loginInfo')
      expect(subject.reopen().getStorageSync('loginInfo')).toBeUndefined()
    })
  })
}
