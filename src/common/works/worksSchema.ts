/** The works database as stored on the phone: its file, its table and the columns of each version. */

export const DB_NAME = 'dubdatabase'
export const WORKS_TABLE = 'dubdatabase22'

/** The creation statement's columns, in order; stored files rely on names, types and order. */
export const CREATED_COLUMNS = [
  ['filename', 'VARCHAR(200)'],
  ['dtime', 'VARCHAR(20)'],
  ['fyr', 'VARCHAR(10)'],
  ['status', 'VARCHAR(10)'],
  ['content', 'TEXT'],
  ['filepath', 'VARCHAR(200)'],
  ['pyy', 'VARCHAR(10)'],
  ['bgid', 'VARCHAR(10)'],
  ['bgname', 'VARCHAR(20)'],
  ['seconds', 'INTEGER'],
  ['localpath', 'VARCHAR(200)'],
  ['starttime', 'INTEGER'],
  ['endtime', 'INTEGER'],
  ['weeks', 'VARCHAR(200)'],
  ['interval', 'INTEGER'],
  ['todays', 'TEXT'],
  ['SortNo', 'INTEGER'],
  ['startdate', 'TEXT'],
  ['enddate', 'TEXT'],
] as const

/** Added by updateDateBaseTo3, in this order. */
export const MIGRATED_COLUMNS = [
  ['taskType', 'TEXT'],
  ['taskStatus', 'TEXT'],
  ['playFullSong', 'INTEGER'],
  ['playMode', 'TEXT'],
  ['loop', 'INTEGER'],
] as const

export const CREATE_TABLE_SQL = `CREATE TABLE if not exists ${WORKS_TABLE} (${CREATED_COLUMNS.map(
  ([name, type]) => `${name} ${type}`,
).join(', ')})`

/**
 * Every update and delete finds its rows by dtime; without an index each one reads the whole table.
 * Not unique: stored tables may hold rows that share a dtime, and they must keep opening.
 */
export const DTIME_INDEX = `${WORKS_TABLE}_dtime`
export const CREATE_DTIME_INDEX_SQL = `CREATE INDEX IF NOT EXISTS ${DTIME_INDEX} ON ${WORKS_TABLE} (dtime)`

/**
 * What the migration makes sure of, in this order: the dates and SortNo of the creation statement (older
 * tables lack them), then the five added columns.
 */
export const MIGRATION_COLUMNS: readonly (readonly [string, string])[] = [
  ['startdate', 'TEXT'],
  ['enddate', 'TEXT'],
  ['SortNo', 'INTEGER'],
  ...MIGRATED_COLUMNS,
]

export const TABLE_COLUMNS_SQL = `PRAGMA table_info(${WORKS_TABLE})`

export const addColumnSql = (name: string, type: string): string =>
  `ALTER TABLE ${WORKS_TABLE} ADD COLUMN ${name} ${type}`
