import { AppPage } from '../../context/appPage'
import { chooseDate, chooseTime, chooseWeekdays, type ScheduleFormState } from './scheduleForm'
import { taskStatusOf, type TaskStatus } from './timedTask'

/** Every schedule page: the form's handlers over the fields all of them have. */
export abstract class SchedulePage<S extends ScheduleFormState> extends AppPage<S> {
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

  inputInterval(text: string): void {
    this.state.interval = text
  }

  /** "返回" by `depth` pages; a refused step is only logged, the page stays usable. */
  protected async goBack(depth: number): Promise<void> {
    try {
      await this.router.navigateBack(depth)
    } catch (error) {
      this.log.error(`[${this.logTag}] going back failed:`, error)
    }
  }
}

/** The schedule page of a timed task, opened from its editor: run-state radios and the way back to the list. */
export abstract class TaskSchedulePage<
  S extends ScheduleFormState & { taskStatus: TaskStatus },
> extends SchedulePage<S> {
  statusChange(value: unknown): void {
    this.state.taskStatus = taskStatusOf(value)
  }

  /**
   * "返回": to the task list, past the page that opened this one or the list's own entry; the router
   * stops at the stack's first page.
   */
  async fnBackMy(): Promise<void> {
    await this.goBack(2)
  }
}
