/**
 * What a schedule page does at its load for the audio of the row it received: a row still "新建" asks
 * the cloud once whether its dubbing is done, and a row without a downloaded copy gets one.
 */
import type { Log } from '../../platform/log'
import type { ApiClient } from '../cloud/api'
import { judgeDubStatus } from '../cloud/pollers'
import { downloadFile, type DownloadPorts, type SavedWorkFile } from '../works/download'
import type { WorksStore } from '../works/worksStore'
import { NEW_STATUS } from './timedTask'

/**
 * One dubbing-status query of the row `key`. A "完成" with its address stores both and answers the
 * address once the write has landed; any other reply or a failure changes nothing and answers undefined.
 */
export async function checkDubStatusOnce(
  deps: { api: ApiClient; db: Pick<WorksStore, 'updateStatus'>; log: Log },
  key: string,
): Promise<string | undefined> {
  const result = await deps.api.get('dubTask/getTaskDub', { id: key })
  if (!result.ok) {
    deps.log.error('[schedule] status query failed:', result.message)
    return undefined
  }
  // The pollers' own test: a "完成" counts only on a 2xx reply with an http(s) address.
  const verdict = judgeDubStatus(result)
  if (verdict.state !== 'done') return undefined
  await deps.db.updateStatus(key, '完成', verdict.value)
  return verdict.value
}

/**
 * Downloads the work's audio into the saved files and stores the path as the row's `localpath`.
 * Answers the saved path once stored; a failed download shows the download's own toast and answers
 * undefined.
 */
export async function keepLocalCopy(
  ports: DownloadPorts,
  db: Pick<WorksStore, 'updateStatusLocal'>,
  key: string | undefined,
  url: string | null | undefined,
): Promise<SavedWorkFile | undefined> {
  let saved: SavedWorkFile | undefined
  await downloadFile(ports, url, (path) => (saved = path))
  if (saved === undefined) return undefined
  if (key) await db.updateStatusLocal(key, saved)
  return saved
}

/** What the load needs of the page. */
export interface WorkAudioPage {
  app: { api: ApiClient; db: Pick<WorksStore, 'updateStatus' | 'updateStatusLocal'> }
  platform: DownloadPorts
  log: Log
}

/** The row's fields the load reads, as they came in the query. */
export type WorkAudioQuery = { status?: string; localpath?: string; filepath?: string }

/** What the page hears of the load, for the audio it shows. */
export interface WorkAudioEvents {
  /** The status query found the dubbing done, with its address. */
  dubbed?(address: string): void
  /** The download landed and its path is stored. */
  saved?(path: SavedWorkFile): void
}

/**
 * The load of every schedule page: the status query for a "新建" row and the download when the query
 * has no `localpath`, side by side. Neither holds up the page (a download may take its full time-out);
 * the answer settles once both have, and never rejects.
 */
export function loadWorkAudio(
  page: WorkAudioPage,
  query: WorkAudioQuery,
  key: string | undefined,
  events: WorkAudioEvents = {},
): Promise<void> {
  const status = async () => {
    if (query.status !== NEW_STATUS || !key) return
    const address = await checkDubStatusOnce({ api: page.app.api, db: page.app.db, log: page.log }, key)
    if (address) events.dubbed?.(address)
  }
  const download = async () => {
    if (query.localpath) return
    const saved = await keepLocalCopy(page.platform, page.app.db, key, query.filepath)
    if (saved !== undefined) events.saved?.(saved)
  }
  return Promise.all([status(), download()]).then(
    () => undefined,
    (error: unknown) => page.log.error('[schedule] loading the audio failed:', error),
  )
}
