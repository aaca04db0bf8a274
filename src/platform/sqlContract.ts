// The cases every Sql adapter must pass, run by each adapter's own test on its real engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SqlClosedError, SqlSequenceError, type Sql, type SqlConnection } from './sql'

/** A fresh, empty database home of one adapter. */
export interface SqlUnderTest {
  sql: Sql
  /** Another adapter on the same stored databases, as after a restart of the app. */
  reopen(): Sql
}

/**
 * Registers the suite under the adapter's name. make runs before each test, so tables created by
 * one case must not be visible to the next.
 */
export function describeSqlContract(name: string, make: () => SqlUnderTest | Promise<SqlUnderTest>): void {
  describe(name, () => {
    let subject: SqlUnderTest
    const opened: SqlConnection[] = []

    function open(sql: Sql, database = 'contract'): SqlConnection {
      const connection = sql.open(database)
      opened.push(connection)
      return connection
    }

    beforeEach(async () => {
      subject = await make()
    })
    afterEach(async () => {
      // Closes whatever the test opened, even when an assertion failed midway. A rejected close is
      // swallowed so that the remaining connections still get closed.
      for (const connection of opened.splice(0)) await connection.close().catch(() => undefined)
    })

    it('runs the statements made at once after the open, none awaited, in call order', async () => {
      const connection = open(subject.sql)
      // These promises are left unawaited on purpose: the select can return "done" only if the
      // create, insert and update ran before it in that order.
      void connection.run('CREATE TABLE t (k TEXT, v TEXT)')
      void connection.run('INSERT INTO t VALUES (?, ?)', ['a', 'new'])
      void connection.runSequence([{ sql: 'UPDATE t SET v = ? WHERE k = ?', params: ['done', 'a'] }])
      expect(await connection.select('SELECT k, v FROM t')).toEqual([{ k: 'a', v: 'done' }])
      expect(connection.state).toBe('open')
    })

    it('keeps what was written across a reopen', async () => {
      const first = open(subject.sql)
      void first.run('CREATE TABLE t (k TEXT)')
      await first.run('INSERT INTO t VALUES (?)', ['留下'])
      // The first connection is closed before the second adapter opens the same database, so the
      // row has to come from the store.
      await first.close()

      const second = open(subject.reopen())
      expect(await second.select('SELECT k FROM t')).toEqual([{ k: '留下' }])
    })

    it('stops a sequence at its first failure, names it, and keeps what ran before it', async () => {
      const connection = open(subject.sql)
      await connection.run('CREATE TABLE t (k TEXT)')
      // The catch turns the rejection into a value to inspect; had the sequence resolved, failure
      // would be its result array and the instance check would fail.
      const failure = await connection
        .runSequence([
          { sql: 'INSERT INTO t VALUES (?)', params: ['kept'] },
          { sql: 'INSERT INTO nowhere VALUES (1)' },
          { sql: 'DELETE FROM t' },
        ])
        .catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(SqlSequenceError)
      // Positions count from 0: the insert at 0 ran, the unknown table at 1 failed, and the DELETE
      // at 2 must not run, or the select below would come back empty.
      expect(failure).toMatchObject({ index: 1 })
      expect(await connection.select('SELECT k FROM t')).toEqual([{ k: 'kept' }])
      await connection.close()

      // The row is still there after a reopen, so a failed sequence is not rolled back: what ran
      // before the failure is saved.
      expect(await open(subject.reopen()).select('SELECT k FROM t')).toEqual([{ k: 'kept' }])
    })

    it('rejects a failed statement with the engine error and runs the next one', async () => {
      const connection = open(subject.sql)
      // Not awaited, so the select is queued while this one is still pending; a failure must not
      // block the queue.
      const failed = connection.run('INSERT INTO nowhere VALUES (1)')
      const next = connection.select('SELECT 1 AS one')
      await expect(failed).rejects.toThrow(/nowhere/)
      expect(await next).toEqual([{ one: 1 }])
    })

    it('binds values: whole numbers as integers, quoted text as it is, bytes as a blob', async () => {
      const connection = open(subject.sql)
      // Pasted into a statement this text would break out of its quotes; as a bound parameter it
      // must be stored, matched and returned unchanged.
      const nasty = `it's "x"'); DROP TABLE t;--`
      void connection.run(
        'CREATE TABLE t (txt TEXT, big TEXT, num INTEGER, quoted TEXT, data BLOB, none TEXT)',
      )
      // Both 80 and 5000000000 go into TEXT columns, where a number bound as a float would read
      // back with a decimal part. The second also exceeds the 32-bit range, so narrower binding
      // would show.
      await connection.run('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', [
        80,
        5_000_000_000,
        7,
        nasty,
        new Uint8Array([0, 1, 254]),
        null,
      ])
      const [row] = await connection.select('SELECT * FROM t WHERE quoted = ?', [nasty])
      // A text column keeps a whole number as its decimal text, as SQLite on the phone does, not "80.0".
      expect({ ...row, data: [...(row.data as Uint8Array)] }).toEqual({
        txt: '80',
        big: '5000000000',
        num: 7,
        quoted: nasty,
        data: [0, 1, 254],
        none: null,
      })
    })

    it('closes after the statements queued before the close, and refuses later ones', async () => {
      const connection = open(subject.sql)
      const created = connection.run('CREATE TABLE t (k TEXT)')
      const closed = connection.close()
      await expect(created).resolves.toBeDefined()
      await closed
      expect(connection.state).toBe('closed')
      // The table exists and the statement is valid, so the rejection can come only from the
      // closed state.
      await expect(connection.run('DELETE FROM t')).rejects.toBeInstanceOf(SqlClosedError)
    })
  })
}
