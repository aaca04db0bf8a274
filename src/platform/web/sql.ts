import type { BindParams, Database, SqlJsStatic } from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import type { Sql, SqlConnection, SqlRow, SqlRunResult, SqlValue } from '../sql'
import { QueuedConnection, type SqlEngine } from '../sqlQueue'
import type { TabOwnership } from './tabOwnership'

/** Our own IndexedDB database, apart from the file store's: one record per SQLite database, keyed by its name. */
const IDB_NAME = 'vormelin-sql'
const IDB_STORE = 'databases'

export interface WebSqlOptions {
  /** The browser's own by default. */
  indexedDB?: IDBFactory
  /** Loads the SQLite engine; by default the wasm file that the build ships. */
  loadSqlJs?: () => Promise<SqlJsStatic>
  /** Waits until this tab may own the databases (see tabOwnership.ts); none: it always may. */
  ownership?: TabOwnership
}

let sharedSqlJs: Promise<SqlJsStatic> | undefined

function loadBundledSqlJs(): Promise<SqlJsStatic> {
  // A large script that the first screen does without: it comes with the first database opened.
  sharedSqlJs ??= import('sql.js')
    .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }))
    .catch((error: unknown) => {
      sharedSqlJs = undefined
      throw error
    })
  return sharedSqlJs
}

/**
 * sql.js in memory; the whole database is saved to IndexedDB after each write and loaded at open,
 * once this tab owns the databases.
 */
export class WebSql implements Sql {
  private readonly indexedDB: IDBFactory
  private readonly loadSqlJs: () => Promise<SqlJsStatic>
  private readonly ownership: TabOwnership
  private idb: Promise<IDBDatabase> | undefined

  constructor(options: WebSqlOptions = {}) {
    this.indexedDB = options.indexedDB ?? globalThis.indexedDB
    this.loadSqlJs = options.loadSqlJs ?? loadBundledSqlJs
    this.ownership = options.ownership ?? (() => Promise.resolve())
  }

  open(name: string): SqlConnection {
    return new QueuedConnection(name, async () => {
      // Loaded only once owned, so the image is the one the last owner saved.
      await this.ownership()
      const [SQL, saved] = await Promise.all([this.loadSqlJs(), this.load(name)])
      // A stored image that is not a database makes the open fail, so nothing overwrites it.
      const db = new SQL.Database(saved)
      return new SqlJsEngine(db, (bytes) => this.save(name, bytes))
    })
  }

  private database(): Promise<IDBDatabase> {
    this.idb ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.indexedDB.open(IDB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
      request.onblocked = () => reject(new Error(`${IDB_NAME} is blocked by another tab`))
    }).catch((error: unknown) => {
      this.idb = undefined
      throw error
    })
    return this.idb
  }

  private async load(name: string): Promise<Uint8Array | undefined> {
    const db = await this.database()
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    if (value instanceof Uint8Array) return value
    if (value instanceof ArrayBuffer) return new Uint8Array(value)
    return undefined
  }

  private async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.database()
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(IDB_STORE, 'readwrite')
      transaction.objectStore(IDB_STORE).put(bytes, name)
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
      transaction.onabort = () => reject(transaction.error ?? new Error('save aborted'))
    })
  }
}

class SqlJsEngine implements SqlEngine {
  /** The save that has not taken its copy yet: writes until then ride along with it. */
  private nextSave: Promise<void> | undefined
  private lastSave: Promise<void> = Promise.resolve()

  constructor(
    private readonly db: Database,
    private readonly persist: (bytes: Uint8Array) => Promise<void>,
  ) {}

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    this.db.run(sql, bindable(params))
    return { changes: this.db.getRowsModified() }
  }

  select(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.db.prepare(sql)
    try {
      statement.bind(bindable(params))
      const rows: SqlRow[] = []
      while (statement.step()) rows.push(statement.getAsObject())
      return rows
    } finally {
      statement.free()
    }
  }

  flush(): Promise<void> {
    if (this.nextSave) return this.nextSave
    const save = this.lastSave.then(() => {
      this.nextSave = undefined
      return this.persist(this.db.export())
    })
    this.nextSave = save
    this.lastSave = save.catch(() => {})
    return save
  }

  async close(): Promise<void> {
    await this.lastSave
    this.db.close()
  }
}

/** sql.js binds a whole number beyond 32 bits as a double, which a text column would store as "….0". */
function bindable(params: readonly SqlValue[]): BindParams {
  let copy: unknown[] | undefined
  for (let index = 0; index < params.length; index++) {
    const value = params[index]
    if (typeof value === 'number' && Number.isSafeInteger(value) && value !== (value | 0)) {
      copy ??= params.slice()
      copy[index] = BigInt(value)
    }
  }
  return (copy ?? params) as BindParams
}
