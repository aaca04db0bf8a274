/**
 * A task editor's page flow over the shared schedule form (`remoteTaskForm`): the terminal of
 * `item` and its link, the task of `data` in edit mode with its zones, the submit's turn, the send
 * of `AddRemoteTask` or `UpdateRemoteTask`, and the report to the task list when the page unloads.
 * Each editor adds its own fields, checks and record.
 */
import type { EventChannel } from '../../framework/events'
import type { Log } from '../../platform/log'
import type { Ui } from '../../platform/ui'
import { LINK_VARIANTS } from './linkVariants'
import type { Partition } from './partition'
import { decodeTaskData, taskText, WEATHER_WORDS, type RemoteTask, type TaskRow } from './remoteTask'
import {
  ADD_INTERVAL,
  chooseDays,
  chooseVolume,
  chooseWeather,
  chooseZones,
  confirmCloudSent,
  passesAddInterval,
  pickTime,
  remoteTaskForm,
  reportToTaskList,
  restoreTaskForm,
  tickZonesOfTask,
  weatherOf,
  type AddInterval,
  type RemoteTaskFormState,
  type TaskStatus,
} from './remoteTaskForm'
import { decodeItem } from './terminalItem'
import { linkState, TerminalLink, type LinkHost, type LinkState, type SendOutcome } from './terminalLink'
import type { TerminalRecord } from './terminalRecord'

export { REMOTE_TASK_EDITOR_EVENT } from './remoteTaskForm'

export type TaskWord = 'AddRemoteTask' | 'UpdateRemoteTask'

export const TITLE_REQUIRED_TOAST = '任务名称必填'

/** The form with the link's fields. */
export interface RemoteTaskEditorState extends RemoteTaskFormState, LinkState {
  zones: Partition[]
}

/** A task editor's state before any edit. */
export function remoteTaskEditorState(defaults: {
  Title: string
  volume: number
  msg?: string
}): RemoteTaskEditorState {
  return { ...linkState(), ...remoteTaskForm(defaults), msg: defaults.msg ?? '' }
}

/** An editor's wait after any task editor's submit: 5 s on the school-mode editors, 60 s in shop mode. */
export type SubmitGap = AddInterval

/** What a submit's turn needs of its page (an AppPage has all of it). */
export interface SubmitTurnHost {
  readonly app: { readonly globalData: { lastAddTime?: number } }
  readonly platform: { readonly clock: { now(): number } }
  readonly ui: Ui
}

/**
 * The first two steps of every task editor's submit: refused with the gap's toast while it lasts;
 * else `lastAddTime` is now, before the page's own checks, so a refused submit also waits.
 */
export function takeSubmitTurn(host: SubmitTurnHost, gap: SubmitGap): boolean {
  return passesAddInterval(host.app.globalData, { ui: host.ui, now: host.platform.clock.now() }, gap)
}

/** What the editor needs of its page (an AppPage has all of it). */
export interface RemoteTaskEditorHost<S extends RemoteTaskEditorState> extends LinkHost<S> {
  readonly app: LinkHost<S>['app'] & { readonly globalData: { lastAddTime?: number } }
  readonly ui: Ui
  readonly log: Log
  readonly opener: EventChannel
  setNavigationBarTitle(title: string): void
}

export interface RemoteTaskEditorOptions {
  route: 'pages/remoteTask/addRemoteTask' | 'pages/remoteTask/addRemoteTaskMusic'
  /** The page title in edit mode. */
  editTitle: string
}

/** The task editors' page flow; a page composes one and binds its controls to it. */
export class RemoteTaskEditor<S extends RemoteTaskEditorState> {
  readonly link: TerminalLink<S>
  /** The terminal of `item`; undefined when it did not decode, and then nothing is sent. */
  terminal: TerminalRecord | undefined
  /** The task of `data`; undefined on a new-task page. */
  task: TaskRow | undefined
  private itemMessage = ''
  private reported = false

  constructor(
    private readonly host: RemoteTaskEditorHost<S>,
    private readonly options: RemoteTaskEditorOptions,
  ) {
    this.link = new TerminalLink(host, LINK_VARIANTS[options.route])
  }

  private get state(): S {
    return this.host.state
  }

  // --- load

  /** The terminal of `item` into the link state; one that does not decode is said, and every send refused. */
  takeItem(item: string | undefined): TerminalRecord | undefined {
    const decoded = decodeItem(item)
    if (!decoded.ok) {
      this.itemMessage = decoded.message
      this.state.msg = decoded.message
      this.host.ui.showToast({ title: decoded.message, icon: 'none' })
      return undefined
    }
    this.terminal = decoded.record
    this.link.takeRecord(decoded.record)
    return decoded.record
  }

  /** The task in `data`, read losslessly; undefined for none or one that is no task. */
  readTask(data: string | undefined): TaskRow | undefined {
    const task = decodeTaskData(data)
    if (data && !task) this.host.log.error('[task editor] data holds no task; opened as a new task')
    return task
  }

  /**
   * The LAN socket and the zones lookup. On an edit page the zones come ticked as the task's
   * `WaveOuts` say, or an unchanged submit would turn on the zones the task had off.
   */
  async openLink(): Promise<void> {
    this.link.connect()
    await this.link.getPartition()
    // The edit restore runs in the load handler itself, before any reply can land.
    if (this.task && !this.host.unloaded) tickZonesOfTask(this.state.zones, this.task)
  }

  /** Edit mode: the page title and the form's fields from the task. */
  restoreTask(task: TaskRow): void {
    this.task = task
    this.host.setNavigationBarTitle(this.options.editTitle)
    restoreTaskForm(this.state, task)
  }

  // --- the form's controls

  setTitle(text: string): void {
    this.state.Title = text
  }

  setTaskStatus(status: TaskStatus): void {
    this.state.taskStatus = status
  }

  /** A picked "HH:MM"; nothing empties the end again. */
  setStartTime(hhmm: string): void {
    pickTime(this.state, 'startTime', hhmm)
  }

  setEndTime(hhmm: string): void {
    pickTime(this.state, 'endTime', hhmm)
  }

  setVolume(value: number): void {
    chooseVolume(this.state, value)
  }

  setSelectedDays(days: readonly string[]): void {
    chooseDays(this.state, days)
  }

  /** The weather selector over "全天候", "仅晴天", "仅阴天". */
  async fnChooseWeather(): Promise<void> {
    const { tapIndex } = await this.host.ui.showActionSheet({ itemList: [...WEATHER_WORDS] })
    if (tapIndex !== undefined) chooseWeather(this.state, tapIndex)
  }

  get weatherWord(): string {
    return weatherOf(this.state)
  }

  /** The zone boxes' change: the ticked names. */
  checkboxChange(names: string[]): void {
    chooseZones(this.state, names)
  }

  // --- submit and send

  /** The submit's first two steps, on a page whose `item` held a terminal. */
  admitSubmit(): boolean {
    if (!this.terminal) {
      this.host.ui.showToast({ title: this.itemMessage, icon: 'none' })
      return false
    }
    return takeSubmitTurn(this.host, ADD_INTERVAL)
  }

  /** An edit page updates its task; a new-task page adds one on every accepted submit. */
  get word(): TaskWord {
    return this.state.No === undefined ? 'AddRemoteTask' : 'UpdateRemoteTask'
  }

  /** The task's JSON text as the content of `word`, over the page's channels. */
  sendTask(word: TaskWord, label: string, task: RemoteTask): Promise<SendOutcome> {
    return this.link.fnSendSynTask(word, label, taskText(task))
  }

  /** A send the terminal took: reported at unload, and said in the modal "成功". */
  confirmSent(): Promise<void> {
    return confirmCloudSent(this.state, this.host.ui, this.state.msg)
  }

  // --- lifecycle

  pageShown(): void {
    this.link.pageShown()
  }

  pageHidden(): void {
    this.link.pageHidden()
  }

  /** The socket is closed first: the task list reconnects when it hears the report. */
  pageUnloaded(): void {
    this.link.pageUnloaded()
    if (this.reported) return
    this.reported = true
    reportToTaskList(this.host.opener, this.state)
  }
}
