/**
 * The works store against better-sqlite3 used directly, on two files of the same content.
 * Each operation runs in alternating chunks (store, driver, store, ...) so that disk and cache drift hit both alike.
 * Run: npm run bench
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { CREATE_TABLE_SQL } from '../src/common/works/worksSchema'
import { WorksStore } from '../src/common/works/worksStore'
import type { Log } from '../src/platform/log'
import { NodeSql } from '../src/platform/node/sql'

const ROWS = 10_000
const CHUNKS = 10
const SELECTS = 200

/** Counts the store's log lines instead of printing 20,000 of them. */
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

// BENCH_DIR picks the disk (a tmpfs such as /dev/shm shows the store's own cost without fsync).
const root = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'vormelin-bench-'))
const log = new CountingLog()
const sql = new NodeSql(join(root, 'store'))
const store = new WorksStore({ sql, log })

const driverDb = new Database(join(root, 'driver.db'))
const driverCreate = driverDb.prepare(CREATE_TABLE_SQL)
// Prepared once, on first use, as the store's statement cache does (the table does not exist before).
const prepared = new Map<string, Database.Statement>()
function driver(statement: string): Database.Statement {
  let found = prepared.get(statement)
  if (!found) prepared.set(statement, (found = driverDb.prepare(statement)))
  return found
}
const INSERT =
  'INSERT INTO dubdatabase22 (dtime, filename, status, pyy, fyr, bgid, bgname, content, filepath) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'
const UPDATE = 'UPDATE dubdatabase22 SET status = ?, filepath = ? WHERE dtime = ?'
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

interface Figures {
  store: number
  driver: number
}

/** Runs `count` calls split into chunks, alternating the store and the driver; milliseconds each. */
async function measure(
  count: number,
  storeCall: (index: number) => Promise<unknown>,
  driverCall: (index: number) => void,
  { awaitEach = false } = {},
): Promise<Figures> {
  const figures: Figures = { store: 0, driver: 0 }
  const size = Math.ceil(count / CHUNKS)
  for (let from = 0; from < count; from += size) {
    const to = Math.min(count, from + size)
    let started = performance.now()
    let last: Promise<unknown> = Promise.resolve()
    for (let index = from; index < to; index++) {
      // Writes are fire and forget, as the pages call them; the queue keeps order, so the last settles last.
      last = storeCall(index)
      if (awaitEach) await last
    }
    await last
    figures.store += performance.now() - started

    started = performance.now()
    for (let index = from; index < to; index++) driverCall(index)
    figures.driver += performance.now() - started
  }
  return figures
}

async function main(): Promise<void> {
  const results: [string, Figures][] = []

  results.push([
    `insert2DB ×${ROWS}`,
    await measure(
      ROWS,
      (i) => store.insert2DB(stamp(i), `作品${i}`, '新建', '小美', 'voice1', '', '', CONTENT, ''),
      (i) => {
        driverCreate.run()
        driver(INSERT).run(stamp(i), `作品${i}`, '新建', '小美', 'voice1', '', '', CONTENT, '')
      },
    ),
  ])

  results.push([
    `updateStatus ×${ROWS}`,
    await measure(
      ROWS,
      (i) => store.updateStatus(stamp(i), '完成', `https://audio/${i}.mp3`),
      (i) => {
        driverCreate.run()
        driver(UPDATE).run('完成', `https://audio/${i}.mp3`, stamp(i))
      },
    ),
  ])

  let listed = 0
  results.push([
    `GetWorks on ${ROWS} rows ×${SELECTS}`,
    await measure(
      SELECTS,
      (_) => store.GetWorks((works) => (listed = works.length)),
      (_) => driver(SELECT).all('完成', ''),
      { awaitEach: true },
    ),
  ])

  const storeRows = (await sql.open('dubdatabase').select('SELECT count(*) AS n FROM dubdatabase22'))[0].n
  const driverRows = (driverDb.prepare('SELECT count(*) AS n FROM dubdatabase22').get() as { n: number }).n

  console.log(
    `works store vs better-sqlite3 (${driverDb.prepare('SELECT sqlite_version() AS v').pluck().get()}), files in ${root}`,
  )
  console.log('operation'.padEnd(32), 'store ms'.padStart(10), 'driver ms'.padStart(10), 'ratio'.padStart(7))
  for (const [name, { store: storeMs, driver: driverMs }] of results) {
    console.log(
      name.padEnd(32),
      storeMs.toFixed(1).padStart(10),
      driverMs.toFixed(1).padStart(10),
      (storeMs / driverMs).toFixed(2).padStart(7),
    )
  }
  console.log(
    `rows: store ${storeRows}, driver ${driverRows}; writes logged ${log.written}; works listed ${listed}; failures ${log.failures.length}`,
  )
  if (log.failures.length > 0) console.log(log.failures.slice(0, 3).join('\n'))

  await sql.closeAll()
  driverDb.close()
  rmSync(root, { recursive: true, force: true })
  const worst = Math.max(...results.map(([, figures]) => figures.store / figures.driver))
  if (log.failures.length > 0 || storeRows !== ROWS || log.written !== 2 * ROWS) process.exitCode = 1
  else if (worst > 1.3) console.log(`slowest ratio ${worst.toFixed(2)} is above 1.3`)
}

await main()
