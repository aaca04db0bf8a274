import type { SqlRow, SqlValue } from '../../platform/sql'
import { CREATED_COLUMNS, MIGRATED_COLUMNS } from './worksSchema'

type ColumnKind = 'text' | 'integer'

/**
 * One row of the works table. A column never written is null; the columns an older table lacks
 * (the dates and SortNo before they were added, and the task columns before the migration) are absent.
 */
export interface WorkRecord {
  filename: string | null
  /** The key: the date stamp of the dubbing request. */
  dtime: string | null
  fyr: string | null
  status: string | null
  content: string | null
  filepath: string | null
  pyy: string | null
  bgid: string | null
  bgname: string | null
  seconds: number | null
  localpath: string | null
  starttime: number | null
  endtime: number | null
  weeks: string | null
  interval: number | null
  todays: string | null
  SortNo?: number | null
  startdate?: string | null
  enddate?: string | null
  taskType?: string | null
  taskStatus?: string | null
  playFullSong?: number | null
  playMode?: string | null
  loop?: number | null
}

const COLUMN_KINDS: readonly (readonly [keyof WorkRecord, ColumnKind])[] = [
  ...CREATED_COLUMNS,
  ...MIGRATED_COLUMNS,
].map(([name, type]) => [name, type === 'INTEGER' ? 'integer' : 'text'] as const)

function asText(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return null
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  return new TextDecoder().decode(value)
}

function asInteger(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

/** A stored row as a WorkRecord: text columns read as text, integer columns as numbers, unknown columns dropped. */
export function decodeWorkRecord(row: SqlRow): WorkRecord {
  const record: Record<string, string | number | null> = {}
  for (const [column, kind] of COLUMN_KINDS) {
    if (!(column in row)) continue
    record[column] = kind === 'text' ? asText(row[column]) : asInteger(row[column])
  }
  return record as unknown as WorkRecord
}
