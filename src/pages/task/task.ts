import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { BroadcastMusicMode } from '../../common/audioMode'
import type { RemakeQuery } from '../../common/editor/dubbingRecords'
import { urlEncode } from '../../common/queryText'
import { TASK_MARK_CHANGED, type TaskMark, type TaskScheduler } from '../../common/schedule/scheduler'
import { PLAY_SET_EVENT } from '../../common/schedule/scheduleForm'
import { HOURLY_TASK, taskKindOf, type TaskKind, type TaskStatus } from '../../common/schedule/timedTask'
import type { WorkRecord } from '../../common/works/workRecord'
import { exportWorkFile, shareWorkFile } from '../../common/works/workShare'
import { TaskTypeSelector, type TaskTypeAnswer } from '../../components/taskTypeSelector'
import type { RegisteredRoute, RouteUrl } from '../../framework/routeTypes'
import { TaskSettings } from './taskSettings'

/** A timed task as the list shows it: the stored row and its list icon. */
export interface ListedTask extends WorkRecord {
  avatar: string
}

export interface TaskState {
  tasks: ListedTask[]
  /** Mirror of the broadcast-music mode. */
  broadcastMusicMode: BroadcastMusicMode
}

/** The editor each chooser answer opens; any other number opens the broadcast editor without a type. */
const EDITOR_BY_ANSWER: Record<number, RouteUrl> = {
  0: 'pages/task/addBroadcastTask?type=0',
  1: 'pages/task/addMusicTask',
  2: 'pages/task/addHourlyBroadcastTask?type=hourly',
  3: 'pages/task/addSmartMusicTask?type=smart',
}

export function routeOfTaskType(answer: TaskTypeAnswer): RouteUrl | undefined {
  if (answer === null) return undefined
  return EDITOR_BY_ANSWER[answer] ?? 'pages/task/addBroadcastTask'
}

const REMAKE_ROUTES: Record<TaskKind, RegisteredRoute> = {
  music: 'pages/task/addMusicTask',
  hourly: 'pages/task/addHourlyBroadcastTask',
  smart: 'pages/task/addSmartMusicTask',
  broadcast: 'pages/task/addBroadcastTask',
}

/** Untyped rows, scheduled from the works list, open the broadcast schedule too. */
const SCHEDULE_ROUTES: Record<TaskKind, RegisteredRoute> = {
  music: 'pages/task/addMusicTask4Time',
  hourly: 'pages/task/addHourlyBroadcastTask4Time',
  smart: 'pages/task/addSmartMusicTask',
  broadcast: 'pages/task/addBroadcastTask4Time',
}

/** The operations sheet "操作" of a row; a stopped row offers "插播" and "运行" in places 6 and 8. */
export function operationsOf(row: Pick<WorkRecord, 'taskStatus'>): string[] {
  const stopped = row.taskStatus === 'stop'
  return [
    '删除当前任务',
    '删除所有任务',
    '根据当前内容制作',
    '修改定时播放参数',
    '分享',
    stopped ? '插播' : '插播(以视频方式播放)一次',
    '导出',
    stopped ? '运行' : '停止',
    '停止所有任务',
    '运行所有任务',
  ]
}

function clock(minutes: number): string {
  return `${Math.floor(minutes / 60)}点${minutes % 60}分`
}

/** The note under a task's title: its dates, then when it plays. */
export function getNote(row: WorkRecord): string {
  let note = ''
  if (row.startdate != null && row.enddate != null) note = `${row.startdate}至${row.enddate}\r\n`
  if (row.weeks === '') return note
  if (row.taskType === HOURLY_TASK) return `${note}${row.todays ?? ''}播放`
  const starttime = row.starttime ?? 0
  const endtime = row.endtime ?? 0
  const interval = row.interval ?? 0
  if (starttime !== 0) note += clock(starttime)
  if (interval <= 0) return `${note}播放`
  if (endtime !== 0) note += `到${clock(endtime)}`
  const kind = taskKindOf(row.taskType)
  return note + (kind === 'music' || kind === 'smart' ? '播放' : `每${interval}分钟播放一次`)
}

function isMusicTask(row: WorkRecord): boolean {
  const kind = taskKindOf(row.taskType)
  return kind === 'music' || kind === 'smart'
}

/** The timed tab: lists the timed tasks, adds, edits, shares, stops and runs them, and holds the keep-running settings. */
export class TaskPage extends AppPage<TaskState> {
  readonly selector = new TaskTypeSelector()
  readonly settingsSheet = new TaskSettings(this)
  private unsubscribe: (() => void) | undefined
  private unsubscribeMarks: (() => void) | undefined
  private loadSeq = 0

  constructor(ctx: AppPageContext) {
    super(ctx, { tasks: [], broadcastMusicMode: 'duck' })
  }

  get scheduler(): TaskScheduler {
    return this.app.scheduler
  }

  override async onLoad(): Promise<void> {
    const audioMode = this.app.audioMode
    this.state.broadcastMusicMode = audioMode.getBroadcastMusicMode()
    this.unsubscribe = audioMode.onBroadcastMusicModeChange((mode) => {
      this.state.broadcastMusicMode = mode
    })
    // The scheduler marks the row it plays now; the list shows the mark without a reload.
    this.unsubscribeMarks = this.app.events.on(TASK_MARK_CHANGED, (mark: TaskMark) => {
      for (const task of this.state.tasks) if (task.dtime === mark.dtime) task.avatar = mark.avatar
    })
    await this.getTasks()
    // The scheduler reads the tasks itself and ticks once its own read is in.
    this.scheduler.start()
    void this.settingsSheet.keepScreenOn(false)
  }

  override async onShow(): Promise<void> {
    await this.getTasks()
    if (!this.unloaded) this.scheduler.taskListShown()
  }

  /** The indicator stops at once; the list comes when it comes. */
  override onPullDownRefresh(): void {
    void this.getTasks()
  }

  /** Only the page's own listeners go: the scheduler and its players outlive the page. */
  override onUnload(): void {
    this.unsubscribe?.()
    this.unsubscribe = undefined
    this.unsubscribeMarks?.()
    this.unsubscribeMarks = undefined
  }

  /** Loads the list; the last load started wins. A failed read leaves the list as it was. */
  async getTasks(): Promise<void> {
    const seq = ++this.loadSeq
    await this.app.db.GetTasks((rows) => {
      if (rows.length === 0) this.ui.showToast({ title: '查询结果为空', icon: 'none', duration: 500 })
      if (seq !== this.loadSeq || this.unloaded) return
      this.state.tasks = rows.map((row) => ({ ...row, avatar: this.changeImg(row) }))
    })
  }

  getNote(row: WorkRecord): string {
    return getNote(row)
  }

  changeImg(row: WorkRecord): string {
    return this.scheduler.iconOf(row)
  }

  /** The floating add button: the chooser, then the editor of the chosen kind. */
  async fnAdd(): Promise<void> {
    let answer: TaskTypeAnswer
    try {
      answer = await this.selector.show()
    } catch (error) {
      this.log.log('用户取消选择', error)
      return
    }
    const route = routeOfTaskType(answer)
    if (route && !this.unloaded) await this.open(() => this.router.navigateTo(route))
  }

  /** The gear "设置". */
  openSettings(): Promise<void> {
    return this.settingsSheet.open()
  }

  /** The button "操作" of the row at that position. */
  async openActions(position: number): Promise<void> {
    const shown = this.state.tasks[position]
    if (!shown) return
    const answer = await this.ui.showActionSheet({ itemList: operationsOf(shown) })
    if (answer.tapIndex === undefined || this.unloaded) return
    await this.runAction(answer.tapIndex, this.listed(shown))
  }

  async runAction(tapIndex: number, row: ListedTask): Promise<void> {
    switch (tapIndex) {
      case 0:
        return this.deleteOne(row)
      case 1:
        return this.deleteAll()
      case 2:
        return this.copyOne(row)
      case 3:
        return this.setPlay(row)
      case 4:
        return this.share(row)
      case 5:
        return this.playVideo(row)
      case 6:
        return this.exportTask(row)
      case 7:
        return this.toggleOne(row)
      case 8:
        return this.setAllStatus('stop')
      case 9:
        return this.setAllStatus('running')
    }
  }

  async deleteOne(row: ListedTask): Promise<void> {
    const answer = await this.ui.showModal({ title: '确认', content: '您确认删除该条作品吗？该操作不能恢复' })
    if (!answer.confirm || this.unloaded) return
    const key = row.dtime
    // By key, not by position: the list may have been reloaded while the modal was open.
    this.state.tasks = this.state.tasks.filter((task) => task !== row && (key === null || task.dtime !== key))
    if (key !== null) await this.deleteKeys([key])
  }

  async deleteAll(): Promise<void> {
    const answer = await this.ui.showModal({ title: '确认', content: '您确认删除所有数据吗？该操作不能恢复' })
    if (!answer.confirm || this.unloaded) return
    const keys = this.state.tasks.map((task) => task.dtime).filter((key): key is string => key !== null)
    this.state.tasks = []
    await this.deleteKeys(keys)
  }

  /** Opens the row's editor on its content; without a `dtime` the editor makes a new task. */
  async copyOne(row: ListedTask): Promise<void> {
    const own = (row as unknown as Record<string, unknown>).bg
    const query: RemakeQuery = {
      fyrId: row.fyr,
      fyr: row.pyy,
      bgname: row.bgname,
      bg: typeof own === 'string' && own !== '' ? own : row.bgid,
      content: row.content,
    }
    const route = REMAKE_ROUTES[taskKindOf(row.taskType)]
    await this.open(() => this.router.navigateTo(`${route}?${urlEncode(query)}`))
  }

  /** Opens the row's schedule page with the whole row; the list reloads when this tab shows again. */
  async setPlay(row: ListedTask): Promise<void> {
    const route = SCHEDULE_ROUTES[taskKindOf(row.taskType)]
    await this.open(() =>
      this.router.navigateTo(`${route}?${urlEncode(row)}`, {
        events: { [PLAY_SET_EVENT]: () => undefined },
      }),
    )
  }

  async share(row: ListedTask): Promise<void> {
    if (isMusicTask(row)) return this.toast('音乐任务不支持分享')
    await shareWorkFile(this.platform, row)
  }

  async playVideo(row: ListedTask): Promise<void> {
    if (isMusicTask(row)) return this.toast('音乐任务不支持插播')
    await this.scheduler.playVideo(row)
  }

  async exportTask(row: ListedTask): Promise<void> {
    if (isMusicTask(row)) return this.toast('音乐任务不支持导出')
    await exportWorkFile(this.platform, row)
  }

  /** "停止" / "运行": only the run state changes; the scheduler hears of it at once and acts on it. */
  async toggleOne(row: ListedTask): Promise<void> {
    const status: TaskStatus = row.taskStatus === 'stop' ? 'running' : 'stop'
    const written = this.setStatus(row, status)
    this.scheduler.taskStatusChanged([row])
    await written
  }

  /** "停止所有任务" / "运行所有任务": every listed row; the scheduler hears of it in the same turn. */
  async setAllStatus(status: TaskStatus): Promise<void> {
    const rows = [...this.state.tasks]
    const written = Promise.all(rows.map((row) => this.setStatus(row, status)))
    this.scheduler.setAllRunning(status === 'running', rows)
    await written
  }

  /** Shows the new state at once; the write follows and reports nothing. */
  private setStatus(row: ListedTask, status: TaskStatus): Promise<void> {
    row.taskStatus = status
    row.avatar = this.changeImg(row)
    return this.app.db.updateTaskSet(row.dtime, status, row.taskType, row.playMode)
  }

  /** Deletes the rows; the scheduler hears of it at once (its music stops when its task is among them). */
  private async deleteKeys(keys: string[]): Promise<void> {
    const written = this.app.db.deleteWorks(keys)
    this.scheduler.tasksDeleted(keys)
    await written
  }

  /** The listed row the sheet was opened for, by key when the list was reloaded meanwhile. */
  private listed(shown: ListedTask): ListedTask {
    const tasks = this.state.tasks
    if (tasks.includes(shown)) return shown
    return (shown.dtime !== null && tasks.find((task) => task.dtime === shown.dtime)) || shown
  }

  private toast(title: string): void {
    this.ui.showToast({ title, icon: 'none' })
  }

  private async open(navigate: () => Promise<unknown>): Promise<void> {
    try {
      await navigate()
    } catch (error) {
      this.log.error('[task] navigation failed:', error)
    }
  }
}
