import { AppPage } from '../../app/appPage'
import type { AppPageContext } from '../../app/app'
import type { Query } from '../../framework/query'
import {
  chooseDate,
  chooseTime,
  chooseWeekdays,
  commitSchedule,
  musicWindowWrites,
  newScheduleForm,
  planCancel,
  planWindowSave,
  readVolume,
  restoreScheduleForm,
  rowKey,
  writeTimePlaySet,
  type MusicWindowSettings,
  type ScheduleFormState,
} from '../../common/schedule/scheduleForm'
import {
  MUSIC_TASK,
  NEW_STATUS,
  musicPlayModeOf,
  taskStatusOf,
  type MusicPlayMode,
} from '../../common/schedule/timedTask'
import { loadWorkAudio } from '../../common/schedule/workAudio'

export interface AddMusicTask4TimeState extends ScheduleFormState, MusicWindowSettings {
  playMode: MusicPlayMode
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
    this.audioLoad = loadWorkAudio(this, query, rowKey(state))
    if (query.playMode) state.playMode = musicPlayModeOf(query.playMode)
    if (query.taskStatus) state.taskStatus = taskStatusOf(query.taskStatus)
    state.volume = readVolume(query.fyr, DEFAULT_VOLUME)
    await this.app.db.updateDateBaseTo3()
  }

  inputTitle(text: string): void {
    this.state.title = text
  }

  bindStartDateChange(value: string): void {
    chooseDate(this.state, 'startDate', value)
  }

  bindEndDateChange(value: string): void {
    chooseDate(this.state, 'endDate', value)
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
    this.state.taskStatus = taskStatusOf(value)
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
    await commitSchedule(
      this,
      state,
      planWindowSave(state),
      (written) => musicWindowWrites(this.app.db, state, MUSIC_TASK, written),
      '新增成功',
    )
  }

  /** "取消": the task leaves the task list and, being "新建" again, stays off the works list too. */
  async fnCancel(): Promise<void> {
    const state = this.state
    const db = this.app.db
    await commitSchedule(
      this,
      state,
      planCancel(state, 'window'),
      (written) => [writeTimePlaySet(db, state, written), db.updateStatus(rowKey(state), NEW_STATUS)],
      '取消成功',
    )
  }

  /** "返回": back to the task list, past the editor or the list's own entry. */
  async fnBackMy(): Promise<void> {
    try {
      await this.router.navigateBack(2)
    } catch (error) {
      this.log.error('[music schedule] going back failed:', error)
    }
  }
}
