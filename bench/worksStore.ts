/**
 * The works store against better-sqlite3 used directly, on two files of the same content and schema (the
 * table, the migration's columns and its dtime index). Each operation runs in alternating chunks (store,
 * driver, store, ...) so that disk and cache drift hit both alike. Lookups by key are measured at 1,000 and
 * at 10,000 rows: with the index their cost per call must barely grow with the table.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import {
  addColumnSql,
  CREATE_DTIME_INDEX_SQL,
  CREATE_TABLE_SQL,
  MIGRATION_COLUMNS,
} from '../src/common/works/worksSchema'
import { WorksStore } from '../src/common/works/worksStore'
import type { Log } from '../src/platform/log'
import { NodeSql } from '../src/platform/node/sql'
import type { BenchResult, Figure } from './figures'

const SMALL = 1_000
const LARGE = 10_000
const CHUNKS = 10
const SELECTS = 200
/** At most this much store time over the driver's, per operation. */
const STORE_OVER_DRIVER = 1.3
/** At most this much cost per lookup at 10,000 rows over the cost at 1,000. */
const LARGE_OVER_SMALL = 2

/** Counts the store's log lines instead of printing tens of thousands of them. */
class CountingLog implements Log {
  written = 0
  failures: string[] = []
  log(...args: unknown[]): void {
    if (args[0] === '写入成功 success!') this.written++
  }
  error(...args: unknown[]): void {
    this.failures.push(args.map(String).join(' '))
  }
}

const INSERT =
  'INSERT INTO dubdatabase22 (dtime, filename, status, pyy, fyr, bgid, bgname, content, filepath) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'
const UPDATE = 'UPDATE dubdatabase22 SET status = ?, filepath = ? WHERE dtime = ?'
const UPDATE_LOCAL = 'UPDATE dubdatabase22 SET localpath = ? WHERE dtime = ?'
const SELECT =
  'SELECT * FROM dubdatabase22 WHERE status = ? AND (starttime IS NULL OR weeks = ?) ORDER BY SortNo ASC, dtime DESC LIMIT 100'

function stamp(index: number): string {
  const seconds = index % 60
  const minutes = Math.floor(index / 60) % 60
  const hours = Math.floor(index / 3600)
  const two = (n: number) => String(n).padStart(2, '0')
  return `2024-05-01 ${two(hours)}:${two(minutes)}:${two(seconds)}`
}

const CONTENT = '欢迎光临，本店今日全场八折[1秒]，会员再享九五折[提示音]'

interface Timing {
  name: string
  calls: number
  store: number
  driver: number
}

/** Runs calls `from` to `to` split into chunks, alternating the store and the driver; milliseconds each. */
async function measure(
  name: string,
  [from, to]: [number, number],
  storeCall: (index: number) => Promise<unknown>,
  driverCall: (index: number) => void,
  { awaitEach = false } = {},
): Promise<Timing> {
  const timing: Timing = { name, calls: to - from, store: 0, driver: 0 }
  const size = Math.ceil((to - from) / CHUNKS)
  for (let start = from; start < to; start += size) {
    const end = Math.min(to, start + size)
    let started = performance.now()
    let last: Promise<unknown> = Promise.resolve()
    for (let index = start; index < end; index++) {
      // Writes are fire and forget, as the pages call them; the queue keeps order, so the last settles last.
      last = storeCall(index)
      if (awaitEach) await last
    }
    await last
    timing.store += performance.now() - started

    started = performance.now()
    for (let index = start; index < end; index++) driverCall(index)
    timing.driver += performance.now() - started
  }
  return timing
}

/** Runs the works store bench; answers its figures. */
export async function benchWorksStore(): Promise<BenchResult> {
  // BENCH_DIR picks the disk (a tmpfs such as /dev/shm shows the store's own cost without fsync).
  const root = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'vormelin-bench-'))
  const log = new CountingLog()
  const sql = new NodeSql(join(root, 'store'))
  const store = new WorksStore({ sql, log })

  const driverDb = new Database(join(root, 'driver.db'))
  const driverCreate = driverDb.prepare(CREATE_TABLE_SQL)
  // Prepared once, on first use, as the store's statement cache does.
  const prepared = new Map<string, Database.Statement>()
  const driver = (statement: string): Database.Statement => {
    let found = prepared.get(statement)
    if (!found) prepared.set(statement, (found = driverDb.prepare(statement)))
    return found
  }

  // The schema the app reaches once the works tab has opened.
  await store.updateDateBaseTo3()
  driverCreate.run()
  driverDb.exec(CREATE_DTIME_INDEX_SQL)
  const columns = (db: Database.Database) => db.prepare('PRAGMA table_info(dubdatabase22)').all()
  // As in the store: only the columns that are missing.
  const present = new Set((columns(driverDb) as { name: string }[]).map((column) => column.name))
  for (const [name, type] of MIGRATION_COLUMNS)
    if (!present.has(name)) driverDb.exec(addColumnSql(name, type))
  const storeFile = new Database(join(root, 'store', 'dubdatabase.db'), { readonly: true })
  const sameSchema =
    JSON.stringify(columns(storeFile)) === JSON.stringify(columns(driverDb)) &&
    JSON.stringify(storeFile.prepare('PRAGMA index_list(dubdatabase22)').all()) ===
      JSON.stringify(driverDb.prepare('PRAGMA index_list(dubdatabase22)').all())
  storeFile.close()
  // The migration's pairs log their own outcome; what counts below is the measured writes.
  log.failures.length = 0
  log.written = 0

  const insert = (range: [number, number]) =>
    measure(
      `insert2DB ×${range[1] - range[0]}`,
      range,
      (i) =>
        store.insert2DB({
          dtime: stamp(i),
          filename: `作品${i}`,
          status: '新建',
          pyy: '小美',
          fyr: 'voice1',
          bgid: '',
          bgname: '',
          content: CONTENT,
          filepath: '',
        }),
      (i) => {
        driverCreate.run()
        driver(INSERT).run(stamp(i), `作品${i}`, '新建', '小美', 'voice1', '', '', CONTENT, '')
      },
    )
  // Every key of the table once, so that the calls at both sizes cost what a typical key costs. Each pass
  // writes new values: SQLite syncs nothing for an update that leaves the file as it was.
  let pass = 0
  const updateStatus = (rows: number) => {
    const tag = ++pass
    return measure(
      `updateStatus ×${rows} on ${rows} rows`,
      [0, rows],
      (i) => store.updateStatus(stamp(i), '完成', `https://audio/${tag}/${i}.mp3`),
      (i) => {
        driverCreate.run()
        driver(UPDATE).run('完成', `https://audio/${tag}/${i}.mp3`, stamp(i))
      },
    )
  }
  const updateStatusLocal = (rows: number) => {
    const tag = ++pass
    return measure(
      `updateStatusLocal ×${rows} on ${rows} rows`,
      [0, rows],
      (i) => store.updateStatusLocal(stamp(i), `_doc/audio/${tag}/${i}.mp3`),
      (i) => {
        driverCreate.run()
        driver(UPDATE_LOCAL).run(`_doc/audio/${tag}/${i}.mp3`, stamp(i))
      },
    )
  }

  const timings: Timing[] = []
  timings.push(await insert([0, SMALL]))
  // Unmeasured: the first calls would charge the warming of the code to the small table alone.
  await updateStatus(SMALL)
  await updateStatusLocal(SMALL)
  const small = [await updateStatus(SMALL), await updateStatusLocal(SMALL)]
  timings.push(...small)
  timings.push(await insert([SMALL, LARGE]))
  const large = [await updateStatus(LARGE), await updateStatusLocal(LARGE)]
  timings.push(...large)
  const writes = LARGE + 4 * SMALL + 2 * LARGE

  let listed = 0
  timings.push(
    await measure(
      `GetWorks on ${LARGE} rows ×${SELECTS}`,
      [0, SELECTS],
      (_) => store.GetWorks((works) => (listed = works.length)),
      (_) => driver(SELECT).all('完成', ''),
      { awaitEach: true },
    ),
  )

  const storeRows = (await sql.open('dubdatabase').select('SELECT count(*) AS n FROM dubdatabase22'))[0].n
  const driverRows = (driverDb.prepare('SELECT count(*) AS n FROM dubdatabase22').get() as { n: number }).n
  const version = driverDb.prepare('SELECT sqlite_version() AS v').pluck().get()

  console.log(`works store vs better-sqlite3 (SQLite ${version}), files in ${root}`)
  console.log(
    'operation'.padEnd(36),
    'store ms'.padStart(10),
    'driver ms'.padStart(10),
    'store µs/call'.padStart(14),
    'ratio'.padStart(7),
  )
  for (const { name, calls, store: storeMs, driver: driverMs } of timings) {
    console.log(
      name.padEnd(36),
      storeMs.toFixed(1).padStart(10),
      driverMs.toFixed(1).padStart(10),
      ((storeMs * 1000) / calls).toFixed(1).padStart(14),
      (storeMs / driverMs).toFixed(2).padStart(7),
    )
  }
  console.log(
    `rows: store ${storeRows}, driver ${driverRows}; writes logged ${log.written}; works listed ${listed}; failures ${log.failures.length}`,
  )

  await sql.closeAll()
  driverDb.close()
  rmSync(root, { recursive: true, force: true })

  const perCall = (timing: Timing, side: 'store' | 'driver') => timing[side] / timing.calls
  const figures: Figure[] = []
  for (const [index, name] of ['updateStatus', 'updateStatusLocal'].entries()) {
    const driverGrowth = perCall(large[index], 'driver') / perCall(small[index], 'driver')
    figures.push({
      name: `${name} per call, ${LARGE} rows / ${SMALL} rows`,
      value: perCall(large[index], 'store') / perCall(small[index], 'store'),
      goal: LARGE_OVER_SMALL,
      note: `driver ${driverGrowth.toFixed(2)}`,
    })
  }
  const worst = timings.reduce((a, b) => (b.store / b.driver > a.store / a.driver ? b : a))
  figures.push({
    name: `slowest store / driver (${worst.name})`,
    value: worst.store / worst.driver,
    goal: STORE_OVER_DRIVER,
  })
  const problems = log.failures.slice(0, 3)
  if (!sameSchema) problems.push('the driver file does not have the schema of the store file')
  if (storeRows !== LARGE || driverRows !== LARGE)
    problems.push(`rows: store ${storeRows}, driver ${driverRows}, not ${LARGE}`)
  if (log.written !== writes) problems.push(`writes logged ${log.written}, not ${writes}`)
  return { figures, problems }
}
