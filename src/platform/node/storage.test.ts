import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FileStorage } from './storage'

function storageFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'vormelin-storage-')), 'storage.json')
}

describe('file storage', () => {
  it('keeps values across instances on the same file, as copies', async () => {
    const file = storageFile()
    const first = new FileStorage(file)
    const user = { id: '7', username: '店长' }
    first.setStorageSync('loginInfo', user)
    await first.setStorage('broadcastMusicMode', 'mix')
    user.username = 'changed'
    const second = new FileStorage(file)
    expect(second.getStorageSync('loginInfo')).toEqual({ id: '7', username: '店长' })
    expect(await second.getStorage('broadcastMusicMode')).toBe('mix')
    second.removeStorageSync('loginInfo')
    expect(new FileStorage(file).getStorageSync('loginInfo')).toBeUndefined()
  })

  it('a damaged file starts empty instead of failing', () => {
    const file = storageFile()
    writeFileSync(file, '{not json')
    const storage = new FileStorage(file)
    expect(storage.getStorageSync('loginInfo')).toBeUndefined()
    storage.setStorageSync('isRealed', true)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ isRealed: true })
  })

  it('a null value is stored as null, not dropped', () => {
    const storage = new FileStorage(storageFile())
    storage.setStorageSync('loginInfo', null)
    expect(storage.getStorageSync('loginInfo')).toBeNull()
  })
})
