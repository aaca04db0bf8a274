/**
 * SQLite databases opened by name. Every value travels as a bound parameter, never inside the statement text.
 * A connection runs its statements one at a time in call order, and only after its open has finished;
 * each call answers a promise that settles once its statement ran (a write: once it is also saved)
 * and rejects with the driver's error when the statement failed or the open failed.
 */

export type SqlValue = string | number | bigint | Uint8Array | null

export type SqlRow = Record<string, SqlValue>

export interface SqlStatement {
  sql: string
  params?: readonly SqlValue[]
}

export interface SqlRunResult {
  /** Rows inserted, changed or deleted. */
  changes: number
}

export type SqlConnectionState = 'opening' | 'open' | 'failed' | 'closed'

export interface SqlConnection {
  readonly name: string
  readonly state: SqlConnectionState
  /** A statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  /**
   * The statements in order as one step of the queue, so no other call slips in between; stops at the
   * first failure and rejects with a SqlSequenceError naming it.
   */
  runSequence(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>
  /** Closes after the statements already queued; later calls reject. */
  close(): Promise<void>
}

export interface Sql {
  /** Starts opening the database of that name (created when missing); use the connection at once. */
  open(name: string): SqlConnection
}

export class SqlSequenceError extends Error {
  override name = 'SqlSequenceError'
  constructor(
    /** Position of the statement that failed. */
    readonly index: number,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause))
  }
}

export class SqlClosedError extends Error {
  override name = 'SqlClosedError'
  constructor(name: string) {
    super(`database ${name} is closed`)
  }
}
