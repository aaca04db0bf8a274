import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import {
  commitSchedule,
  commitWindowSave,
  newMusicWindowForm,
  planCancel,
  readVolume,
  restoreScheduleForm,
  restoreTaskRadios,
  rowKey,
  taskCancelWrites,
  type MusicWindowSettings,
  type ScheduleFormState,
} from '../../common/schedule/scheduleForm'
import { ScheduleForm } from '../../common/schedule/scheduleFormPart'
import { MUSIC_TASK, musicPlayModeOf, type MusicPlayMode } from '../../common/schedule/timedTask'
import { loadWorkAudio } from '../../common/schedule/workAudio'

export interface AddMusicTask4TimeState extends ScheduleFormState, MusicWindowSettings {
  playMode: MusicPlayMode
}

/** A new task, or a row that carries no volume, starts here. */
export const DEFAULT_VOLUME = 60

/** The schedule of a background-music task: its daily window, weekdays, play order, volume and run state. */
export class AddMusicTask4TimePage extends AppPage<AddMusicTask4TimeState> {
  /** The form's handlers, bound by the view. */
  readonly form: ScheduleForm<AddMusicTask4TimeState>

  /** The load's status query and download; tests wait for it. */
  audioLoad: Promise<void> = Promise.resolve()

  constructor(ctx: AppPageContext) {
    super(ctx, newMusicWindowForm(DEFAULT_VOLUME))
    this.form = new ScheduleForm(this, 'music schedule')
  }

  override async onLoad(query: Query): Promise<void> {
    const state = this.state
    restoreScheduleForm(state, query, new Date(this.platform.clock.now()))
    // A music row has no audio of its own; these only act on a row that does.
    this.audioLoad = loadWorkAudio(this, query, rowKey(state))
    restoreTaskRadios(state, query, musicPlayModeOf)
    state.volume = readVolume(query.fyr, DEFAULT_VOLUME)
    await this.app.db.updateDateBaseTo3()
  }

  playModeChange(value: unknown): void {
    this.state.playMode = musicPlayModeOf(value)
  }

  /** "新增": the window, then the status, the kind with the run state, and the music settings, in that order. */
  async fnSet(): Promise<void> {
    await commitWindowSave(this, this.app.db, this.state, MUSIC_TASK)
  }

  /** "取消": the task leaves the task list and, being "新建" again, stays off the works list too. */
  async fnCancel(): Promise<void> {
    const state = this.state
    await commitSchedule(
      this,
      state,
      planCancel(state, 'window'),
      (written) => taskCancelWrites(this.app.db, state, written),
      '取消成功',
    )
  }
}
