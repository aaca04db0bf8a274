import type { Ui } from '../../platform/ui'
import type { Log } from '../../platform/log'
import {
  SqlSequenceError,
  type Sql,
  type SqlConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../../platform/sql'

export const DB_NAME = 'dubdatabase'
export const WORKS_TABLE = 'dubdatabase22'
export const WORKS_LIMIT = 100

type ColumnKind = 'text' | 'integer'

/** The creation statement's columns, in order; stored files rely on names, types and order. */
export const CREATED_COLUMNS = [
  ['filename', 'VARCHAR(200)'],
  ['dtime', 'VARCHAR(20)'],
  ['fyr', 'VARCHAR(10)'],
  ['status', 'VARCHAR(10)'],
  ['content', 'TEXT'],
  ['filepath', 'VARCHAR(200)'],
  ['pyy', 'VARCHAR(10)'],
  ['bgid', 'VARCHAR(10)'],
  ['bgname', 'VARCHAR(20)'],
  ['seconds', 'INTEGER'],
  ['localpath', 'VARCHAR(200)'],
  ['starttime', 'INTEGER'],
  ['endtime', 'INTEGER'],
  ['weeks', 'VARCHAR(200)'],
  ['interval', 'INTEGER'],
  ['todays', 'TEXT'],
  ['SortNo', 'INTEGER'],
  ['startdate', 'TEXT'],
  ['enddate', 'TEXT'],
] as const

/** Added by updateDateBaseTo3, in this order. */
export const MIGRATED_COLUMNS = [
  ['taskType', 'TEXT'],
  ['taskStatus', 'TEXT'],
  ['playFullSong', 'INTEGER'],
  ['playMode', 'TEXT'],
  ['loop', 'INTEGER'],
] as const

export const CREATE_TABLE_SQL = `CREATE TABLE if not exists ${WORKS_TABLE} (${CREATED_COLUMNS.map(
  ([name, type]) => `${name} ${type}`,
).join(', ')})`

/** The pairs of the migration: the second of a pair runs only when the first succeeded. */
const MIGRATION_PAIRS: readonly (readonly [string, string])[] = [
  ['startdate TEXT', 'enddate TEXT'],
  ['SortNo INTEGER', 'SortNo INTEGER'],
  ['taskType TEXT', 'taskStatus TEXT'],
  ['playFullSong INTEGER', 'playMode TEXT'],
  ['loop INTEGER', 'loop INTEGER'],
].map(([first, second]) => [
  `ALTER TABLE ${WORKS_TABLE} ADD COLUMN ${first}`,
  `ALTER TABLE ${WORKS_TABLE} ADD COLUMN ${second}`,
])

/**
 * One row of the works table. A column never written is null; the columns an older table lacks
 * (the dates and SortNo before they were added, and the task columns before the migration) are absent.
 */
export interface WorkRecord {
  filename: string | null
  /** The key: the date stamp of the dubbing request. */
  dtime: string | null
  fyr: string | null
  status: string | null
  content: string | null
  filepath: string | null
  pyy: string | null
  bgid: string | null
  bgname: string | null
  seconds: number | null
  localpath: string | null
  starttime: number | null
  endtime: number | null
  weeks: string | null
  interval: number | null
  todays: string | null
  SortNo?: number | null
  startdate?: string | null
  enddate?: string | null
  taskType?: string | null
  taskStatus?: string | null
  playFullSong?: number | null
  playMode?: string | null
  loop?: number | null
}

const COLUMN_KINDS: readonly (readonly [keyof WorkRecord, ColumnKind])[] = [
  ...CREATED_COLUMNS,
  ...MIGRATED_COLUMNS,
].map(([name, type]) => [name, type === 'INTEGER' ? 'integer' : 'text'] as const)

function asText(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return null
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  return new TextDecoder().decode(value)
}

function asInteger(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

/** A stored row as a WorkRecord: text columns read as text, integer columns as numbers, unknown columns dropped. */
export function decodeWorkRecord(row: SqlRow): WorkRecord {
  const record: Record<string, string | number | null> = {}
  for (const [column, kind] of COLUMN_KINDS) {
    if (!(column in row)) continue
    record[column] = kind === 'text' ? asText(row[column]) : asInteger(row[column])
  }
  return record as unknown as WorkRecord
}

/** What callers may hand in; undefined is stored as NULL. */
export type Text = string | null | undefined
export type Integer = number | null | undefined
export type Argument = string | number | boolean | null | undefined

/** A statement for the building blocks: a text without values, or a text with its bound values. */
export type StoreStatement = string | { sql: string; params?: readonly Argument[] }

function bound(value: Argument): SqlValue {
  if (value === undefined) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  return value
}

function toStatement(statement: StoreStatement): SqlStatement {
  if (typeof statement === 'string') return { sql: statement }
  return { sql: statement.sql, params: statement.params ? statement.params.map(bound) : undefined }
}

/** The driver's error as JSON; an Error's own fields are not enumerable, so they are picked by hand. */
function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code
    return JSON.stringify(code === undefined ? { message: error.message } : { code, message: error.message })
  }
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

const CREATE_STATEMENT: SqlStatement = { sql: CREATE_TABLE_SQL }

const INSERT_SQL = `INSERT INTO ${WORKS_TABLE} (dtime, filename, status, pyy, fyr, bgid, bgname, content, filepath) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
const UPDATE_STATUS_SQL = `UPDATE ${WORKS_TABLE} SET status = ? WHERE dtime = ?`
const UPDATE_STATUS_AND_FILE_SQL = `UPDATE ${WORKS_TABLE} SET status = ?, filepath = ? WHERE dtime = ?`
const UPDATE_LOCAL_SQL = `UPDATE ${WORKS_TABLE} SET localpath = ? WHERE dtime = ?`
const UPDATE_TIME_PLAY_SQL = `UPDATE ${WORKS_TABLE} SET starttime = ?, endtime = ?, weeks = ?, interval = ?, todays = ?, startdate = ?, enddate = ?, filename = ? WHERE dtime = ?`
const UPDATE_TASK_SQL = `UPDATE ${WORKS_TABLE} SET taskStatus = ?, taskType = ?, playMode = ? WHERE dtime = ?`
const UPDATE_BG_TASK_SQL = `UPDATE ${WORKS_TABLE} SET playMode = ?, playFullSong = ?, loop = ?, fyr = ? WHERE dtime = ?`
const UPDATE_SORT_SQL = `UPDATE ${WORKS_TABLE} SET SortNo = ? WHERE dtime = ?`
// SQLite sorts NULL before every number in ascending order, which puts unsorted works first.
const WORKS_SQL = `SELECT * FROM ${WORKS_TABLE} WHERE status = ? AND (starttime IS NULL OR weeks = ?) ORDER BY SortNo ASC, dtime DESC LIMIT ${WORKS_LIMIT}`
const TASKS_SQL = `SELECT * FROM ${WORKS_TABLE} WHERE starttime IS NOT NULL AND weeks IS NOT NULL AND weeks <> ? ORDER BY dtime DESC LIMIT ${WORKS_LIMIT}`
const WORKS_PARAMS: readonly SqlValue[] = ['完成', '']
const TASKS_PARAMS: readonly SqlValue[] = ['']

export interface WorksStoreDeps {
  sql: Sql
  ui: Ui
  log: Log
}

/**
 * The works and timed tasks in the table dubdatabase22. Writes are fire and forget: each answers a promise
 * that settles (never rejects) once its statement ran, and the outcome only reaches the log. Selects hand
 * their rows to the callback and answer them too; a failed select never calls it and answers null.
 */
export class WorksStore {
  private readonly sql: Sql
  private readonly ui: Ui
  private readonly log: Log
  private readonly connections = new Map<string, SqlConnection>()

  constructor(deps: WorksStoreDeps) {
    this.sql = deps.sql
    this.ui = deps.ui
    this.log = deps.log
  }

  insert2DB(
    dtime: Text,
    filename: Text,
    status: Text,
    pyy: Text,
    fyr: Text | number,
    bgid: Text,
    bgname: Text,
    content: Text,
    filepath: Text,
  ): Promise<void> {
    return this.write(INSERT_SQL, [dtime, filename, status, pyy, fyr, bgid, bgname, content, filepath])
  }

  /** An empty or missing filepath leaves the stored one as it was. */
  updateStatus(dtime: Text, status: Text, filepath?: Text): Promise<void> {
    if (filepath === undefined || filepath === null || filepath === '') {
      return this.write(UPDATE_STATUS_SQL, [status, dtime])
    }
    return this.write(UPDATE_STATUS_AND_FILE_SQL, [status, filepath, dtime])
  }

  updateStatusLocal(dtime: Text, localpath: Text): Promise<void> {
    return this.write(UPDATE_LOCAL_SQL, [localpath, dtime])
  }

  updateTimePlaySet(
    dtime: Text,
    starttime: Integer,
    endtime: Integer,
    weeks: Text,
    interval: Integer,
    todays: Text,
    startdate: Text,
    enddate: Text,
    filename: Text,
  ): Promise<void> {
    return this.write(UPDATE_TIME_PLAY_SQL, [
      starttime,
      endtime,
      weeks,
      interval,
      todays,
      startdate,
      enddate,
      filename,
      dtime,
    ])
  }

  updateTaskSet(dtime: Text, taskStatus: Text, taskType: Text, playMode?: Text): Promise<void> {
    return this.write(UPDATE_TASK_SQL, [taskStatus, taskType, playMode, dtime])
  }

  updateBgTaskSet(
    dtime: Text,
    playMode: Text,
    playFullSong: Integer,
    loop: Integer,
    fyr: Text | number,
  ): Promise<void> {
    const params = [playMode, playFullSong, loop, fyr, dtime]
    this.log.log(UPDATE_BG_TASK_SQL, params)
    return this.write(UPDATE_BG_TASK_SQL, params)
  }

  updateWorkSort(dtime: Text, SortNo: Integer): Promise<void> {
    return this.write(UPDATE_SORT_SQL, [SortNo, dtime])
  }

  /** Every row whose dtime is among the keys; rows that share a key go together. */
  deleteWorks(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve()
    const marks = keys.map(() => '?').join(', ')
    return this.write(`DELETE FROM ${WORKS_TABLE} WHERE dtime IN (${marks})`, keys)
  }

  /** The finished works that are not scheduled: SortNo ascending (unsorted first), then newest first; at most 100. */
  GetWorks(callback: (works: WorkRecord[]) => void): Promise<WorkRecord[] | null> {
    return this.query(DB_NAME, { sql: WORKS_SQL, params: WORKS_PARAMS }, decodeWorkRecord, callback)
  }

  /** The rows with a start time and weekdays, newest first; at most 100. */
  GetTasks(callback: (tasks: WorkRecord[]) => void): Promise<WorkRecord[] | null> {
    return this.query(DB_NAME, { sql: TASKS_SQL, params: TASKS_PARAMS }, decodeWorkRecord, callback)
  }

  /**
   * Adds the columns of later versions; every failure (a column that exists) is only logged. The table is
   * created first when missing, so that a fresh install gets the added columns too.
   */
  updateDateBaseTo3(): Promise<void> {
    const steps = [this.runLogged(DB_NAME, CREATE_STATEMENT)]
    for (const [first, second] of MIGRATION_PAIRS)
      steps.push(this.executeMusicListSQL(DB_NAME, first, second))
    return Promise.all(steps).then(() => undefined)
  }

  /** Opens the database of that name unless it is open or opening; a second open would lose the call order. */
  createDb(name: string = DB_NAME): void {
    this.connectionFor(name)
  }

  validBdOpen(name: string = DB_NAME): boolean {
    return this.connections.get(name)?.state === 'open'
  }

  /** Runs the second statement only after the first succeeded; both are queued as one step. */
  executeMusicListSQL(name: string, first: StoreStatement, second: StoreStatement): Promise<void> {
    return this.runPair(name, toStatement(first), toStatement(second))
  }

  /** A select with the empty-result notice; a failure is logged and the callback is not called. */
  selectMusicListSQL(
    name: string,
    statement: StoreStatement,
    callback: (rows: SqlRow[]) => void,
  ): Promise<SqlRow[] | null> {
    return this.query(name, toStatement(statement), (row) => row, callback)
  }

  private write(sql: string, params: readonly Argument[]): Promise<void> {
    return this.runPair(DB_NAME, CREATE_STATEMENT, { sql, params: params.map(bound) })
  }

  private connectionFor(name: string): SqlConnection {
    const known = this.connections.get(name)
    if (known && (known.state === 'open' || known.state === 'opening')) return known
    const connection = this.sql.open(name)
    this.connections.set(name, connection)
    return connection
  }

  private runPair(name: string, first: SqlStatement, second: SqlStatement): Promise<void> {
    return this.connectionFor(name).runSequence([first, second]).then(this.written, this.writeFailed)
  }

  private runLogged(name: string, statement: SqlStatement): Promise<void> {
    return this.connectionFor(name)
      .run(statement.sql, statement.params)
      .then(
        () => undefined,
        (error: unknown) => this.log.error(`executeSql failed: ${errorJson(error)}`),
      )
  }

  private readonly written = (): void => {
    this.log.log('写入成功 success!')
  }

  private readonly writeFailed = (error: unknown): void => {
    if (error instanceof SqlSequenceError && error.index > 0) {
      this.log.error(`写入失败 failed: ${errorJson(error.cause)}`)
      return
    }
    this.log.error(`executeSql failed: ${errorJson(error instanceof SqlSequenceError ? error.cause : error)}`)
  }

  private query<T>(
    name: string,
    statement: SqlStatement,
    decode: (row: SqlRow) => T,
    callback: (rows: T[]) => void,
  ): Promise<T[] | null> {
    return this.connectionFor(name)
      .select(statement.sql, statement.params)
      .then(
        (rows) => {
          const decoded = rows.map(decode)
          if (decoded.length === 0) this.ui.showToast({ title: '查询结果为空', icon: 'none', duration: 500 })
          try {
            callback(decoded)
          } catch (error) {
            // A caller's fault must not surface as an unhandled rejection of a call nobody awaits.
            this.log.error('select callback failed:', error)
          }
          return decoded
        },
        (error: unknown) => {
          this.log.error(`selectSql failed: ${errorJson(error)}`)
          return null
        },
      )
  }
}
