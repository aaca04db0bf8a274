import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import {
  broadcastTaskWrites,
  choosePlayType,
  commitSchedule,
  newScheduleForm,
  planCancel,
  planRepeatSave,
  restoreScheduleForm,
  restoreTaskRadios,
  rowKey,
  taskCancelWrites,
  writeTimePlaySet,
  type ScheduleFormState,
} from '../../common/schedule/scheduleForm'
import {
  BROADCAST_TASK,
  broadcastPlayModeOf,
  type BroadcastPlayMode,
  type TaskStatus,
} from '../../common/schedule/timedTask'
import { ScheduleForm } from '../../common/schedule/scheduleFormPart'
import { loadWorkAudio } from '../../common/schedule/workAudio'

export interface AddBroadcastTask4TimeState extends ScheduleFormState {
  /** The run-state radios: the `taskStatus` a save writes. */
  taskStatus: TaskStatus
  /** "不插播" (normal) or "插播" (insert). */
  playMode: BroadcastPlayMode
}

/** The schedule of a broadcast task: name, dates, weekdays, play times, cut-in and run state. */
export class AddBroadcastTask4TimePage extends AppPage<AddBroadcastTask4TimeState> {
  /** The form's handlers, bound by the view. */
  readonly form: ScheduleForm<AddBroadcastTask4TimeState>

  /** The load's status query and download; tests wait for it. */
  audioLoad: Promise<void> = Promise.resolve()
  /**
   * A work scheduled through its timed-play settings, handed over by the task list: the whole row with
   * its weekdays and no kind. It stays a work: no kind is written and a cancel keeps its status, so
   * that it returns to the works list instead of vanishing from both lists.
   */
  private isScheduledWork = false
  /** The row's audio address as it came; the save stores it with the status. */
  private filepath = ''

  constructor(ctx: AppPageContext) {
    super(ctx, { ...newScheduleForm(), taskStatus: 'running', playMode: 'normal' })
    this.form = new ScheduleForm(this, 'broadcast schedule')
  }

  override async onLoad(query: Query): Promise<void> {
    const state = this.state
    restoreScheduleForm(state, query, new Date(this.platform.clock.now()))
    restoreTaskRadios(state, query, broadcastPlayModeOf)
    this.isScheduledWork = 'weeks' in query && !query.taskType
    this.filepath = query.filepath ?? ''
    this.audioLoad = loadWorkAudio(this, query, rowKey(state))
    await this.app.db.updateDateBaseTo3()
  }

  /** "循环播放" (r1) or "只播一次" (r2). */
  radioChange(type: unknown): void {
    choosePlayType(this.state, type === 'r2' ? 'r2' : 'r1')
  }

  playModeChange(value: unknown): void {
    this.state.playMode = broadcastPlayModeOf(value)
  }

  /**
   * "新增": the schedule, then the status with the row's address (the editor never writes one, so a row
   * whose downloads failed would otherwise have no audio), then run state, kind and play mode.
   */
  async fnSet(): Promise<void> {
    const state = this.state
    const taskType = this.isScheduledWork ? null : BROADCAST_TASK
    await commitSchedule(
      this,
      state,
      planRepeatSave(state, { requireStartBeforeEnd: true }),
      (written) => broadcastTaskWrites(this.app.db, state, taskType, this.filepath, written),
      '新增成功',
    )
  }

  /** "取消": a task leaves the task list and, being "新建" again, stays off the works list too. */
  async fnCancel(): Promise<void> {
    const state = this.state
    const db = this.app.db
    await commitSchedule(
      this,
      state,
      planCancel(state, 'repeat'),
      (written) =>
        this.isScheduledWork ? [writeTimePlaySet(db, state, written)] : taskCancelWrites(db, state, written),
      '取消成功',
    )
  }
}
