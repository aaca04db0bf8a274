/*
 * Tests WebProtectedStorage from both sides: through its own read, write and remove, and by
 * opening the same database directly to see or alter what is stored. Each test makes its own
 * IDBFactory, so nothing carries over between tests. Building a second storage on the same factory
 * plays a page reload or another tab, as it shares the database but none of the cached promises.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { ProtectedStorageError } from '../protectedStorage'
import { WebProtectedStorage } from './protectedStorage'

// Node's own WebCrypto stands for the browser's; fake-indexeddb for IndexedDB.
function storageOn(indexedDB: IDBFactory): WebProtectedStorage {
  return new WebProtectedStorage({ indexedDB: indexedDB as unknown as globalThis.IDBFactory })
}

/** Everything the database holds, as the browser's tools would show it. */
async function rawEntries(indexedDB: IDBFactory, storeName: string): Promise<[IDBValidKey, unknown][]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, which takes the existing one. A storage must have written first,
    // or this would create a database without the two object stores.
    const request = indexedDB.open('vormelin-protected')
    request.onsuccess = () => resolve(request.result as IDBDatabase)
    request.onerror = () => reject(request.error)
  })
  return new Promise((resolve, reject) => {
    const store = db.transaction(storeName).objectStore(storeName)
    const keys = store.getAllKeys()
    const values = store.getAll()
    // Both requests return their results in key order, so equal indexes belong together. The keys
    // were requested first and are therefore ready when the values arrive.
    values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]))
    values.onerror = () => reject(values.error)
  })
}

/**
 * Writes around the sealing, and waits for the transaction to complete so that a storage reading
 * afterwards finds the value.
 */
async function putRaw(indexedDB: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open('vormelin-protected')
    request.onsuccess = () => resolve(request.result as IDBDatabase)
  })
  await new Promise<void>((resolve) => {
    const tx = db.transaction('values', 'readwrite')
    tx.objectStore('values').put(value, key)
    tx.oncomplete = () => resolve()
  })
  db.close()
}

/**
 * The non-ASCII characters take several bytes in UTF-8, so the round trip also checks the text
 * encoding.
 */
const PASSWORD = 'pässwörd-密码-42'
const LIST = JSON.stringify([{ name: '前台', serverRegisterCode: 'R-1', password: PASSWORD }])

describe('protected storage in the browser', () => {
  it('reads back what it wrote, also after a reload, and unknown keys as undefined', async () => {
    const indexedDB = new IDBFactory()
    await storageOn(indexedDB).write('pcs', LIST)
    const reloaded = storageOn(indexedDB)
    expect(await reloaded.read('pcs')).toBe(LIST)
    expect(await reloaded.read('other')).toBeUndefined()
    await reloaded.remove('pcs')
    expect(await storageOn(indexedDB).read('pcs')).toBeUndefined()
  })

  it('keeps no readable text in the database and a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory()
    await storageOn(indexedDB).write('pcs', LIST)
    const [[, sealed]] = await rawEntries(indexedDB, 'values')
    const bytes = new Uint8Array((sealed as { data: ArrayBuffer }).data)
    // Read as single bytes and as UTF-8, so the password would be found if its text were stored in
    // either encoding.
    const asText = new TextDecoder('latin1').decode(bytes) + new TextDecoder().decode(bytes)
    expect(asText).not.toContain('pässwörd')
    expect(asText).not.toContain('R-1')
    // AES-GCM appends an authentication tag, so sealed data is longer than the UTF-8 text it came
    // from.
    expect(bytes.length).toBeGreaterThan(new TextEncoder().encode(LIST).length)
    const [[, key]] = await rawEntries(indexedDB, 'keys')
    expect((key as CryptoKey).extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow()
  })

  it('refuses a value that was changed or moved to another key', async () => {
    const indexedDB = new IDBFactory()
    const storage = storageOn(indexedDB)
    await storage.write('pcs', LIST)
    const [[, sealed]] = await rawEntries(indexedDB, 'values')
    // The bytes are untouched here; only the name differs, so opening fails because "moved" is not
    // the additional data "pcs" it was sealed with.
    await putRaw(indexedDB, 'moved', sealed)
    // slice(0) copies the buffer, so the bit flipped next does not alter `sealed` itself.
    const data = new Uint8Array((sealed as { data: ArrayBuffer }).data.slice(0))
    data[0] ^= 1
    await putRaw(indexedDB, 'pcs', { ...(sealed as object), data: data.buffer })
    const reloaded = storageOn(indexedDB)
    await expect(reloaded.read('pcs')).rejects.toBeInstanceOf(ProtectedStorageError)
    await expect(reloaded.read('moved')).rejects.toBeInstanceOf(ProtectedStorageError)
  })

  it('lands unawaited writes in call order', async () => {
    const storage = storageOn(new IDBFactory())
    // None of the ten writes is awaited before the next starts, and the read is queued behind
    // them, so it has to see the last one, "list 9".
    const writes = Array.from({ length: 10 }, (_, i) => storage.write('pcs', `list ${i}`))
    const read = storage.read('pcs')
    await Promise.all(writes)
    expect(await read).toBe('list 9')
  })

  it('two tabs opening at once share one key', async () => {
    const indexedDB = new IDBFactory()
    const first = storageOn(indexedDB)
    const second = storageOn(indexedDB)
    await Promise.all([first.write('a', 'from the first'), second.write('b', 'from the second')])
    expect(await second.read('a')).toBe('from the first')
    expect(await first.read('b')).toBe('from the second')
    // Each storage generates a key of its own, but only the first to reach the database is stored;
    // reading each other's values above shows both use it.
    expect(await rawEntries(indexedDB, 'keys')).toHaveLength(1)
  })
})
