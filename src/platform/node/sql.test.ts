/*
 * Runs the shared SQL contract on `NodeSql`. `reopen` builds a second instance on the same folder,
 * so it sees what the files hold.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describeSqlContract } from '../sqlContract'
import { NodeSql } from './sql'

describeSqlContract('better-sqlite3 files', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vormelin-sql-'))
  return { sql: new NodeSql(folder), reopen: () => new NodeSql(folder) }
})
