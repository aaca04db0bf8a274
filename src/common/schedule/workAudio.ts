/**
 * What a schedule page does at its load for the audio of the row it received: a row still "新建" asks
 * the cloud once whether its dubbing is done, and a row without a downloaded copy gets one.
 */
import type { Log } from '../../platform/log'
import type { ApiClient } from '../cloud/api'
import { decodeStatusReply } from '../cloud/pollers'
import { downloadFile, type DownloadPorts, type SavedWorkFile } from '../works/download'
import type { WorksStore } from '../works/worksStore'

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
  const reply = decodeStatusReply(result.body)
  // A "完成" without an address would list a work that has nothing to play.
  if (reply?.status !== '完成' || typeof reply.result !== 'string' || reply.result === '') return undefined
  await deps.db.updateStatus(key, '完成', reply.result)
  return reply.result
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
