/*
 * Runs WorksStore on a test platform and checks what it leaves in the SQLite file, mostly through
 * a second better-sqlite3 connection, so that schema and row assertions don't lean on the store's
 * own selects. A test gets its platform and store from one helper, writes through the store, then
 * either reads the file directly or lists rows through the two select callbacks. Calls on one
 * store run in call order, so a select may follow writes nobody awaited, whereas a direct read of
 * the file needs the last write awaited first. The platforms made are kept in a shared list that
 * is emptied and closed after each test.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import type { WorkRecord } from './workRecord'
import { CREATE_TABLE_SQL, CREATED_COLUMNS, DTIME_INDEX, MIGRATED_COLUMNS } from './worksSchema'
import { WorksStore } from './worksStore'

/**
 * Holds each platform handed out during a test, so that the hook below can close its databases
 * even when the test fails halfway.
 */
const platforms: TestPlatform[] = []

/**
 * Passing the directory of an earlier platform gives a new platform and store on the same files,
 * which is how reopening is tested.
 */
function setup(dir?: string): { platform: TestPlatform; store: WorksStore } {
  const platform = createTestPlatform({ dir })
  platforms.push(platform)
  return { platform, store: new WorksStore(platform) }
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a platform closed here isn't
  // closed again after the next test.
  for (const platform of platforms.splice(0)) await platform.sql.closeAll()
})

/** The file as another program sees it. */
function inspect<T>(platform: TestPlatform, read: (db: Database.Database) => T): T {
  // With `fileMustExist` a missing file throws here; otherwise the driver would create an empty
  // database and the test would fail later with a misleading "no such table".
  const db = new Database(join(platform.dir, 'dubdatabase.db'), { fileMustExist: true })
  try {
    return read(db)
  } finally {
    // Closes even when `read` throws, so a failing query leaves no handle on the file.
    db.close()
  }
}

/**
 * `table_info` lists the columns in table order, so comparing the result with `toEqual` checks
 * names, declared types and positions together.
 */
function tableColumns(platform: TestPlatform): [string, string][] {
  return inspect(platform, (db) =>
    (db.prepare('PRAGMA table_info(dubdatabase22)').all() as { name: string; type: string }[]).map(
      (column) => [column.name, column.type],
    ),
  )
}

/**
 * Rowid order is insertion order in these tests, which lets them compare rows by position. `SELECT
 * *` returns the columns the table really has, so a column not yet migrated is absent from the
 * object rather than null.
 */
function rowsOf(platform: TestPlatform): Record<string, unknown>[] {
  return inspect(
    platform,
    (db) => db.prepare('SELECT * FROM dubdatabase22 ORDER BY rowid').all() as Record<string, unknown>[],
  )
}

/** The rows a select hands to its callback (undefined when the callback was not called). */
async function works(store: WorksStore): Promise<WorkRecord[] | undefined> {
  // The store calls the callback before its promise settles, so after the await this holds the
  // rows. It tells an empty result, `[]`, from a failed select, which resolves too but leaves this
  // undefined.
  let received: WorkRecord[] | undefined
  await store.GetWorks((rows) => (received = rows))
  return received
}

async function tasks(store: WorksStore): Promise<WorkRecord[] | undefined> {
  let received: WorkRecord[] | undefined
  await store.GetTasks((rows) => (received = rows))
  return received
}

/**
 * Leaves starttime and weeks NULL, so with status 完成 the row qualifies for GetWorks. The filename
 * defaults to the key, and tests that need to tell rows with equal keys apart pass their own.
 */
function finishedWork(store: WorksStore, dtime: string, filename = dtime): Promise<void> {
  return store.insert2DB({
    dtime,
    filename,
    status: '完成',
    pyy: '小美',
    fyr: 'voice1',
    bgid: '',
    bgname: '',
    content: '正文',
    filepath: 'https://audio/1.mp3',
  })
}

/**
 * Cut down to the `[name, type]` pairs that `tableColumns` returns, so the two can be compared
 * directly.
 */
const CREATED = CREATED_COLUMNS.map(([name, type]) => [name, type])
/**
 * SQLite appends an added column at the end, so a table made by the current creation statement and
 * then migrated has exactly this order.
 */
const ALL = [...CREATED, ...MIGRATED_COLUMNS.map(([name, type]) => [name, type])]

describe('the table', () => {
  it('gets the nineteen columns of the creation statement on the first write, and five more by the migration', async () => {
    const { platform, store } = setup()
    // No migration is needed for a first write: the store runs the creation statement ahead of
    // every write as one sequence.
    await finishedWork(store, '2024-05-01 08:00:00')
    expect(tableColumns(platform)).toEqual(CREATED)
    expect(CREATED).toHaveLength(19)

    await store.updateDateBaseTo3()
    expect(tableColumns(platform)).toEqual(ALL)
    expect(ALL).toHaveLength(24)

    // A second run reads the column names, finds all of them present and adds nothing; the row
    // stored before must still be there.
    await store.updateDateBaseTo3()
    expect(tableColumns(platform)).toEqual(ALL)
    expect(rowsOf(platform)).toHaveLength(1)
  })

  it('a migration on a fresh install creates the table first, so a task saved next keeps its type', async () => {
    const { platform, store } = setup()
    await store.updateDateBaseTo3()
    expect(tableColumns(platform)).toEqual(ALL)

    await store.insert2DB({
      dtime: '2024-05-01 08:00:00',
      filename: '背景音乐',
      status: '新建',
      pyy: '',
      fyr: '',
      bgid: '',
      bgname: '',
      content: 'playlist',
      filepath: '',
    })
    // Gives the row a start time and weekdays. Without both, GetTasks would not list it and the
    // destructuring below would yield undefined.
    await store.updateTimePlaySet({
      dtime: '2024-05-01 08:00:00',
      starttime: 480,
      endtime: 1230,
      weeks: '1;3',
      interval: 5,
      todays: '08:00;20:30',
      startdate: '2024-05-01',
      enddate: '2025-05-01',
      filename: '背景音乐',
    })
    // Writes taskStatus, taskType and playMode, which exist only after the migration. On a table
    // without them the update would fail, and as failed writes are only logged, the type would be
    // lost without an exception.
    await store.updateTaskSet('2024-05-01 08:00:00', 'running', '背景音乐任务', '顺序')
    const [task] = (await tasks(store))!
    expect(task).toMatchObject({ taskType: '背景音乐任务', taskStatus: 'running', playMode: '顺序' })
  })

  it('an older table without the dates and SortNo gets them from the migration and keeps its rows', async () => {
    const { platform, store } = setup()
    const old = new Database(join(platform.dir, 'dubdatabase.db'))
    // Cutting three of the nineteen columns leaves sixteen. The cut matches literal text, so if
    // the creation statement is reworded it removes nothing and the slices below stop matching.
    old.exec(CREATE_TABLE_SQL.replace(', SortNo INTEGER, startdate TEXT, enddate TEXT', ''))
    old
      .prepare(
        "INSERT INTO dubdatabase22 (dtime, filename, status) VALUES ('2020-01-01 00:00:00', '旧作品', '完成')",
      )
      .run()
    old.close()

    await store.updateDateBaseTo3()

    const names = tableColumns(platform).map(([name]) => name)
    expect(names.slice(0, 16)).toEqual(CREATED.slice(0, 16).map(([name]) => name))
    // The added columns follow the migration's order, not that of the creation statement: here
    // SortNo comes after the two dates, while a newly created table has it before them.
    expect(names.slice(16)).toEqual([
      'startdate',
      'enddate',
      'SortNo',
      'taskType',
      'taskStatus',
      'playFullSong',
      'playMode',
      'loop',
    ])
    expect((await works(store))!.map((work) => work.filename)).toEqual(['旧作品'])
  })

  it('a stored table without the dtime index, with keys that repeat, gets the index once and keeps every row', async () => {
    const { platform, store } = setup()
    const old = new Database(join(platform.dir, 'dubdatabase.db'))
    old.exec(CREATE_TABLE_SQL)
    // Adds the later columns by hand, so that the index is the one thing left for the migration to
    // add.
    for (const [name, type] of MIGRATED_COLUMNS)
      old.exec(`ALTER TABLE dubdatabase22 ADD COLUMN ${name} ${type}`)
    const insert = old.prepare('INSERT INTO dubdatabase22 (dtime, filename, status) VALUES (?, ?, ?)')
    insert.run('2020-01-01 00:00:00', '旧作品一', '完成')
    // Same key as the row before. A unique index could not be built over these two rows, so the
    // index has to be a plain one.
    insert.run('2020-01-01 00:00:00', '旧作品二', '完成')
    insert.run('2020-01-02 00:00:00', '旧作品三', '新建')
    old.close()
    const before = rowsOf(platform)

    await store.updateDateBaseTo3()
    await store.updateDateBaseTo3()

    // `EXPLAIN QUERY PLAN` describes the update without running it, so the rows can still be
    // compared with `before` afterwards.
    const indexes = inspect(platform, (db) => ({
      list: db.prepare('PRAGMA index_list(dubdatabase22)').all() as { name: string; unique: number }[],
      columns: db.prepare(`PRAGMA index_info(${DTIME_INDEX})`).all() as { name: string }[],
      plan: (
        db
          .prepare('EXPLAIN QUERY PLAN UPDATE dubdatabase22 SET status = ? WHERE dtime = ?')
          .all('完成', '2020-01-02 00:00:00') as { detail: string }[]
      )
        .map((step) => step.detail)
        .join('; '),
    }))
    // The array has one element, so this also proves that the second migration added no further
    // index.
    expect(indexes.list).toEqual([expect.objectContaining({ name: DTIME_INDEX, unique: 0 })])
    expect(indexes.columns.map((column) => column.name)).toEqual(['dtime'])
    // Shows that an update by dtime looks its rows up through the index instead of scanning the
    // table.
    expect(indexes.plan).toContain(`USING INDEX ${DTIME_INDEX}`)
    expect(tableColumns(platform)).toEqual(ALL)
    expect(rowsOf(platform)).toEqual(before)

    // Hits both rows that share the key; the third row was already 新建, so all three end up equal.
    await store.updateStatus('2020-01-01 00:00:00', '新建')
    expect(rowsOf(platform).map((row) => row.status)).toEqual(['新建', '新建', '新建'])
  })
})

describe('the migration on a stored table', () => {
  // Failures inside the migration don't reject its promise, so the log is the place where a test
  // can see them.
  const errors = (platform: TestPlatform) => platform.log.lines.filter((line) => line.level === 'error')
  const WITHOUT_DATES = CREATE_TABLE_SQL.replace(', SortNo INTEGER, startdate TEXT, enddate TEXT', '')

  // The first entry of each pair only fills `%s` in the title; the second is the statement that
  // builds the stored table.
  it.each([
    ['the previous version (the creation statement)', CREATE_TABLE_SQL],
    ['an older one without the dates and SortNo', WITHOUT_DATES],
  ])('a table of %s gets what it lacks with no error logged, at every page open', async (_case, created) => {
    const { platform, store } = setup()
    const old = new Database(join(platform.dir, 'dubdatabase.db'))
    old.exec(created)
    old
      .prepare(
        "INSERT INTO dubdatabase22 (dtime, filename, status) VALUES ('2020-01-01 00:00:00', '旧作品', '完成')",
      )
      .run()
    old.close()

    // As pages do: one at each open, and two pages may open at once.
    await Promise.all([store.updateDateBaseTo3(), store.updateDateBaseTo3()])
    await store.updateDateBaseTo3()

    // The second of the two simultaneous calls waits for the first, so it reads the column list
    // after the columns were added. If both read it beforehand, both would add the same columns
    // and SQLite's duplicate column errors would appear here.
    expect(errors(platform)).toEqual([])
    // Sorted on both sides, because the position of the dates and SortNo depends on which of the
    // two tables the case began with.
    expect(
      tableColumns(platform)
        .map(([name]) => name)
        .sort(),
    ).toEqual(ALL.map(([name]) => name).sort())
    expect(rowsOf(platform)).toHaveLength(1)
  })

  it('a real failure is still logged at error level', async () => {
    const { platform, store } = setup()
    const old = new Database(join(platform.dir, 'dubdatabase.db'))
    // A view of that name: no column can be added to it.
    old.exec('CREATE VIEW dubdatabase22 AS SELECT 1 AS filename')
    old.close()

    // Resolves although its statements fail, since each failure is turned into a log line.
    await store.updateDateBaseTo3()

    expect(errors(platform).length).toBeGreaterThan(0)
    expect(errors(platform)[0].text).toMatch(/^executeSql failed: /)
  })
})

describe('the two lists', () => {
  // status × starttime × weeks: where the row shows up.
  it.each([
    ['完成', null, null, 'works'],
    ['完成', null, '', 'works'],
    ['完成', null, '1;3', 'works'],
    ['完成', 480, null, 'neither'],
    ['完成', 480, '', 'works'],
    ['完成', 480, '1;3', 'tasks'],
    ['完成', 0, '1;3', 'tasks'],
    ['新建', null, null, 'neither'],
    ['新建', null, '', 'neither'],
    ['新建', null, '1;3', 'neither'],
    ['新建', 480, null, 'neither'],
    ['新建', 480, '', 'neither'],
    ['新建', 480, '1;3', 'tasks'],
  ] as const)(
    'a %s row with starttime %j and weeks %j is listed in %s',
    async (status, starttime, weeks, expected) => {
      const { store } = setup()
      await store.insert2DB({
        dtime: '2024-05-01 08:00:00',
        filename: '作品',
        status,
        pyy: '小美',
        fyr: 'voice1',
        bgid: '',
        bgname: '',
        content: '正文',
        filepath: '',
      })
      // Null arguments are written as NULL, so every case sets both columns explicitly. For 完成
      // with 480 and '', the works select accepts the row through `weeks = ''` and the tasks
      // select drops it through `weeks <> ''`. With weeks NULL instead, neither condition holds
      // and the row is in no list. A starttime of 0 counts as set, as the SQL tests for NULL.
      await store.updateTimePlaySet({
        dtime: '2024-05-01 08:00:00',
        starttime,
        endtime: 600,
        weeks,
        interval: 0,
        todays: '08:00',
        startdate: '2024-05-01',
        enddate: '2025-05-01',
        filename: '作品',
      })

      const inWorks = (await works(store))!.length === 1
      const inTasks = (await tasks(store))!.length === 1
      expect(inWorks ? 'works' : inTasks ? 'tasks' : 'neither').toBe(expected)
      // The line above reports 'works' even if the row were in both lists, so overlap needs its
      // own check.
      expect(inWorks && inTasks).toBe(false)
    },
  )

  it('a new work joins the works list once its status is set to 完成', async () => {
    const { store } = setup()
    await store.insert2DB({
      dtime: '2024-05-01 08:00:00',
      filename: '作品',
      status: '新建',
      pyy: '小美',
      fyr: 'voice1',
      bgid: '',
      bgname: '',
      content: '正文',
      filepath: '',
    })
    expect(await works(store)).toEqual([])
    await store.updateStatus('2024-05-01 08:00:00', '完成', 'https://audio/1.mp3')
    expect((await works(store))!.map((work) => work.filepath)).toEqual(['https://audio/1.mp3'])
  })

  it('lists unsorted works first, newest first, then by SortNo, then newest first', async () => {
    const { store } = setup()
    for (const [dtime, sortNo] of [
      ['2024-05-01 08:00:01', null],
      ['2024-05-01 08:00:02', null],
      ['2024-05-01 08:00:03', 2],
      ['2024-05-01 08:00:04', 1],
      ['2024-05-01 08:00:05', 1],
      ['2024-05-01 08:00:06', 10],
    ] as const) {
      // Neither call is awaited: the store runs them in call order, so the sort number finds its
      // row already inserted.
      void finishedWork(store, dtime)
      if (sortNo !== null) void store.updateWorkSort(dtime, sortNo)
    }
    // NULL sorts first, giving 02 and 01 by descending key. SortNo 1 follows with 05 before 04,
    // then 2 with 03, then 10 with 06; compared as text, 10 would come before 2.
    expect((await works(store))!.map((work) => work.dtime!.slice(-2))).toEqual([
      '02',
      '01',
      '05',
      '04',
      '03',
      '06',
    ])
  })

  it('lists tasks newest first', async () => {
    const { store } = setup()
    // The keys go in neither ascending nor descending, so insertion order can't pass for the
    // expected order.
    for (const dtime of ['2024-05-01 08:00:02', '2024-05-03 08:00:00', '2024-05-01 08:00:01']) {
      void finishedWork(store, dtime)
      void store.updateTimePlaySet({
        dtime,
        starttime: 0,
        endtime: 0,
        weeks: '1',
        interval: 0,
        todays: '08:00',
        startdate: '',
        enddate: '',
        filename: dtime,
      })
    }
    expect((await tasks(store))!.map((task) => task.dtime)).toEqual([
      '2024-05-03 08:00:00',
      '2024-05-01 08:00:02',
      '2024-05-01 08:00:01',
    ])
  })

  it('shows at most 100 of 101 finished works, leaving out the oldest', async () => {
    const { store } = setup()
    // Index 60 becomes 08:01:00 and index 100 becomes 08:01:40. The zero padding matters because
    // dtime is compared as text.
    const stamps = Array.from(
      { length: 101 },
      (_, index) =>
        `2024-05-01 08:${String(Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
    )
    for (const stamp of stamps) void finishedWork(store, stamp)
    const listed = (await works(store))!
    expect(listed).toHaveLength(100)
    // No work has a sort number, so the list runs by descending key and the limit of 100 cuts off
    // the smallest one, 08:00:00.
    expect(listed.map((work) => work.dtime)).not.toContain(stamps[0])
  })
})

describe('writes', () => {
  it('stores each insert2DB argument in its own column and leaves the others NULL', async () => {
    const { platform, store } = setup()
    await store.insert2DB({
      dtime: '2024-05-01 08:00:00',
      filename: '标题',
      status: '新建',
      pyy: '小美',
      fyr: 'voice1',
      bgid: 'bg7',
      bgname: '轻音乐',
      content: '正文[1秒]',
      filepath: 'https://a/1.mp3',
    })
    const [row] = rowsOf(platform)
    // Compares the whole row, so two swapped parameters or an unexpected value in an unwritten
    // column would both show.
    expect(row).toEqual({
      filename: '标题',
      dtime: '2024-05-01 08:00:00',
      fyr: 'voice1',
      status: '新建',
      content: '正文[1秒]',
      filepath: 'https://a/1.mp3',
      pyy: '小美',
      bgid: 'bg7',
      bgname: '轻音乐',
      seconds: null,
      localpath: null,
      starttime: null,
      endtime: null,
      weeks: null,
      interval: null,
      todays: null,
      SortNo: null,
      startdate: null,
      enddate: null,
    })
  })

  it('stores the schedule and music settings in their columns, numbers as numbers', async () => {
    const { platform, store } = setup()
    // playMode, playFullSong and loop come with the migration, so updateBgTaskSet needs it to have
    // run.
    await store.updateDateBaseTo3()
    await store.insert2DB({
      dtime: '2024-05-01 08:00:00',
      filename: '旧标题',
      status: '新建',
      pyy: '',
      fyr: '',
      bgid: '',
      bgname: '',
      content: '',
      filepath: '',
    })
    await store.updateTimePlaySet({
      dtime: '2024-05-01 08:00:00',
      starttime: 480,
      endtime: 1230,
      weeks: '1;3;5',
      interval: 5,
      todays: '08:00;20:30',
      startdate: '2024-05-01',
      enddate: '2025-05-01',
      filename: '新标题',
    })
    await store.updateBgTaskSet({
      dtime: '2024-05-01 08:00:00',
      playMode: '随机',
      playFullSong: 0,
      loop: 1,
      fyr: 80,
    })
    await store.updateStatusLocal('2024-05-01 08:00:00', '_doc/saved/1.mp3')
    await store.updateWorkSort('2024-05-01 08:00:00', 3)
    const [row] = rowsOf(platform)
    expect(row).toMatchObject({
      filename: '新标题',
      starttime: 480,
      endtime: 1230,
      weeks: '1;3;5',
      interval: 5,
      todays: '08:00;20:30',
      startdate: '2024-05-01',
      enddate: '2025-05-01',
      playMode: '随机',
      playFullSong: 0,
      loop: 1,
      // A volume handed over as a number reads back as its decimal text, not "80.0".
      fyr: '80',
      localpath: '_doc/saved/1.mp3',
      SortNo: 3,
    })
    // This update also logs its statement before writing it; the wording is compared literally and
    // changes along with the SQL.
    expect(
      platform.log.has(
        'UPDATE dubdatabase22 SET playMode = ?, playFullSong = ?, loop = ?, fyr = ? WHERE dtime = ?',
      ),
    ).toBe(true)
  })

  it('keeps filepath when updateStatus gets an empty one', async () => {
    const { platform, store } = setup()
    await finishedWork(store, '2024-05-01 08:00:00')
    // An empty and a missing path both select the statement that sets status alone, so the path
    // from the insert survives two updates.
    await store.updateStatus('2024-05-01 08:00:00', '新建', '')
    await store.updateStatus('2024-05-01 08:00:00', '完成')
    expect(rowsOf(platform)[0]).toMatchObject({ status: '完成', filepath: 'https://audio/1.mp3' })
  })

  it('stores NULL in playMode when updateTaskSet gets three arguments', async () => {
    const { platform, store } = setup()
    await store.updateDateBaseTo3()
    await finishedWork(store, '2024-05-01 08:00:00')
    await store.updateTaskSet('2024-05-01 08:00:00', 'running', '播报任务', 'insert')
    // The omitted argument is undefined, which the store binds as NULL. It therefore overwrites
    // the earlier 'insert' instead of leaving it in place.
    await store.updateTaskSet('2024-05-01 08:00:00', 'stop', '播报任务')
    expect(rowsOf(platform)[0]).toMatchObject({ taskStatus: 'stop', taskType: '播报任务', playMode: null })
  })

  it('updates and deletes every row that shares one dtime, and deletes nothing for an empty list', async () => {
    const { platform, store } = setup()
    void finishedWork(store, '2024-05-01 08:00:00', 'first')
    void finishedWork(store, '2024-05-01 08:00:00', 'second')
    void finishedWork(store, '2024-05-01 09:00:00', 'other')
    // Awaiting this one write is enough: the three inserts were queued before it, so they have
    // landed when it settles and the file can be read directly.
    await store.updateStatusLocal('2024-05-01 08:00:00', '/saved/x.mp3')
    expect(rowsOf(platform).map((row) => row.localpath)).toEqual(['/saved/x.mp3', '/saved/x.mp3', null])

    // An empty list returns before any SQL is built.
    await store.deleteWorks([])
    expect(rowsOf(platform)).toHaveLength(3)

    await store.deleteWorks(['2024-05-01 08:00:00'])
    expect(rowsOf(platform).map((row) => row.filename)).toEqual(['other'])
  })

  it('deletes every key of the list', async () => {
    const { platform, store } = setup()
    for (const dtime of ['2024-05-01 08:00:01', '2024-05-01 08:00:02', '2024-05-01 08:00:03'])
      void finishedWork(store, dtime)
    await store.deleteWorks(['2024-05-01 08:00:01', '2024-05-01 08:00:03', 'no such key'])
    expect(rowsOf(platform).map((row) => row.dtime)).toEqual(['2024-05-01 08:00:02'])
  })

  it('stores texts with quotes, semicolons and SQL as they are, and the table survives', async () => {
    const { platform, store } = setup()
    // Pasted into a statement, the single quote would end the text literal and the rest would run
    // as SQL. Bound to a placeholder, it is stored character for character.
    const nasty = `He said "hi"; it's '); DROP TABLE dubdatabase22;--`
    await store.insert2DB({
      dtime: nasty,
      filename: nasty,
      status: '完成',
      pyy: nasty,
      fyr: nasty,
      bgid: nasty,
      bgname: nasty,
      content: nasty,
      filepath: nasty,
    })
    await store.updateStatusLocal(nasty, nasty)
    // The null starttime keeps the row in the works list even though weeks is not empty here, and
    // the select below depends on that.
    await store.updateTimePlaySet({
      dtime: nasty,
      starttime: null,
      endtime: null,
      weeks: nasty,
      interval: null,
      todays: nasty,
      startdate: nasty,
      enddate: nasty,
      filename: nasty,
    })

    const [work] = (await works(store)) ?? []
    expect(work).toBeDefined()
    for (const column of [
      'filename',
      'dtime',
      'fyr',
      'content',
      'filepath',
      'pyy',
      'bgid',
      'bgname',
      'localpath',
      'weeks',
      'todays',
      'startdate',
      'enddate',
    ] as const) {
      expect(work[column]).toBe(nasty)
    }
    await store.deleteWorks([nasty])
    expect(rowsOf(platform)).toEqual([])
    expect(tableColumns(platform)).toEqual(CREATED)
  })

  it('a write followed at once by an update, neither awaited, ends updated', async () => {
    const { store } = setup()
    void store.insert2DB({
      dtime: '2024-05-01 08:00:00',
      filename: '作品',
      status: '新建',
      pyy: '小美',
      fyr: 'voice1',
      bgid: '',
      bgname: '',
      content: '正文',
      filepath: '',
    })
    // If this ran before the insert, it would match no row, raise no error, and leave the work at
    // 新建.
    void store.updateStatus('2024-05-01 08:00:00', '完成', 'https://audio/1.mp3')
    expect((await works(store))!.map((work) => [work.status, work.filepath])).toEqual([
      ['完成', 'https://audio/1.mp3'],
    ])
  })

  it('keeps the works across closing and reopening the database', async () => {
    const first = setup()
    void finishedWork(first.store, '2024-05-01 08:00:00', '留下的作品')
    // The insert isn't awaited, so this also expects closing to let a queued write land first. The
    // platform stays in the shared list, which means the hook closes it a second time.
    await first.platform.sql.closeAll()

    const second = setup(first.platform.dir)
    expect((await works(second.store))!.map((work) => work.filename)).toEqual(['留下的作品'])
  })

  it('logs each write and each failure with its words', async () => {
    const { platform, store } = setup()
    await finishedWork(store, '2024-05-01 08:00:00')
    expect(platform.log.lines).toContainEqual({ level: 'log', text: '写入成功 success!' })

    // The creation statement succeeds and the second one fails. The position of the failing
    // statement in the sequence picks the words: a failure after the first is logged as 写入失败, a
    // failure of the first as executeSql failed.
    await store.executeMusicListSQL('dubdatabase', CREATE_TABLE_SQL, 'UPDATE no_such_table SET a = 1')
    expect(platform.log.lines.at(-1)).toMatchObject({
      level: 'error',
      text: expect.stringMatching(/^写入失败 failed: \{.*no such table: no_such_table/),
    })

    await store.executeMusicListSQL('dubdatabase', 'CREATE TABLE broken (', `DELETE FROM dubdatabase22`)
    expect(platform.log.lines.at(-1)).toMatchObject({
      level: 'error',
      text: expect.stringMatching(/^executeSql failed: /),
    })
    // The second statement never ran.
    expect(rowsOf(platform)).toHaveLength(1)
  })
})

describe('renumbering', () => {
  // For example `stamp(61)` is 08:01:01; text order equals numeric order, which the select's
  // sorting by key needs.
  function stamp(n: number): string {
    return `2024-05-01 08:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`
  }

  it('numbers the listed works in the order given and leaves the others alone', async () => {
    const { store } = setup()
    for (const n of [1, 2, 3]) void finishedWork(store, stamp(n))
    // Two keys are fewer than a full list of 100, so the store leaves unlisted works alone.
    // `stamp(2)` keeps NULL and therefore sorts ahead of numbers 0 and 1.
    await store.renumberWorks([stamp(1), stamp(3)])
    expect((await works(store))!.map((work) => [work.dtime, work.SortNo])).toEqual([
      [stamp(2), null],
      [stamp(1), 0],
      [stamp(3), 1],
    ])
  })

  it('numbers the works below a full hundred after it, in the order they had', async () => {
    const { platform, store } = setup()
    for (let n = 0; n < 103; n++) void finishedWork(store, stamp(n))
    const listed = (await works(store))!.map((work) => work.dtime as string)
    expect(listed).not.toContain(stamp(0))
    // The list runs from `stamp(102)` down to `stamp(3)`; reversed, `stamp(3)` gets 0 and
    // `stamp(102)` gets 99. The hidden works follow in their old order: `stamp(2)` gets 100,
    // `stamp(1)` 101 and `stamp(0)` 102.
    await store.renumberWorks([...listed].reverse())

    // A work left unnumbered would turn from null into 0 here and land near the front, which
    // breaks the expected order.
    const numbered = rowsOf(platform)
      .sort((a, b) => Number(a.SortNo) - Number(b.SortNo))
      .map((row) => row.dtime)
    expect(numbered).toEqual([...[...listed].reverse(), stamp(2), stamp(1), stamp(0)])
  })
})

describe('the building blocks', () => {
  it('bind the values of their statements', async () => {
    const { platform, store } = setup()
    const name = `x'); DROP TABLE dubdatabase22;--`
    await store.executeMusicListSQL('dubdatabase', CREATE_TABLE_SQL, {
      sql: 'INSERT INTO dubdatabase22 (dtime, filename) VALUES (?, ?)',
      params: ['2024-05-01 08:00:00', name],
    })
    let rows: unknown
    await store.selectMusicListSQL(
      'dubdatabase',
      { sql: 'SELECT filename FROM dubdatabase22 WHERE filename = ?', params: [name] },
      (found) => (rows = found),
    )
    expect(rows).toEqual([{ filename: name }])
    expect(tableColumns(platform)).toEqual(CREATED)
  })

  it('report the database open once it is used', async () => {
    const { store } = setup()
    // Building the store opens nothing; a connection is made at first use and looked up by
    // database name.
    expect(store.validBdOpen()).toBe(false)
    store.createDb()
    expect(store.validBdOpen()).toBe(true)
  })
})

describe('selects', () => {
  it('on a fresh install, before any write, call no callback and show no toast', async () => {
    const { platform, store } = setup()
    let called = false
    // Unlike a write, a select doesn't create the table, so on a new file it fails and answers
    // null.
    expect(await store.GetWorks(() => (called = true))).toBeNull()
    await store.GetTasks(() => (called = true))
    expect(called).toBe(false)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.log.lines).toContainEqual({
      level: 'error',
      text: expect.stringMatching(/^selectSql failed: .*no such table/),
    })
  })

  it('on an empty table call back with no rows and show nothing, so that a scheduler can read quietly', async () => {
    const { platform, store } = setup()
    await finishedWork(store, '2024-05-01 08:00:00')
    // Deleting the last row leaves the table in place, so the selects succeed with `[]` rather
    // than answering null.
    await store.deleteWorks(['2024-05-01 08:00:00'])
    expect(await works(store)).toEqual([])
    expect(await tasks(store)).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  it('a throwing callback is logged, not thrown at the caller', async () => {
    const { platform, store } = setup()
    await finishedWork(store, '2024-05-01 08:00:00')
    // The promise still resolves with the decoded row, because the store catches what the callback
    // throws. Many callers don't await a select, and for them a rejection would go unhandled.
    await expect(
      store.GetWorks(() => {
        throw new Error('page bug')
      }),
    ).resolves.toHaveLength(1)
    expect(platform.log.has('page bug')).toBe(true)
  })
})
