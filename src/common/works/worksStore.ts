import type { Log } from '../../platform/log'
import {
  SqlSequenceError,
  type Sql,
  type SqlConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../../platform/sql'
import { decodeWorkRecord, type WorkRecord } from './workRecord'
import {
  addColumnSql,
  CREATE_DTIME_INDEX_SQL,
  CREATE_TABLE_SQL,
  DB_NAME,
  MIGRATION_COLUMNS,
  TABLE_COLUMNS_SQL,
  WORKS_TABLE,
} from './worksSchema'

export const WORKS_LIMIT = 100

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
const CREATE_DTIME_INDEX: SqlStatement = { sql: CREATE_DTIME_INDEX_SQL }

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
// Every finished, unscheduled work's key in list order, for renumbering the works below the listed hundred.
const WORK_KEYS_SQL = `SELECT dtime FROM ${WORKS_TABLE} WHERE status = ? AND (starttime IS NULL OR weeks = ?) ORDER BY SortNo ASC, dtime DESC`
const WORKS_PARAMS: readonly SqlValue[] = ['完成', '']
const TASKS_PARAMS: readonly SqlValue[] = ['']

/** The app-wide event after a committed write that can change the timed tasks or what they play. */
export const TIMED_TASKS_CHANGED = 'timedTasksChanged'

/** A new row: the columns an insert writes, under the table's own names. */
export interface NewWorkRow {
  /** The key: the date stamp of the dubbing request. */
  dtime: Text
  filename: Text
  status: Text
  /** The voice's name. */
  pyy: Text
  /** The voice's id. */
  fyr: Text | number
  bgid: Text
  bgname: Text
  content: Text
  filepath: Text
}

/** A row's schedule, written by its schedule page. */
export interface TimePlaySet {
  dtime: Text
  starttime: Integer
  endtime: Integer
  weeks: Text
  interval: Integer
  todays: Text
  startdate: Text
  enddate: Text
  filename: Text
}

/** A music window's settings; the window's volume is kept in `fyr`, which a music row has free. */
export interface BgTaskSet {
  dtime: Text
  playMode: Text
  playFullSong: Integer
  loop: Integer
  fyr: Text | number
}

export interface WorksStoreDeps {
  sql: Sql
  log: Log
  /**
   * Called once a write that can change the timed tasks or what they play has landed, so that a select
   * made in it sees the write. Sort numbers and the migration do not call it.
   */
  onTasksChanged?: () => void
}

/**
 * The works and timed tasks in the table dubdatabase22. Writes are fire and forget: each answers a promise
 * that settles (never rejects) once its statement ran, and the outcome only reaches the log. Selects hand
 * their rows to the callback and answer them too; a failed select never calls it and answers null.
 * Nothing here shows anything: a page tells of an empty list itself, and the scheduler reads quietly.
 */
export class WorksStore {
  private readonly sql: Sql
  private readonly log: Log
  private readonly connections = new Map<string, SqlConnection>()

  private readonly onTasksChanged: (() => void) | undefined
  /** Set while a migration runs; `waiting` counts the calls held back by it. */
  private gate: Promise<void> | undefined
  private waiting = 0

  constructor(deps: WorksStoreDeps) {
    this.sql = deps.sql
    this.log = deps.log
    this.onTasksChanged = deps.onTasksChanged
  }

  insert2DB(row: NewWorkRow): Promise<void> {
    const { dtime, filename, status, pyy, fyr, bgid, bgname, content, filepath } = row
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

  updateTimePlaySet(set: TimePlaySet): Promise<void> {
    const { dtime, starttime, endtime, weeks, interval, todays, startdate, enddate, filename } = set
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

  updateBgTaskSet(set: BgTaskSet): Promise<void> {
    const { dtime, playMode, playFullSong, loop, fyr } = set
    const params = [playMode, playFullSong, loop, fyr, dtime]
    this.log.log(UPDATE_BG_TASK_SQL, params)
    return this.write(UPDATE_BG_TASK_SQL, params)
  }

  updateWorkSort(dtime: Text, SortNo: Integer): Promise<void> {
    return this.write(UPDATE_SORT_SQL, [SortNo, dtime], false)
  }

  /**
   * Numbers the listed works 0, 1, ... in the order given. A full list's works below the hundred get the
   * numbers after, in the order they had: left unnumbered they would sort ahead of the renumbered ones.
   */
  renumberWorks(listedKeys: readonly Text[]): Promise<void> {
    const writes = listedKeys.map((key, sortNo) => this.updateWorkSort(key, sortNo))
    if (listedKeys.length >= WORKS_LIMIT) writes.push(this.numberHiddenWorks(listedKeys))
    return Promise.all(writes).then(() => undefined)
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
   * Adds the columns of later versions that the table lacks, and the index on dtime; a failure is logged.
   * The table is created first when missing, so that a fresh install gets the added columns too. The
   * columns are read first, so the calls made meanwhile wait for it and keep their order after it.
   */
  updateDateBaseTo3(): Promise<void> {
    return this.inOrder(() => {
      const gate: Promise<void> = this.migrate().then(() => {
        if (this.waiting === 0 && this.gate === gate) this.gate = undefined
      })
      this.gate = gate
      return gate
    })
  }

  private async migrate(): Promise<void> {
    await Promise.all([
      this.runLogged(DB_NAME, CREATE_STATEMENT),
      this.runLogged(DB_NAME, CREATE_DTIME_INDEX),
    ])
    const columns = await this.select(DB_NAME, { sql: TABLE_COLUMNS_SQL }, (row) => row.name)
    if (!columns) return
    const present = new Set(columns)
    const missing = MIGRATION_COLUMNS.filter(([name]) => !present.has(name))
    await Promise.all(
      missing.map(([name, type]) => this.runLogged(DB_NAME, { sql: addColumnSql(name, type) })),
    )
  }

  /** Runs `call` now, or, while a migration reads and adds columns, once it is done, in call order. */
  private inOrder<T>(call: () => Promise<T>): Promise<T> {
    const gate = this.gate
    if (!gate) return call()
    this.waiting += 1
    return gate.then(() => {
      this.waiting -= 1
      if (this.waiting === 0 && this.gate === gate) this.gate = undefined
      return call()
    })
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

  /** A select; a failure is logged and the callback is not called. */
  selectMusicListSQL(
    name: string,
    statement: StoreStatement,
    callback: (rows: SqlRow[]) => void,
  ): Promise<SqlRow[] | null> {
    return this.query(name, toStatement(statement), (row) => row, callback)
  }

  private async numberHiddenWorks(listedKeys: readonly Text[]): Promise<void> {
    const listed = new Set(listedKeys)
    const rows = await this.query(DB_NAME, { sql: WORK_KEYS_SQL, params: WORKS_PARAMS }, (row) => row.dtime)
    if (!rows) return
    let sortNo = listedKeys.length
    const numbered = new Set<string>()
    const writes: Promise<void>[] = []
    for (const key of rows) {
      if (typeof key !== 'string' || listed.has(key) || numbered.has(key)) continue
      numbered.add(key)
      writes.push(this.updateWorkSort(key, sortNo++))
    }
    await Promise.all(writes)
  }

  private write(sql: string, params: readonly Argument[], changesTasks = true): Promise<void> {
    const landed = changesTasks ? this.tasksChanged : undefined
    return this.runPair(DB_NAME, CREATE_STATEMENT, { sql, params: params.map(bound) }, landed)
  }

  private connectionFor(name: string): SqlConnection {
    const known = this.connections.get(name)
    if (known && (known.state === 'open' || known.state === 'opening')) return known
    const connection = this.sql.open(name)
    this.connections.set(name, connection)
    return connection
  }

  private runPair(
    name: string,
    first: SqlStatement,
    second: SqlStatement,
    landed?: () => void,
  ): Promise<void> {
    return this.inOrder(() => this.connectionFor(name).runSequence([first, second])).then(() => {
      this.written()
      landed?.()
    }, this.writeFailed)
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

  private readonly tasksChanged = (): void => {
    try {
      this.onTasksChanged?.()
    } catch (error) {
      // A listener's fault must not turn a landed write into a failed one.
      this.log.error('timed-task listener failed:', error)
    }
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
    callback?: (rows: T[]) => void,
  ): Promise<T[] | null> {
    return this.inOrder(() => this.select(name, statement, decode, callback))
  }

  private select<T>(
    name: string,
    statement: SqlStatement,
    decode: (row: SqlRow) => T,
    callback?: (rows: T[]) => void,
  ): Promise<T[] | null> {
    return this.connectionFor(name)
      .select(statement.sql, statement.params)
      .then(
        (rows) => {
          const decoded = rows.map(decode)
          try {
            callback?.(decoded)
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
