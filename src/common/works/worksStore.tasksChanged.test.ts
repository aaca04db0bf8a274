/*
 * Checks when WorksStore calls onTasksChanged, using a real SQLite file on disk. The default
 * listener opens that file through its own connection and pushes the rows it finds into seen, so
 * each element of seen is one notice and its content is what was on disk at that moment. Tests
 * first prepare a row, empty seen, then run the operation under test and compare. Platforms are
 * collected in a shared list so that their databases are closed after each test.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { DB_NAME } from './worksSchema'
import { WorksStore } from './worksStore'

const KEY = '2024-05-01 08:00:00'
const platforms: TestPlatform[] = []

afterEach(async () => {
  // splice(0) empties the list while handing over its elements, so a platform is closed once and
  // not again after the next test.
  for (const platform of platforms.splice(0)) await platform.sql.closeAll()
})

/**
 * A store whose listener reads the file through a second connection the moment it is called, so a
 * call before the write is on disk would see the old row.
 */
function setup(listener?: () => void) {
  const platform = createTestPlatform()
  platforms.push(platform)
  const seen: unknown[] = []
  const store = new WorksStore({
    sql: platform.sql,
    log: platform.log,
    onTasksChanged:
      listener ??
      (() => {
        const db = new Database(join(platform.dir, 'dubdatabase.db'), { readonly: true })
        try {
          seen.push(db.prepare('SELECT status, weeks, localpath FROM dubdatabase22').all())
        } finally {
          db.close()
        }
      }),
  })
  return { platform, store, seen }
}

function insertWork(store: WorksStore): Promise<void> {
  return store.insert2DB({
    dtime: KEY,
    filename: '早安',
    status: '新建',
    pyy: '小美',
    fyr: 'voice1',
    bgid: '',
    bgname: '',
    content: '正文',
    filepath: 'https://audio/1.mp3',
  })
}

describe('the timed-task change notice', () => {
  const NEW_ROW = { status: '新建', weeks: null, localpath: null }

  // The last element of a case is the rows expected in its one notice. insert2DB expects two,
  // because the test body has already inserted a row with the same dtime and the key is not
  // unique. updateBgTaskSet writes columns the listener does not select, so its row looks
  // unchanged and only the notice itself is proved.
  it.each<[string, (store: WorksStore) => Promise<void>, Record<string, unknown>[]]>([
    ['insert2DB', insertWork, [NEW_ROW, NEW_ROW]],
    ['updateStatus', (store) => store.updateStatus(KEY, '完成'), [{ ...NEW_ROW, status: '完成' }]],
    [
      'updateStatus with an address',
      (store) => store.updateStatus(KEY, '完成', 'https://audio/2.mp3'),
      [{ ...NEW_ROW, status: '完成' }],
    ],
    [
      'updateStatusLocal',
      (store) => store.updateStatusLocal(KEY, '/saved/1.mp3'),
      [{ ...NEW_ROW, localpath: '/saved/1.mp3' }],
    ],
    [
      'updateTimePlaySet',
      (store) =>
        store.updateTimePlaySet({
          dtime: KEY,
          starttime: 480,
          endtime: 1230,
          weeks: '1;3',
          interval: 5,
          todays: '08:00',
          startdate: '',
          enddate: '',
          filename: '早安',
        }),
      [{ ...NEW_ROW, weeks: '1;3' }],
    ],
    ['updateTaskSet', (store) => store.updateTaskSet(KEY, 'stop', '播报任务', 'normal'), [NEW_ROW]],
    [
      'updateBgTaskSet',
      (store) => store.updateBgTaskSet({ dtime: KEY, playMode: '顺序', playFullSong: 0, loop: 1, fyr: '80' }),
      [NEW_ROW],
    ],
    ['deleteWorks', (store) => store.deleteWorks([KEY]), []],
  ])('%s tells once its write is on disk', async (_name, write, rowsAfter) => {
    const { store, seen } = setup()
    // The creation statement has no playMode, playFullSong or loop; the migration adds them, and
    // updateBgTaskSet needs them.
    await store.updateDateBaseTo3()
    await insertWork(store)
    // Drops the notice of the preparing insert, so that what remains comes from the write under
    // test.
    seen.splice(0)
    await write(store)
    // The outer array demands exactly one notice. For deleteWorks this means [[]], one notice that
    // saw an empty table, which differs from [], no notice at all.
    expect(seen).toEqual([rowsAfter])
  })

  it('sort numbers, the migration, selects and an empty delete tell nothing', async () => {
    const { store, seen } = setup()
    await insertWork(store)
    await store.updateStatus(KEY, '完成')
    // The insert and the status update above do give notices; they are cleared so that the calls
    // below are judged alone.
    seen.splice(0)
    await store.updateWorkSort(KEY, 3)
    await store.renumberWorks([KEY])
    await store.updateDateBaseTo3()
    await store.GetWorks(() => undefined)
    await store.GetTasks(() => undefined)
    await store.deleteWorks([])
    expect(seen).toEqual([])
  })

  it('a write that failed tells nothing', async () => {
    const { store, seen } = setup()
    // A table of that name without the schedule columns: the create is skipped and the update fails.
    await store.executeMusicListSQL(DB_NAME, 'CREATE TABLE dubdatabase22 (dtime TEXT)', 'SELECT 1')
    await store.updateTimePlaySet({
      dtime: KEY,
      starttime: 480,
      endtime: 1230,
      weeks: '1',
      interval: 5,
      todays: '08:00',
      startdate: '',
      enddate: '',
      filename: '早安',
    })
    expect(seen).toEqual([])
  })

  it('a listener that throws leaves the write landed and its promise settled', async () => {
    // This listener replaces the reading one, so seen stays empty here and the outcome is judged
    // from the log and the table.
    const { platform, store } = setup(() => {
      throw new Error('listener broke')
    })
    await expect(insertWork(store)).resolves.toBeUndefined()
    expect(platform.log.has('写入成功')).toBe(true)
    expect(platform.log.has('timed-task listener failed')).toBe(true)
    expect(await store.GetTasks(() => undefined)).toEqual([])
    // The task list above is empty, so it cannot show that the insert landed; counting the table's
    // rows directly does.
    expect(
      (await store.selectMusicListSQL(DB_NAME, 'SELECT dtime FROM dubdatabase22', () => undefined))?.length,
    ).toBe(1)
  })
})
