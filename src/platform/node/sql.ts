import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Sql, SqlConnection, SqlRow, SqlRunResult, SqlValue } from '../sql'
import { QueuedConnection, type SqlEngine } from '../sqlQueue'

/** Past this many distinct statement texts the cache starts over (IN lists of many lengths would grow it). */
const STATEMENT_CACHE_LIMIT = 256

/** better-sqlite3 on the file "<name>.db" in the documents folder. */
export class NodeSql implements Sql {
  private readonly connections = new Set<SqlConnection>()

  constructor(private readonly documentsFolder: string) {}

  open(name: string): SqlConnection {
    const connection = new QueuedConnection(name, () => {
      mkdirSync(this.documentsFolder, { recursive: true })
      return new NodeSqlEngine(join(this.documentsFolder, `${name}.db`))
    })
    this.connections.add(connection)
    return connection
  }

  /** Closes every connection opened here, after their queued statements. */
  async closeAll(): Promise<void> {
    const open = [...this.connections]
    this.connections.clear()
    await Promise.all(open.map((connection) => connection.close()))
  }
}

type Statement = Database.Statement<unknown[], unknown>

/** One better-sqlite3 database with its prepared statements kept for reuse. */
export class NodeSqlEngine implements SqlEngine {
  private readonly db: Database.Database
  private readonly statements = new Map<string, Statement>()

  constructor(file: string) {
    this.db = new Database(file)
  }

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const statement = this.prepare(sql)
    if (statement.reader) {
      statement.all(bindable(params))
      return { changes: 0 }
    }
    return { changes: statement.run(bindable(params)).changes }
  }

  select(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.prepare(sql)
    if (!statement.reader) {
      statement.run(bindable(params))
      return []
    }
    return statement.all(bindable(params)) as SqlRow[]
  }

  close(): void {
    this.statements.clear()
    this.db.close()
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (statement) return statement
    statement = this.db.prepare(sql)
    if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear()
    this.statements.set(sql, statement)
    return statement
  }
}

/**
 * better-sqlite3 binds every JS number as a double, so 80 would be stored as "80.0" in a text column;
 * whole numbers go in as integers instead, as SQLite on the phone stores them. Blobs must be Buffers.
 */
function bindable(params: readonly SqlValue[]): unknown[] {
  let copy: unknown[] | undefined
  for (let index = 0; index < params.length; index++) {
    const value = params[index]
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      copy ??= params.slice()
      copy[index] = BigInt(value)
    } else if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      copy ??= params.slice()
      copy[index] = Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    }
  }
  return copy ?? (params as unknown[])
}
