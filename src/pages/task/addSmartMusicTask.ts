import { OnePress } from '../../framework/onePress'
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
import { pairedTriggerOf } from '../../common/schedule/bleblue'
import { sendSmartCommand, TRIGGER_FAILED, type SmartCommand } from '../../common/schedule/smartCommands'
import { ScheduleForm } from '../../common/schedule/scheduleFormPart'
import { NEW_STATUS, SMART_TASK } from '../../common/schedule/timedTask'
import { rampVolume } from '../../common/schedule/volumeRamp'
import { workKeysOf } from '../../common/works/workKeys'

/** The play test ramps the phone's volume to `volume`. */
export interface AddSmartMusicTaskState extends ScheduleFormState, MusicWindowSettings {
  /** Written as the row brought it ("顺序" for a new task); no control changes it. */
  playMode: string
}

/** A new task, or a row that carries no volume, starts here. */
export const DEFAULT_VOLUME = 30

export const PLAY_SENT = '播放命令已发送，请留意手机音乐播放器'
export const STOP_SENT = '停止命令已发送，请留意手机音乐播放器'
/** A trigger write that failed, in place of the sent toast. */
export const COMMAND_FAILED = TRIGGER_FAILED

/** The editor and schedule of a smart-music task: a daily window that starts and stops the phone's own player. */
export class AddSmartMusicTaskPage extends AppPage<AddSmartMusicTaskState> {
  /** The form's handlers, bound by the view. */
  readonly form: ScheduleForm<AddSmartMusicTaskState>
  private readonly saving = new OnePress()

  constructor(ctx: AppPageContext) {
    super(ctx, newMusicWindowForm(DEFAULT_VOLUME))
    this.form = new ScheduleForm(this, 'smart task')
  }

  override async onLoad(query: Query): Promise<void> {
    const state = this.state
    restoreScheduleForm(state, query, new Date(this.platform.clock.now()))
    // The stored name is not shown: every opening starts from the kind's name.
    state.title = SMART_TASK
    state.volume = readVolume(query.fyr, DEFAULT_VOLUME)
    // The play mode is kept as the row brought it.
    restoreTaskRadios(state, query, (playMode) => playMode)
    await this.app.db.updateDateBaseTo3()
  }

  /**
   * "新增". A new task gets its row first, also when the window is then refused, so that the next "新增"
   * updates that row; then the window, the status, the kind with the run state and the volume, in that order.
   */
  async fnSet(): Promise<void> {
    // A second press while the first waits for its key would insert a second task.
    if (!(await this.saving.run(() => this.save()))) {
      this.log.log('[smart task] a save is under way; "新增" ignored')
    }
  }

  private async save(): Promise<void> {
    const state = this.state
    const db = this.app.db
    if (!rowKey(state)) {
      const key = await workKeysOf(db, this.platform.clock).next()
      state.obj = { dtime: key }
      await db.insert2DB({
        dtime: key,
        filename: state.title,
        status: NEW_STATUS,
        pyy: '',
        fyr: '',
        bgid: '',
        bgname: '',
        content: '',
        filepath: '',
      })
    }
    await commitWindowSave(this, db, state, SMART_TASK)
  }

  /** "取消": the task leaves the task list and, being "新建" again, stays off the works list too. */
  async fnCancel(): Promise<void> {
    const state = this.state
    const db = this.app.db
    const key = rowKey(state)
    await commitSchedule(
      this,
      state,
      planCancel(state, 'window'),
      // A task never saved has no row to write to.
      (written) => (key ? taskCancelWrites(db, state, written) : []),
      '取消成功',
    )
  }

  /**
   * The play test ("测试功能" beside the start time): the trigger's play command, or the media-play key
   * followed by a ramp of the phone's volume to the slider's value, also when the key failed. Settles once
   * the ramp has started; its steps follow on the clock.
   */
  async onStartTimeBtnClick(): Promise<void> {
    const viaTrigger = pairedTriggerOf(this.app.globalData) !== undefined
    await this.send('play', PLAY_SENT)
    if (!viaTrigger) await rampVolume(this.platform, this.state.volume / 100)
  }

  /** The stop test ("测试功能" beside the end time): the trigger's stop command or the media-pause key. */
  async onEndTimeBtnClick(): Promise<void> {
    await this.send('stop', STOP_SENT)
  }

  private send(command: SmartCommand, sent: string): Promise<void> {
    const { platform, app } = this
    return sendSmartCommand({ platform, bleblue: app.bleblue, globalData: app.globalData }, command, sent)
  }
}
