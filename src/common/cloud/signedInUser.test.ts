/*
 * Checks that the synchronous and the asynchronous read of the stored account agree: each stored
 * value goes through both, and the register code built from each result must equal one expected
 * text.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../platform/testing'
import { loadSignedInUser, readSignedInUser, registerCodeOf } from './signedInUser'

function storageWith(value: unknown): MemoryStorage {
  const storage = new MemoryStorage()
  // An undefined value is not stored at all, so the first row meets an absent key, while null and
  // "" are really stored.
  if (value !== undefined) storage.values.set('loginInfo', value)
  return storage
}

describe('the signed-in user as every page reads it', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['null after a log-out', null, ''],
    ['the empty text', '', ''],
    ['a message text', '用户不存在', ''],
    ['a record without id', { username: '13800138000' }, ''],
    ['a record with an empty id', { id: '', username: '13800138000' }, ''],
    ['a list', [{ id: '1', username: 'x' }], ''],
    ['a registered account', { id: '10001', username: '13800138000' }, '10001@13800138000'],
    ['a numeric id', { id: 7, username: 'alice' }, '7@alice'],
  ])('%s gives the register code %j', async (_case, value, code) => {
    const storage = storageWith(value)
    expect(registerCodeOf(readSignedInUser(storage))).toBe(code)
    expect(registerCodeOf(await loadSignedInUser(storage))).toBe(code)
  })

  it('a storage that cannot be read means nobody, not a crash', async () => {
    const storage = storageWith({ id: '1', username: 'x' })
    // A valid account is stored, so undefined can only come from the failing read.
    storage.failReads = true
    expect(readSignedInUser(storage)).toBeUndefined()
    expect(await loadSignedInUser(storage)).toBeUndefined()
  })
})
