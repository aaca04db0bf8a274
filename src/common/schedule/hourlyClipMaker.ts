/**
 * The writer of the hourly clips: when an hourly task's times are saved, one dubbing per time, one
 * after another in time order, each kept under the name the scheduler looks for (`hourlyClipName`).
 */
import type { Clock } from '../../platform/clock'
import { renameWithinFolder } from '../../platform/files'
import type { FormValue, HttpResult } from '../../platform/http'
import type { Log } from '../../platform/log'
import { alertErrorModal, type Ui } from '../../platform/ui'
import { httpErrorOf } from '../cloud/api'
import { decodeStatusReply, judgeDubStatus } from '../cloud/pollers'
import { describeFailure, type ApiResult } from '../cloud/result'
import { signedRequestFields, type DubSender } from '../editor/dubbingEditor'
import { downloadFile } from '../works/download'
import { hourlyClipName, textAt } from './hourlyClip'

export const CLIPS_LOADING = '正在生成语音，请稍后...'
/** Status queries per clip at most; the first goes at once, each further one this long after a pending reply. */
export const CLIP_POLL_LIMIT = 30
export const CLIP_POLL_MS = 2000

/** The query record the schedule page received: every request is a copy of it. */
export type ClipRecord = Readonly<Record<string, FormValue>>

/** What a run needs of its page. */
export type ClipMaker = DubSender & { readonly ui: Ui; readonly log: Log }

export interface ClipRun {
  /** Settles once every started download has been saved and renamed, or has failed. */
  downloads: Promise<void>
}

type PollOutcome = { ok: true; address: string } | { ok: false; error: string }

/**
 * Dubs the record's text once per time with every "[时间]" replaced by that time. A refused
 * submission shows its modal and the run goes on; a failed time is only logged. Downloads run
 * behind: the run ends when the last time's status query has.
 */
export async function makeHourlyClips(
  maker: ClipMaker,
  record: ClipRecord,
  times: readonly string[],
): Promise<ClipRun> {
  const { ui, log } = maker
  const downloads: Promise<void>[] = []
  const dtime = String(record.dtime ?? '')
  const content = String(record.content ?? '')
  ui.showLoading({ title: CLIPS_LOADING })
  for (const time of times) {
    const text = textAt(content, time)
    const form = {
      ...record,
      ...(await signedRequestFields(maker)),
      filepath: '',
      filename: '',
      status: '新建',
      content: text,
    }
    const submitted = await submit(maker, form)
    if (!submitted.ok) {
      ui.hideLoading()
      // Not awaited: the run goes on with the next time while the modal shows.
      alertErrorModal(ui, `提交任务失败:${replyText(submitted)}`).catch((error: unknown) =>
        log.error('[hourly clip] modal failed:', error),
      )
      continue
    }
    const outcome = await pollClip(maker, form.id)
    if (!outcome.ok) {
      log.error(`${time} 生成失败:`, outcome.error)
      continue
    }
    // Named from the text sent: the scheduler builds the same name from the row, whatever the service echoed.
    downloads.push(keepClip(maker, outcome.address, hourlyClipName(dtime, text)))
  }
  ui.hideLoading()
  return { downloads: Promise.all(downloads).then(() => undefined) }
}

function submit(maker: ClipMaker, form: Record<string, FormValue>): Promise<ApiResult<object>> {
  return maker.app.api
    .postAccept('dubTask/addTaskDub', form)
    .catch((error: unknown) => ({ ok: false as const, kind: 'network' as const, message: String(error) }))
}

/** The reply as the modal quotes it: the server's text, or the failure's message. */
function replyText(failure: Exclude<ApiResult<object>, { ok: true }>): string {
  switch (failure.kind) {
    case 'network':
      return failure.message
    case 'empty':
      return ''
    case 'refused':
    case 'badReply':
      return failure.text
  }
}

async function pollClip(maker: ClipMaker, id: string): Promise<PollOutcome> {
  const { api } = maker.app
  for (let replies = 1; ; replies++) {
    const result: HttpResult = await api
      .get('dubTask/getTaskDub', { id })
      .catch((error: unknown) => ({ ok: false as const, kind: 'network' as const, message: String(error) }))
    const outcome = judgeClipStatus(result)
    if (outcome) return outcome
    if (replies >= CLIP_POLL_LIMIT) return { ok: false, error: '轮询超时' }
    await sleep(maker.platform.clock, CLIP_POLL_MS)
  }
}

/** One status reply: the end of this time, or undefined while it is pending. */
function judgeClipStatus(result: HttpResult): PollOutcome | undefined {
  if (!result.ok) return { ok: false, error: result.message }
  const httpError = httpErrorOf(result)
  if (httpError) return { ok: false, error: describeFailure(httpError) }
  if (decodeStatusReply(result.body)?.status === '失败') return { ok: false, error: '任务处理失败' }
  const verdict = judgeDubStatus(result)
  if (verdict.state === 'done') return { ok: true, address: verdict.value }
  if (verdict.state === 'failed') return { ok: false, error: describeFailure(verdict.failure) }
  return undefined
}

/** Downloads the clip into the saved files and moves it onto its name there, replacing an older clip. */
async function keepClip(maker: ClipMaker, address: string, name: string): Promise<void> {
  const { platform, log } = maker
  try {
    let saved: string | undefined
    // A failed download shows the download's own toast.
    await downloadFile(platform, address, (path) => (saved = path))
    if (saved === undefined) return
    const moved = await renameWithinFolder(platform.files, saved, name)
    if (!moved.ok) log.error('[hourly clip] rename failed:', name, moved.message)
  } catch (error) {
    log.error('[hourly clip] keeping the clip failed:', name, error)
  }
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms))
}
