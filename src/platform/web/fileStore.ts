/**
 * Files of the browser, in IndexedDB, under virtual paths such as "_doc/uniapp_save/x.wav".
 * The store knows nothing of file areas: it keeps bytes and a content type per path.
 * Calls reject when IndexedDB fails or a path is malformed.
 */
export interface StoredFile {
  data: Uint8Array
  type: string
}

export interface FileEntry {
  path: string
  size: number
  type: string
  /** Milliseconds since the epoch of the last write. */
  modified: number
}

const DB_NAME = 'vormelin-files'
// Bytes and descriptions apart, so that listing a folder never loads the audio itself.
const DATA = 'data'
const META = 'meta'

export class FileStore {
  private db: Promise<IDBDatabase> | undefined

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly now: () => number = () => Date.now(),
    private readonly dbName = DB_NAME,
  ) {}

  async put(path: string, data: Uint8Array | Blob, type?: string): Promise<void> {
    checkPath(path)
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer())
    const entry: FileEntry = {
      path,
      size: bytes.byteLength,
      type: type ?? (data instanceof Blob ? data.type : ''),
      modified: this.now(),
    }
    // A copy: the caller may reuse its buffer after the call.
    const buffer = bytes.slice().buffer
    await this.transact('readwrite', (data, meta) => {
      data.put(buffer, path)
      meta.put(entry)
    })
  }

  async get(path: string): Promise<StoredFile | undefined> {
    let buffer: ArrayBuffer | undefined
    let entry: FileEntry | undefined
    await this.transact('readonly', (data, meta) => {
      data.get(path).onsuccess = (event) => (buffer = (event.target as IDBRequest).result)
      meta.get(path).onsuccess = (event) => (entry = (event.target as IDBRequest).result)
    })
    return buffer && entry ? { data: new Uint8Array(buffer), type: entry.type } : undefined
  }

  async stat(path: string): Promise<FileEntry | undefined> {
    let entry: FileEntry | undefined
    await this.transact('readonly', (_data, meta) => {
      meta.get(path).onsuccess = (event) => (entry = (event.target as IDBRequest).result)
    })
    return entry
  }

  async delete(path: string): Promise<void> {
    await this.transact('readwrite', (data, meta) => {
      data.delete(path)
      meta.delete(path)
    })
  }

  /** Moves a file in one transaction; a file already at `to` is replaced. Rejects when `from` is missing. */
  async rename(from: string, to: string): Promise<void> {
    checkPath(to)
    let missing = false
    await this.transact('readwrite', (data, meta, tx) => {
      const read = data.get(from)
      const readMeta = meta.get(from)
      readMeta.onsuccess = () => {
        const buffer = read.result as ArrayBuffer | undefined
        const entry = readMeta.result as FileEntry | undefined
        if (!buffer || !entry) {
          missing = true
          tx.abort()
          return
        }
        if (from === to) return
        data.put(buffer, to)
        meta.put({ ...entry, path: to, modified: this.now() })
        data.delete(from)
        meta.delete(from)
      }
    }).catch((error: unknown) => {
      throw missing ? new Error(`no such file: ${from}`) : error
    })
  }

  /** Every file whose path starts with `prefix`, in path order. */
  async list(prefix = ''): Promise<FileEntry[]> {
    let entries: FileEntry[] = []
    await this.transact('readonly', (_data, meta) => {
      meta.getAll().onsuccess = (event) => (entries = (event.target as IDBRequest).result)
    })
    return entries
      .filter((entry) => entry.path.startsWith(prefix))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
  }

  /** An address the page can play or show; the caller revokes it with URL.revokeObjectURL. */
  async objectUrl(path: string): Promise<string | undefined> {
    const file = await this.get(path)
    if (!file) return undefined
    return URL.createObjectURL(new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type }))
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(DATA)
        request.result.createObjectStore(META, { keyPath: 'path' })
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
      request.onblocked = () => reject(new Error('IndexedDB open blocked'))
    }).catch((error: unknown) => {
      // A failed open may succeed later (another tab closed, storage freed).
      this.db = undefined
      throw error
    })
    return this.db
  }

  private async transact(
    mode: IDBTransactionMode,
    work: (data: IDBObjectStore, meta: IDBObjectStore, tx: IDBTransaction) => void,
  ): Promise<void> {
    const db = await this.open()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction([DATA, META], mode)
      tx.oncomplete = () => resolve()
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
      work(tx.objectStore(DATA), tx.objectStore(META), tx)
    })
  }
}

function checkPath(path: string): void {
  if (
    !path ||
    path.startsWith('/') ||
    path.split('/').some((part) => part === '..' || part === '.' || part === '')
  ) {
    throw new Error(`bad file path: ${path}`)
  }
}
