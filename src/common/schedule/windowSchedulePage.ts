import { AppPage } from '../../app/appPage'
import {
  chooseDate,
  chooseTime,
  chooseWeekdays,
  readVolume,
  type MusicWindowSettings,
  type ScheduleFormState,
} from './scheduleForm'
import { taskStatusOf } from './timedTask'

/** The schedule page of a daily play window (music or smart): the form's handlers both kinds share. */
export abstract class WindowSchedulePage<
  S extends ScheduleFormState & MusicWindowSettings,
> extends AppPage<S> {
  /** Names the page in the log. */
  protected abstract readonly logTag: string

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

  /** "返回": back to the task list, past the page that opened this one or the list's own entry. */
  async fnBackMy(): Promise<void> {
    try {
      await this.router.navigateBack(2)
    } catch (error) {
      this.log.error(`[${this.logTag}] going back failed:`, error)
    }
  }
}
