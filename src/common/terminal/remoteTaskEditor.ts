/**
 * A task editor's page flow. `TaskEditorFlow` is what every task editor does: the terminal of
 * `item` and its link, the zones lookup, the submit's turn, and the report to the task list when
 * the page unloads. `RemoteTaskEditor` adds the shared schedule form (`remoteTaskForm`): the task
 * of `data` in edit mode with its zones, and the send of `AddRemoteTask` or `UpdateRemoteTask`.
 * Each editor adds its own fields, checks and record.
 */
import type { EventChannel } from '../../framework/events'
import type { PagePart } from '../../framework/page'
import type { Log } from '../../platform/log'
import type { Ui } from '../../platform/ui'
import { ItemTerminal } from './itemTerminal'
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
} from './remoteTaskForm'
import { buildCommand } from './terminalCommand'
import { linkState, TerminalLink, type LinkHost, type LinkState, type SendOutcome } from './terminalLink'
import type { TerminalRecord } from './terminalRecord'

export { REMOTE_TASK_EDITOR_EVENT } from './remoteTaskForm'

export type TaskWord = 'AddRemoteTask' | 'UpdateRemoteTask'

export const TITLE_REQUIRED_TOAST = '任务名称必填'

/** The fields every task editor's flow works on: the link's, and whether a send was confirmed. */
export interface TaskEditorFlowState extends LinkState {
  isAdded: boolean
}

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

/** What the flow needs of its page (an AppPage has all of it). */
export interface TaskEditorFlowHost<S extends TaskEditorFlowState> extends LinkHost<S> {
  readonly app: LinkHost<S>['app'] & { readonly globalData: { lastAddTime?: number } }
  readonly ui: Ui
  readonly log: Log
  readonly opener: EventChannel
}

export type TaskEditorRoute =
  'pages/remoteTask/addRemoteTask' | 'pages/remoteTask/addRemoteTaskMusic' | 'pages/remoteTask/addRemoteTask0'

/** Every task editor's flow; a page composes one (or a `RemoteTaskEditor`) and binds its controls to it. */
export class TaskEditorFlow<S extends TaskEditorFlowState> implements PagePart {
  readonly link: TerminalLink<S>
  readonly item: ItemTerminal
  private reported = false

  constructor(
    protected readonly host: TaskEditorFlowHost<S>,
    route: TaskEditorRoute,
  ) {
    this.link = new TerminalLink(host, LINK_VARIANTS[route])
    this.item = new ItemTerminal(host, this.link)
  }

  protected get state(): S {
    return this.host.state
  }

  /** The terminal of `item`; undefined when it did not decode, and then nothing is sent. */
  get terminal(): TerminalRecord | undefined {
    return this.item.record
  }

  /** The terminal of `item` into the link state; one that does not decode is said, and every send refused. */
  takeItem(item: string | undefined): TerminalRecord | undefined {
    return this.item.take(item)
  }

  /** The LAN socket and the zones lookup. */
  async openLink(): Promise<void> {
    this.link.connect()
    await this.link.getPartition()
  }

  /**
   * The submit's first steps, on a page whose `item` held a terminal: refused with the gap's toast
   * while it lasts; else `lastAddTime` is now, before the page's own checks, so a refused submit
   * also waits.
   */
  admitSubmit(gap: SubmitGap = ADD_INTERVAL): boolean {
    if (!this.item.admit()) return false
    const { host } = this
    return passesAddInterval(host.app.globalData, { ui: host.ui, now: host.platform.clock.now() }, gap)
  }

  onShow(): void {
    this.link.onShow()
  }

  onHide(): void {
    this.link.onHide()
  }

  /** The socket is closed first: the task list reconnects when it hears the report. */
  onUnload(): void {
    this.link.onUnload()
    if (this.reported) return
    this.reported = true
    reportToTaskList(this.host.opener, this.state)
  }
}

/** What the editor needs of its page (an AppPage has all of it). */
export interface RemoteTaskEditorHost<S extends RemoteTaskEditorState> extends TaskEditorFlowHost<S> {
  setNavigationBarTitle(title: string): void
}

export interface RemoteTaskEditorOptions {
  route: 'pages/remoteTask/addRemoteTask' | 'pages/remoteTask/addRemoteTaskMusic'
  /** The page title in edit mode. */
  editTitle: string
  /** The status labels of a send: a new task's and an update's. */
  labels: { add: string; update: string }
  /**
   * The commands' password as `item` carries it, where a record without one sends no password
   * key; otherwise the link's (a missing one sent as "").
   */
  passwordAsCarried?: boolean
}

/** The schedule-form editors' page flow: the broadcast and the music task editors. */
export class RemoteTaskEditor<S extends RemoteTaskEditorState> extends TaskEditorFlow<S> {
  /** The task of `data`; undefined on a new-task page. */
  task: TaskRow | undefined

  constructor(
    protected override readonly host: RemoteTaskEditorHost<S>,
    private readonly options: RemoteTaskEditorOptions,
  ) {
    super(host, options.route)
  }

  // --- load

  /** The task in `data`, read losslessly; undefined for none or one that is no task. */
  readTask(data: string | undefined): TaskRow | undefined {
    const task = decodeTaskData(data)
    if (data && !task) this.host.log.error('[task editor] data holds no task; opened as a new task')
    return task
  }

  /**
   * On an edit page the zones come ticked as the task's `WaveOuts` say, or an unchanged submit
   * would turn on the zones the task had off.
   */
  override async openLink(): Promise<void> {
    await super.openLink()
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

  /** The status radios' choice; anything but the two words changes nothing. */
  setTaskStatus(status: unknown): void {
    if (status === 'running' || status === 'stop') this.state.taskStatus = status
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
    if (tapIndex !== undefined && !this.host.unloaded) chooseWeather(this.state, tapIndex)
  }

  get weatherWord(): string {
    return weatherOf(this.state)
  }

  /** The zone boxes' change: the ticked names. */
  checkboxChange(names: string[]): void {
    chooseZones(this.state, names)
  }

  // --- submit and send

  /** An edit page updates its task; a new-task page adds one on every accepted submit. */
  get word(): TaskWord {
    return this.state.No === undefined ? 'AddRemoteTask' : 'UpdateRemoteTask'
  }

  /** The status label of `word`. */
  get label(): string {
    return this.word === 'UpdateRemoteTask' ? this.options.labels.update : this.options.labels.add
  }

  /** The task's JSON text as the content of `word`, with its label, over the page's channels. */
  sendTask(task: RemoteTask): Promise<SendOutcome> {
    const { word, label } = this
    const password = this.options.passwordAsCarried ? this.item.password : this.state.password
    return this.link.sendText(buildCommand(word, password, taskText(task)), word, label)
  }

  /** A send the terminal took: reported at unload, and said in the modal "成功". */
  confirmSent(): Promise<void> {
    return confirmCloudSent(this.state, this.host.ui, this.state.msg)
  }
}
