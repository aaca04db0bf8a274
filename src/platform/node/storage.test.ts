/*
 * Runs the shared storage contract against FileStorage on a real file in a fresh temporary
 * directory, and adds one case for a file whose content is not JSON.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { describeStorageContract } from '../storageContract'
import { FileStorage } from './storage'

function storageFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'vormelin-storage-')), 'storage.json')
}

describeStorageContract('file storage', () => {
  const file = storageFile()
  // Both instances share one path, so the reopened one sees just what the first flushed to disk.
  return { storage: new FileStorage(file), reopen: () => new FileStorage(file) }
})

describe('file storage', () => {
  it('a damaged file starts empty instead of failing', () => {
    const file = storageFile()
    writeFileSync(file, '{not json')
    const storage = new FileStorage(file)
    expect(storage.getStorageSync('loginInfo')).toBeUndefined()
    storage.setStorageSync('isRealed', true)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ isRealed: true })
  })
})
