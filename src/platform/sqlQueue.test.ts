/*
 * Tests how QueuedConnection orders statements around an open that takes time, against a real
 * NodeSqlEngine on a fresh temporary database file. Each test builds the connection over slowOpen,
 * issues statements while the gate is still shut, then calls finish or fail and checks both the
 * promises and the reported state. The three cases cover a successful open, a failed one, and a
 * close queued during the open.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { NodeSqlEngine } from './node/sql'
import { SqlClosedError } from './sql'
import { QueuedConnection, type SqlEngine } from './sqlQueue'

/** An open that finishes only when the test says so, as the browser's does. */
function slowOpen(): { open: () => Promise<SqlEngine>; finish: () => void; fail: (error: Error) => void } {
  const file = join(mkdtempSync(join(tmpdir(), 'vormelin-sql-')), 'slow.db')
  let finish!: () => void
  let fail!: (error: Error) => void
  const gate = new Promise<void>((resolve, reject) => {
    finish = resolve
    fail = reject
  })
  return { open: () => gate.then(() => new NodeSqlEngine(file)), finish, fail }
}

/**
 * Reports whether the promise has resolved or rejected after five setImmediate turns, which give
 * pending promise callbacks time to run. It never waits on the promise itself, so a statement
 * still held by the queue yields false instead of hanging the test.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve))
  return done
}

describe('a connection', () => {
  it('holds statements made during the open and runs them in call order once it has finished', async () => {
    const { open, finish } = slowOpen()
    const connection = new QueuedConnection('slow', open)
    const created = connection.run('CREATE TABLE t (k TEXT, v TEXT)')
    void connection.run('INSERT INTO t VALUES (?, ?)', ['a', 'new'])
    void connection.runSequence([{ sql: 'UPDATE t SET v = ? WHERE k = ?', params: ['done', 'a'] }])
    const read = connection.select('SELECT k, v FROM t')

    expect(connection.state).toBe('opening')
    expect(await settled(created)).toBe(false)

    finish()
    // Reading 'done' proves the order: the insert wrote 'new' and the update replaced it before
    // the select ran.
    expect(await read).toEqual([{ k: 'a', v: 'done' }])
    expect(connection.state).toBe('open')
    await connection.close()
  })

  it('rejects every statement with the failure of its open', async () => {
    const { open, fail } = slowOpen()
    const connection = new QueuedConnection('slow', open)
    const run = connection.run('CREATE TABLE t (k TEXT)')
    const sequence = connection.runSequence([{ sql: 'CREATE TABLE t (k TEXT)' }])
    fail(new Error('disk gone'))

    await expect(run).rejects.toThrow('disk gone')
    // The open failed before any statement ran, so the sequence reports index 0.
    await expect(sequence).rejects.toMatchObject({ index: 0, message: 'disk gone' })
    expect(connection.state).toBe('failed')
    await expect(connection.select('SELECT 1')).rejects.toThrow('disk gone')
  })

  it('closes after the statements queued before the close, and refuses later ones', async () => {
    const { open, finish } = slowOpen()
    const connection = new QueuedConnection('slow', open)
    const created = connection.run('CREATE TABLE t (k TEXT)')
    const closed = connection.close()
    finish()
    await expect(created).resolves.toBeDefined()
    await closed
    expect(connection.state).toBe('closed')
    await expect(connection.run('DELETE FROM t')).rejects.toBeInstanceOf(SqlClosedError)
  })
})
