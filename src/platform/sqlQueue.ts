/*
 * Puts a promise-based SQL connection over a synchronous engine whose open may take time. Calls
 * made while the state is 'opening' become jobs in an array; when the open succeeds or fails, that
 * array is drained in call order and each job settles the promise its caller already holds. Once
 * open, calls bypass the array and reach the engine directly. The state moves from 'opening' to
 * 'open' or 'failed', and from 'open' to 'closed'; the queued and the direct path end in the same
 * private methods.
 */
import {
  SqlClosedError,
  SqlSequenceError,
  type SqlConnection,
  type SqlConnectionState,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sql'

/** What an adapter provides: synchronous statements on an open database. */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): SqlRunResult
  select(sql: string, params: readonly SqlValue[]): SqlRow[]
  /** Resolves once every change so far is durable; engines that write through leave it out. */
  flush?(): Promise<void>
  close(): void | Promise<void>
}

/**
 * A call held back together with the resolve and reject of the promise its caller got. The kind
 * ties each job to its own result type, so drain passes results on without casts.
 */
type Job =
  | {
      kind: 'run'
      statement: SqlStatement
      resolve: (value: SqlRunResult) => void
      reject: (error: unknown) => void
    }
  | {
      kind: 'select'
      statement: SqlStatement
      resolve: (value: SqlRow[]) => void
      reject: (error: unknown) => void
    }
  | {
      kind: 'sequence'
      statements: readonly SqlStatement[]
      resolve: (value: SqlRunResult[]) => void
      reject: (error: unknown) => void
    }
  | { kind: 'close'; resolve: (value: void) => void; reject: (error: unknown) => void }

const NO_PARAMS: readonly SqlValue[] = []

/**
 * The ordered queue over an engine. Statements wait only while the open is in progress; once open, the
 * synchronous engine runs each call at once, which keeps call order without a promise chain per call.
 */
export class QueuedConnection implements SqlConnection {
  private engine: SqlEngine | undefined
  private openError: unknown
  private waiting: Job[] = []
  private _state: SqlConnectionState = 'opening'

  constructor(
    readonly name: string,
    open: () => SqlEngine | Promise<SqlEngine>,
  ) {
    let opening: SqlEngine | Promise<SqlEngine>
    // An open that throws at once leaves the connection 'failed' instead of making the constructor
    // throw. Nothing can be queued yet, so no drain is needed.
    try {
      opening = open()
    } catch (error) {
      this.failOpen(error)
      return
    }
    if (!(opening instanceof Promise)) {
      this.engine = opening
      this._state = 'open'
      return
    }
    opening.then(
      (engine) => {
        this.engine = engine
        this._state = 'open'
        this.drain()
      },
      (error) => {
        this.failOpen(error)
        this.drain()
      },
    )
  }

  get state(): SqlConnectionState {
    return this._state
  }

  run(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<SqlRunResult> {
    if (this.ready()) return this.runNow({ sql, params })
    return new Promise((resolve, reject) =>
      this.queue({ kind: 'run', statement: { sql, params }, resolve, reject }),
    )
  }

  select(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<SqlRow[]> {
    if (this.ready()) return this.selectNow({ sql, params })
    return new Promise((resolve, reject) =>
      this.queue({ kind: 'select', statement: { sql, params }, resolve, reject }),
    )
  }

  runSequence(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    if (this.ready()) return this.sequenceNow(statements)
    return new Promise((resolve, reject) => this.queue({ kind: 'sequence', statements, resolve, reject }))
  }

  close(): Promise<void> {
    // A close during the open takes its place in the queue: if the open succeeds, statements
    // called before it still run and those called after it are rejected with SqlClosedError.
    if (this._state === 'opening' || this.waiting.length > 0) {
      return new Promise((resolve, reject) => this.queue({ kind: 'close', resolve, reject }))
    }
    return this.closeNow()
  }

  private ready(): boolean {
    return this._state === 'open' && this.waiting.length === 0
  }

  private queue(job: Job): void {
    this.waiting.push(job)
    // In the 'closed' and 'failed' states ready() is false, so a statement lands here and is
    // drained at once, which rejects it instead of leaving it waiting forever.
    if (this._state !== 'opening') this.drain()
  }

  private drain(): void {
    const jobs = this.waiting
    this.waiting = []
    // The loop does not await: each engine call finishes before the next begins, but an earlier
    // job's flush may still be pending.
    for (const job of jobs) {
      switch (job.kind) {
        case 'run':
          this.runNow(job.statement).then(job.resolve, job.reject)
          break
        case 'select':
          this.selectNow(job.statement).then(job.resolve, job.reject)
          break
        case 'sequence':
          this.sequenceNow(job.statements).then(job.resolve, job.reject)
          break
        case 'close':
          this.closeNow().then(job.resolve, job.reject)
          break
      }
    }
  }

  private unusable(): unknown {
    return this._state === 'failed' ? this.openError : new SqlClosedError(this.name)
  }

  private runNow(statement: SqlStatement): Promise<SqlRunResult> {
    const engine = this.engine
    if (!engine || this._state !== 'open') return Promise.reject(this.unusable())
    let result: SqlRunResult
    try {
      result = engine.run(statement.sql, statement.params ?? NO_PARAMS)
    } catch (error) {
      return Promise.reject(error)
    }
    // The caller gets its result only after the flush, yet the statement has already run, so a
    // failed flush rejects a run whose change is in the open database.
    return engine.flush ? engine.flush().then(() => result) : Promise.resolve(result)
  }

  private selectNow(statement: SqlStatement): Promise<SqlRow[]> {
    const engine = this.engine
    if (!engine || this._state !== 'open') return Promise.reject(this.unusable())
    try {
      return Promise.resolve(engine.select(statement.sql, statement.params ?? NO_PARAMS))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  private sequenceNow(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    const engine = this.engine
    if (!engine || this._state !== 'open') return Promise.reject(new SqlSequenceError(0, this.unusable()))
    const results: SqlRunResult[] = []
    let failure: SqlSequenceError | undefined
    // Stops at the first error: if the second of three statements throws, the error carries index
    // 1, the first one's change is flushed and the third never runs.
    for (let index = 0; index < statements.length; index++) {
      try {
        results.push(engine.run(statements[index].sql, statements[index].params ?? NO_PARAMS))
      } catch (error) {
        failure = new SqlSequenceError(index, error)
        break
      }
    }
    // What ran before a failure stays written, so it is saved either way.
    const saved = results.length > 0 && engine.flush ? engine.flush() : undefined
    if (failure) {
      const error = failure
      return saved
        ? saved.then(() => {
            throw error
          })
        : Promise.reject(error)
    }
    return saved ? saved.then(() => results) : Promise.resolve(results)
  }

  private closeNow(): Promise<void> {
    const engine = this.engine
    // Clearing the engine before closing it means a second close finds none and simply resolves. A
    // failed connection keeps its state, so later statements still report the open error.
    this.engine = undefined
    if (this._state !== 'failed') this._state = 'closed'
    try {
      return Promise.resolve(engine?.close())
    } catch (error) {
      return Promise.reject(error)
    }
  }

  private failOpen(error: unknown): void {
    this._state = 'failed'
    this.openError = error
  }
}
