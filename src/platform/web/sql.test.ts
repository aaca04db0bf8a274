import { IDBFactory } from 'fake-indexeddb'
import initSqlJs from 'sql.js'
import { describeSqlContract } from '../sqlContract'
import { WebSql } from './sql'

// Node finds the wasm file beside sql.js itself; the browser build is given its URL.
const loadSqlJs = () => initSqlJs()

describeSqlContract('sql.js saved to IndexedDB', () => {
  const indexedDB = new IDBFactory()
  return {
    sql: new WebSql({ indexedDB, loadSqlJs }),
    reopen: () => new WebSql({ indexedDB, loadSqlJs }),
  }
})
