import type { Navigator } from '../../framework/page'
import type { Log } from '../../platform/log'
import {
  chooseDate,
  chooseTime,
  chooseWeekdays,
  readVolume,
  type MusicWindowSettings,
  type ScheduleFormState,
} from './scheduleForm'
import { taskStatusOf, type TaskStatus } from './timedTask'

/** What the form needs of its page (an AppPage has all of it). */
export interface ScheduleFormHost<S extends ScheduleFormState> {
  readonly state: S
  readonly router: Pick<Navigator, 'navigateBack'>
  readonly log: Log
}

/** A timed task's schedule form: the run-state radios and the way back to the list. */
type TaskScheduleForm = ScheduleForm<ScheduleFormState & { taskStatus: TaskStatus }>
/** A daily play window's form (music or smart). */
type WindowScheduleForm = ScheduleForm<ScheduleFormState & MusicWindowSettings>

/**
 * The handlers of every schedule page's form. A handler that needs fields only some forms have says
 * so in its `this`: a page whose state lacks them cannot call it.
 */
export class ScheduleForm<S extends ScheduleFormState> {
  constructor(
    private readonly host: ScheduleFormHost<S>,
    /** Names the page in the log. */
    private readonly logTag: string,
  ) {}

  private get state(): S {
    return this.host.state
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

  inputInterval(text: string): void {
    this.state.interval = text
  }

  /** "返回" by `depth` pages; a refused step is only logged, the page stays usable. */
  async goBack(depth: number): Promise<void> {
    try {
      await this.host.router.navigateBack(depth)
    } catch (error) {
      this.host.log.error(`[${this.logTag}] going back failed:`, error)
    }
  }

  statusChange(this: TaskScheduleForm, value: unknown): void {
    this.state.taskStatus = taskStatusOf(value)
  }

  /**
   * "返回": to the task list, past the page that opened this one or the list's own entry; the router
   * stops at the stack's first page.
   */
  async fnBackMy(this: TaskScheduleForm): Promise<void> {
    await this.goBack(2)
  }

  volumeChange(this: WindowScheduleForm, value: unknown): void {
    this.state.volume = readVolume(value, this.state.volume)
  }

  /** "播放详情": the window's start plays, its end stops. */
  logWord(this: WindowScheduleForm, index: number): string {
    return index === 0 ? '播放' : '停止'
  }
}

/** What the schedule form's head binds: the page's state and the form's handlers. */
export interface ScheduleHeadPage {
  readonly state: ScheduleFormState
  readonly form: Pick<
    ScheduleForm<ScheduleFormState>,
    | 'inputTitle'
    | 'bindStartDateChange'
    | 'bindEndDateChange'
    | 'checkboxChange'
    | 'bindStartTimeChange'
    | 'bindEndTimeChange'
    | 'inputInterval'
  >
}

/** What a timed task's form binds besides its head: the run state, the play list and the buttons. */
export interface TaskSchedulePage {
  readonly state: ScheduleFormState & { taskStatus: TaskStatus }
  readonly form: { statusChange(value: unknown): void; fnBackMy(): Promise<void> }
  fnSet(): Promise<void>
  fnCancel(): Promise<void>
}
