import { laterCode } from './lazyObject'
import { lazyPort } from './lazyPort'
import type { Sql, SqlConnection } from './sql'

/**
 * SQLite whose code loads with the first database opened: the connection is answered at once, as
 * `open` answers it, and its statements wait for the code, then run on the real connection in order.
 */
export function lazySql(make: () => Promise<Sql>): Sql {
  const loadSql = laterCode(make).load
  return {
    open(name) {
      // Opening starts now, as with the real port; a failed load fails the connection and its statements
      // for good, as a real connection that failed to open stays failed.
      const opening = loadSql().then((sql) => sql.open(name))
      const connection = lazyPort(() => opening)
      let failed = false
      connection.load().catch(() => {
        failed = true
      })
      const port = connection.port
      return {
        name,
        get state() {
          return connection.loaded()?.state ?? (failed ? 'failed' : 'opening')
        },
        run: (statement, params) => port.run(statement, params),
        select: (statement, params) => port.select(statement, params),
        runSequence: (statements) => port.runSequence(statements),
        close: () => port.close(),
      } satisfies SqlConnection
    },
  }
}
