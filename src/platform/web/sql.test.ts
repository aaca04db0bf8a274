/*
 * Runs the shared SQL contract on WebSql, both built directly and behind lazySql, then checks that
 * a failed code load is not final. Databases live in fake-indexeddb factories in memory.
 */
import { IDBFactory } from 'fake-indexeddb'
import { expect, it } from 'vitest'
import initSqlJs from 'sql.js'
import { describeSqlContract } from '../sqlContract'
import { WebSql } from './sql'
import { lazySql } from '../lazySql'

// Node finds the wasm file beside sql.js itself; the browser build is given its URL.
const loadSqlJs = () => initSqlJs()

describeSqlContract('sql.js saved to IndexedDB', () => {
  const indexedDB = new IDBFactory()
  return {
    sql: new WebSql({ indexedDB, loadSqlJs }),
    // The new instance has its own IndexedDB handle and engine, so earlier rows can reach it only
    // through the factory both share.
    reopen: () => new WebSql({ indexedDB, loadSqlJs }),
  }
})

describeSqlContract('sql.js whose code loads with the first open', () => {
  const indexedDB = new IDBFactory()
  const later = () => lazySql(async () => new WebSql({ indexedDB, loadSqlJs }))
  return { sql: later(), reopen: later }
})

it('fails the connection and its statements when the code does not load, and loads it anew for the next open', async () => {
  let loads = 0
  const sql = lazySql(async () => {
    // Only the first load throws, so the second open succeeds only if lazySql calls the loader
    // again rather than keeping the rejection.
    if (++loads === 1) throw new Error('offline')
    return new WebSql({ indexedDB: new IDBFactory(), loadSqlJs })
  })
  const failed = sql.open('works')
  expect(failed.state).toBe('opening')
  await expect(failed.select('SELECT 1 AS one')).rejects.toThrow('offline')
  expect(failed.state).toBe('failed')
  const next = sql.open('works')
  expect(await next.select('SELECT 1 AS one')).toEqual([{ one: 1 }])
  expect(next.state).toBe('open')
  await next.close()
})
