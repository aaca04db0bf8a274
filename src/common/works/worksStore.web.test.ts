/*
 * Runs WorksStore over WebSql on an in-memory IndexedDB and checks what a later engine finds
 * there. storeOn builds a new engine, store and log on a given factory, so a second call with the
 * same factory stands for a page reload. Each test makes its own factory, so no rows pass from one
 * test to the next.
 */
import { IDBFactory } from 'fake-indexeddb'
import initSqlJs from 'sql.js'
import { describe, expect, it } from 'vitest'
import { RecordingLog } from '../../platform/testing'
import { WebSql } from '../../platform/web/sql'
import type { WorkRecord } from './workRecord'
import { WorksStore } from './worksStore'

// Node finds the wasm file beside sql.js itself; the browser build is given its URL.
const loadSqlJs = () => initSqlJs()

function storeOn(indexedDB: IDBFactory): { sql: WebSql; store: WorksStore; log: RecordingLog } {
  const sql = new WebSql({ indexedDB, loadSqlJs })
  const log = new RecordingLog()
  return { sql, store: new WorksStore({ sql, log }), log }
}

/**
 * Turns the callback of GetWorks into a return value. It stays undefined when the callback is not
 * called, so a failed read breaks the caller instead of passing as an empty list.
 */
async function works(store: WorksStore): Promise<WorkRecord[] | undefined> {
  let received: WorkRecord[] | undefined
  await store.GetWorks((rows) => (received = rows))
  return received
}

describe('the browser database', () => {
  it('keeps unawaited writes made during the open, in order, across a reload', async () => {
    const indexedDB = new IDBFactory()
    const before = storeOn(indexedDB)
    // Only the last of these four writes is awaited, so its promise has to cover the earlier ones
    // too. Order matters as well: the updates name the row by its dtime and need the insert to
    // have run.
    void before.store.updateDateBaseTo3()
    void before.store.insert2DB({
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
    void before.store.updateStatus('2024-05-01 08:00:00', '完成', 'https://audio/1.mp3')
    await before.store.updateBgTaskSet({
      dtime: '2024-05-01 08:00:00',
      playMode: '顺序',
      playFullSong: 0,
      loop: 1,
      fyr: 5_000_000_000,
    })

    // A reload: a new engine on what IndexedDB holds.
    const after = storeOn(indexedDB)
    const [work] = (await works(after.store))!
    expect(work).toMatchObject({
      status: '完成',
      filepath: 'https://audio/1.mp3',
      playMode: '顺序',
      fyr: '5000000000',
    })
  })

  it('saves every write even when many share one save', async () => {
    const indexedDB = new IDBFactory()
    const before = storeOn(indexedDB)
    const writes = Array.from({ length: 20 }, (_, index) =>
      before.store.insert2DB({
        dtime: `2024-05-01 08:00:${String(index).padStart(2, '0')}`,
        filename: `作品${index}`,
        status: '完成',
        pyy: '',
        fyr: '',
        bgid: '',
        bgname: '',
        content: '',
        filepath: '',
      }),
    )
    await Promise.all(writes)
    void before.store.deleteWorks(['2024-05-01 08:00:00'])
    await before.store.updateWorkSort('2024-05-01 08:00:01', 1)

    const listed = (await works(storeOn(indexedDB).store))!
    // 20 inserts less the one deleted, index 0 at 08:00:00, leave 19. The work given SortNo 1 is
    // listed last.
    expect(listed).toHaveLength(19)
    expect(listed.at(-1)).toMatchObject({ filename: '作品1', SortNo: 1 })
  })

  it('a stored image that is not a database fails the open and is left alone', async () => {
    const indexedDB = new IDBFactory()
    const first = storeOn(indexedDB)
    await first.store.insert2DB({
      dtime: '2024-05-01 08:00:00',
      filename: '作品',
      status: '完成',
      pyy: '',
      fyr: '',
      bgid: '',
      bgname: '',
      content: '',
      filepath: '',
    })
    // Replaces the saved image with plain text. It resolves on the transaction's complete event,
    // not on the put's own success, so the second engine opens after the bytes are committed.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('vormelin-sql', 1)
      request.onsuccess = () => {
        const transaction = request.result.transaction('databases', 'readwrite')
        transaction
          .objectStore('databases')
          .put(
            new TextEncoder().encode('not a database at all, but long enough to be read as a header'),
            'dubdatabase',
          )
        transaction.oncomplete = () => resolve()
        transaction.onerror = () => reject(transaction.error)
      }
    })

    const second = storeOn(indexedDB)
    await second.store.insert2DB({
      dtime: '2024-05-01 09:00:00',
      filename: '新作品',
      status: '完成',
      pyy: '',
      fyr: '',
      bgid: '',
      bgname: '',
      content: '',
      filepath: '',
    })
    // The insert above resolves although the open failed, so the log is where the failure shows.
    expect(second.log.lines.at(-1)?.text).toMatch(/^executeSql failed: /)
  })
})
