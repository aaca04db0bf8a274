/*
 * Stores texts encrypted in IndexedDB and opens them again by key name. Each public call goes
 * through one queue and through guarded(), so calls take effect in order and failures surface as
 * ProtectedStorageError. Reads and writes share a master key and a database connection, both
 * created on first use and cached as promises. The cryptographic work is done outside the
 * IndexedDB transactions, which would otherwise commit while it is awaited.
 */
import {
  CallQueue,
  checkProtectedKey,
  ProtectedStorageError,
  type ProtectedStorage,
} from '../protectedStorage'

export interface WebProtectedStorageOptions {
  indexedDB?: IDBFactory
  crypto?: Crypto
  dbName?: string
}

/**
 * These names locate existing data: under another database or master key name, a new key would be
 * made and earlier values could not be opened.
 */
const DB_NAME = 'vormelin-protected'
const KEYS = 'keys'
const VALUES = 'values'
const MASTER = 'master'

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Protected storage in IndexedDB: each value is sealed with AES-GCM under one key that WebCrypto
 * made non-extractable, so the page's script can use it but never read it out, and the database
 * holds no readable text. The key name is bound in as additional data, so a value moved to
 * another key does not open.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private readonly factory: IDBFactory
  private readonly crypto: Crypto
  private readonly dbName: string
  private readonly queue = new CallQueue()
  /**
   * Holds the promise rather than the connection, so callers arriving while it opens share one
   * attempt.
   */
  private db: Promise<IDBDatabase> | undefined
  private key: Promise<CryptoKey> | undefined

  constructor(options: WebProtectedStorageOptions = {}) {
    this.factory = options.indexedDB ?? indexedDB
    this.crypto = options.crypto ?? globalThis.crypto
    this.dbName = options.dbName ?? DB_NAME
  }

  read(key: string): Promise<string | undefined> {
    return this.queue.run(() =>
      guarded(async () => {
        checkProtectedKey(key)
        const sealed = await this.request<SealedValue | undefined>(VALUES, 'readonly', (store) =>
          store.get(key),
        )
        // Nothing stored is undefined, not an error; a stored empty text still has a sealed record
        // and reads back as "".
        if (sealed === undefined) return undefined
        // Rejects unless key, iv, data and additional data all match those used in write(), so
        // altered bytes never come back as text.
        const plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(key) },
          await this.masterKey(),
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      }),
    )
  }

  write(key: string, text: string): Promise<void> {
    return this.queue.run(() =>
      guarded(async () => {
        checkProtectedKey(key)
        // A new 12-byte iv for each write, even to the same key, because AES-GCM loses its
        // protection when an iv repeats under one key. It is stored beside the data, as decryption
        // needs it and it is not secret.
        const iv = this.crypto.getRandomValues(new Uint8Array(12))
        const data = await this.crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: utf8(key) },
          await this.masterKey(),
          utf8(text),
        )
        const sealed: SealedValue = { iv, data }
        await this.request(VALUES, 'readwrite', (store) => store.put(sealed, key))
      }),
    )
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() =>
      guarded(async () => {
        checkProtectedKey(key)
        await this.request(VALUES, 'readwrite', (store) => store.delete(key))
      }),
    )
  }

  private masterKey(): Promise<CryptoKey> {
    // A failed attempt clears the cache, so the next call tries again instead of getting the same
    // rejection for the life of the page.
    this.key ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.key = undefined
      throw error
    })
    return this.key
  }

  /** The stored key, or a new one stored in the same transaction that found none (another tab may race). */
  private async loadOrMakeKey(): Promise<CryptoKey> {
    // Made before it is known to be needed, since awaiting it inside the transaction would let
    // that commit between the lookup and the put. The `false` makes the key non-extractable.
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    const db = await this.open()
    return new Promise<CryptoKey>((resolve, reject) => {
      // Read-write transactions on the same store run one after another, also across tabs, so the
      // second tab's lookup finds the key the first one put.
      const tx = db.transaction(KEYS, 'readwrite')
      const store = tx.objectStore(KEYS)
      let key = fresh
      const found = store.get(MASTER)
      found.onsuccess = () => {
        if (found.result) key = found.result as CryptoKey
        else store.put(fresh, MASTER)
      }
      // Waiting for completion, not just for the put, ensures that no value is sealed under a key
      // that failed to be stored.
      tx.oncomplete = () => resolve(key)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
    })
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1)
      // Runs when the database does not exist yet at version 1. Another object store would need a
      // higher version, or existing databases would lack it.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS)
        request.result.createObjectStore(VALUES)
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
      request.onblocked = () => reject(new Error('protected storage is blocked by another tab'))
    }).catch((error: unknown) => {
      this.db = undefined
      throw error
    })
    return this.db
  }

  /**
   * Runs one request in its own transaction. `make` must issue it synchronously, and the result is
   * handed over only once the transaction has completed, so a resolved write is committed.
   */
  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open()
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode)
      const request = make(tx.objectStore(storeName))
      tx.oncomplete = () => resolve(request.result as T)
      tx.onerror = () => reject(tx.error)
      // An abort can come without a failed request, for example when the commit exceeds the quota;
      // without this handler the promise would never settle.
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
    })
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>
}

/**
 * Errors that are already ProtectedStorageError pass through unchanged; anything else is wrapped
 * with its message.
 */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    if (error instanceof ProtectedStorageError) throw error
    throw new ProtectedStorageError(error instanceof Error ? error.message : String(error))
  }
}
