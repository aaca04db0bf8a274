import { AppPage } from '../../app/appPage'
import type { AppPageContext } from '../../app/app'
import type { Query } from '../../framework/query'
import {
  PLAY_SET_EVENT,
  chooseTime,
  chooseWeekdays,
  newScheduleForm,
  planCancel,
  planWindowSave,
  readVolume,
  recordWritten,
  restoreScheduleForm,
  rowKey,
  writeTimePlaySet,
  type ScheduleFormState,
} from '../../common/schedule/scheduleForm'
import {
  MUSIC_TASK,
  NEW_STATUS,
  isDateText,
  musicPlayModeOf,
  type MusicPlayMode,
  type TaskStatus,
} from '../../common/schedule/timedTask'
import { checkDubStatusOnce, keepLocalCopy } from '../../common/schedule/workAudio'

export interface AddMusicTask4TimeState extends ScheduleFormState {
  playMode: MusicPlayMode
  /** The run-state radios: the `taskStatus` a save writes. */
  taskStatus: TaskStatus
  /** Written as they stand; no control changes them. */
  playFullSong: number
  loop: number
  /** 0 to 100, saved as the row's `fyr`. */
  volume: number
}

/** A new task, or a row that carries no volume, starts here. */
export const DEFAULT_VOLUME = 60

/** The schedule of a background-music task: its daily window, weekdays, play order, volume and run state. */
export class AddMusicTask4TimePage extends AppPage<AddMusicTask4TimeState> {
  /** The load's status query and download; tests wait for it. */
  audioLoad: Promise<void> = Promise.resolve()

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...newScheduleForm(),
      playMode: '顺序',
      taskStatus: 'running',
      playFullSong: 0,
      loop: 1,
      volume: DEFAULT_VOLUME,
    })
  }

  override async onLoad(query: Query): Promise<void> {
    const state = this.state
    restoreScheduleForm(state, query, new Date(this.platform.clock.now()))
    // A music row has no audio of its own; these only act on a row that does.
    this.audioLoad = Promise.all([this.checkStatus(query), this.downloadCopy(query)]).then(
      () => undefined,
      (error: unknown) => this.log.error('[music schedule] loading the audio failed:', error),
    )
    if (query.playMode) state.playMode = musicPlayModeOf(query.playMode)
    if (query.taskStatus) state.taskStatus = query.taskStatus === 'stop' ? 'stop' : 'running'
    state.volume = readVolume(query.fyr, DEFAULT_VOLUME)
    await this.app.db.updateDateBaseTo3()
  }

  inputTitle(text: string): void {
    this.state.title = text
  }

  bindStartDateChange(value: string): void {
    if (isDateText(value)) this.state.startDate = value
  }

  bindEndDateChange(value: string): void {
    if (isDateText(value)) this.state.endDate = value
  }

  bindStartTimeChange(value: string): void {
    chooseTime(this.state, 'startTime', value)
  }

  bindEndTimeChange(value: string): void {
    chooseTime(this.state, 'endTime', value)
  }

  checkboxChange(values: readonly unknown[]): void {
    chooseWeekdays(this.state, values)
  }

  playModeChange(value: unknown): void {
    this.state.playMode = musicPlayModeOf(value)
  }

  statusChange(value: unknown): void {
    this.state.taskStatus = value === 'stop' ? 'stop' : 'running'
  }

  volumeChange(value: unknown): void {
    this.state.volume = readVolume(value, this.state.volume)
  }

  /** "播放详情": the window's start plays, its end stops. */
  logWord(index: number): string {
    return index === 0 ? '播放' : '停止'
  }

  /** "新增": the window, then the status, the kind with the run state, and the music settings, in that order. */
  async fnSet(): Promise<void> {
    const state = this.state
    const plan = planWindowSave(state)
    if (!plan.ok) {
      this.ui.showToast({ title: plan.toast, icon: 'none' })
      return
    }
    const db = this.app.db
    const key = rowKey(state)
    await Promise.all([
      writeTimePlaySet(db, state, plan.written),
      db.updateStatus(key, '完成'),
      db.updateTaskSet(key, state.taskStatus, MUSIC_TASK, state.playMode),
      db.updateBgTaskSet(key, state.playMode, state.playFullSong, state.loop, String(state.volume)),
    ])
    this.ui.showToast({ title: '新增成功', icon: 'none' })
    this.opener.emit(PLAY_SET_EVENT, recordWritten(state, plan.written))
  }

  /** "取消": the task leaves the task list and, being "新建" again, stays off the works list too. */
  async fnCancel(): Promise<void> {
    const state = this.state
    const plan = planCancel(state, 'window')
    if (!plan.ok) {
      this.ui.showToast({ title: plan.toast, icon: 'none' })
      return
    }
    const db = this.app.db
    await Promise.all([writeTimePlaySet(db, state, plan.written), db.updateStatus(rowKey(state), NEW_STATUS)])
    this.ui.showToast({ title: '取消成功', icon: 'none' })
    this.opener.emit(PLAY_SET_EVENT, recordWritten(state, plan.written))
  }

  /** "返回": back to the task list, past the editor or the list's own entry. */
  async fnBackMy(): Promise<void> {
    try {
      await this.router.navigateBack(2)
    } catch (error) {
      this.log.error('[music schedule] going back failed:', error)
    }
  }

  private async checkStatus(query: Query): Promise<void> {
    const key = rowKey(this.state)
    if (query.status !== NEW_STATUS || !key) return
    await checkDubStatusOnce({ api: this.app.api, db: this.app.db, log: this.log }, key)
  }

  private async downloadCopy(query: Query): Promise<void> {
    if (query.localpath) return
    await keepLocalCopy(this.platform, this.app.db, rowKey(this.state), query.filepath)
  }
}
