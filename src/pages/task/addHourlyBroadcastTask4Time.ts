import { OnePress } from '../../framework/onePress'
import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import { hasTimeToken } from '../../common/schedule/hourlyClip'
import { makeHourlyClips, type ClipRecord } from '../../common/schedule/hourlyClipMaker'
import {
  broadcastTaskWrites,
  commitSchedule,
  newScheduleForm,
  planCancel,
  planHourlySave,
  restoreScheduleForm,
  restoreTaskRadios,
  rowKey,
  sortHourlyTimes,
  taskCancelWrites,
  type ScheduleFormState,
} from '../../common/schedule/scheduleForm'
import {
  HOURLY_TASK,
  broadcastPlayModeOf,
  type BroadcastPlayMode,
  type TaskStatus,
} from '../../common/schedule/timedTask'
import { ScheduleForm } from '../../common/schedule/scheduleFormPart'
import { loadWorkAudio } from '../../common/schedule/workAudio'

/** One box of the hour grids: its value as the play list writes it, and its label. */
export interface HourOption {
  value: string
  label: string
}

export interface AddHourlyBroadcastTask4TimeState extends ScheduleFormState {
  taskStatus: TaskStatus
  /** "不插播" (normal) or "插播" (insert). */
  playMode: BroadcastPlayMode
  hourOptions: HourOption[]
  halfHourOptions: HourOption[]
  /** The ticked full hours, in the order their boxes were ticked. */
  selectedHours: string[]
  selectedHalfs: string[]
  /** `selectedHours` followed by `selectedHalfs`; `logs` is this in time order. */
  selectedTimes: string[]
  /** "全选" of each grid is ticked. */
  allHours: boolean
  allHalfs: boolean
}

const two = (hour: number) => String(hour).padStart(2, '0')
const HOURS = Array.from({ length: 24 }, (_, hour) => hour)

function hourOptions(): HourOption[] {
  return HOURS.map((hour) => ({ value: `${two(hour)}:00`, label: `${hour}点` }))
}

function halfHourOptions(): HourOption[] {
  return HOURS.map((hour) => ({ value: `${two(hour)}:30`, label: `${hour}点30` }))
}

/** The values among the grid's choices, each once, in the order given. */
function pick(options: readonly HourOption[], values: readonly unknown[]): string[] {
  const chosen: string[] = []
  for (const value of values) {
    const text = String(value)
    if (options.some((option) => option.value === text) && !chosen.includes(text)) chosen.push(text)
  }
  return chosen
}

function isAll(options: readonly HourOption[], selected: readonly string[]): boolean {
  return options.length > 0 && selected.length === options.length
}

/** The schedule of an hourly chime task: its hours and half hours, and one dubbed clip per time. */
export class AddHourlyBroadcastTask4TimePage extends AppPage<AddHourlyBroadcastTask4TimeState> {
  /** The form's handlers, bound by the view. */
  readonly form: ScheduleForm<AddHourlyBroadcastTask4TimeState>

  /** The load's status query and download; tests wait for it. */
  audioLoad: Promise<void> = Promise.resolve()
  /** The last save's clip downloads, which go on after the save; tests wait for them. */
  clipDownloads: Promise<void> = Promise.resolve()
  /** The query as it came: every clip request is a copy of it. */
  private record: ClipRecord = {}
  /** The row's audio address; the save stores it with the status. */
  private filepath = ''
  /** A save is under way: its clip run interleaved with a second one would mix requests and writes. */
  private readonly saving = new OnePress()

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...newScheduleForm(),
      taskStatus: 'running',
      playMode: 'normal',
      hourOptions: hourOptions(),
      halfHourOptions: halfHourOptions(),
      selectedHours: [],
      selectedHalfs: [],
      selectedTimes: [],
      allHours: false,
      allHalfs: false,
    })
    this.form = new ScheduleForm(this, 'hourly schedule')
  }

  override async onLoad(query: Query): Promise<void> {
    const state = this.state
    restoreScheduleForm(state, query, new Date(this.platform.clock.now()))
    restoreTaskRadios(state, query, broadcastPlayModeOf)
    this.record = { ...query }
    this.filepath = query.filepath ?? ''
    if (query.todays) {
      const entries = query.todays.split(';')
      this.select(
        pick(
          state.hourOptions,
          entries.filter((entry) => entry.endsWith(':00')),
        ),
        pick(
          state.halfHourOptions,
          entries.filter((entry) => entry.endsWith(':30')),
        ),
      )
    }
    this.audioLoad = loadWorkAudio(this, query, rowKey(state), {
      dubbed: (address) => (this.filepath = address),
    })
    await this.app.db.updateDateBaseTo3()
  }

  /** The full-hour grid changed: its ticked values, as the group reports them. */
  hourChange(values: readonly unknown[]): void {
    this.select(pick(this.state.hourOptions, values), this.state.selectedHalfs)
  }

  halfChange(values: readonly unknown[]): void {
    this.select(this.state.selectedHours, pick(this.state.halfHourOptions, values))
  }

  /** "全选" of the full hours: empties them when all are ticked, else ticks all 24 in order. */
  toggleAllHours(): void {
    const { hourOptions, selectedHours, selectedHalfs } = this.state
    this.select(isAll(hourOptions, selectedHours) ? [] : hourOptions.map((o) => o.value), selectedHalfs)
  }

  toggleAllHalfs(): void {
    const { halfHourOptions, selectedHours, selectedHalfs } = this.state
    this.select(
      selectedHours,
      isAll(halfHourOptions, selectedHalfs) ? [] : halfHourOptions.map((o) => o.value),
    )
  }

  playModeChange(value: unknown): void {
    this.state.playMode = broadcastPlayModeOf(value)
  }

  /**
   * "新增": with "[时间]" in the text first one clip per time, then the schedule, the status with the
   * row's address, and run state, kind and play mode. A press while a save runs is ignored.
   */
  async fnSet(): Promise<void> {
    if (this.saving.underWay) {
      this.log.log('[hourly schedule] a save is under way; "新增" ignored')
      return
    }
    const state = this.state
    const plan = planHourlySave(state, state.selectedTimes)
    if (!plan.ok) {
      await commitSchedule(this, state, plan, () => [], '新增成功')
      return
    }
    await this.saving.run(async () => {
      try {
        if (hasTimeToken(String(this.record.content ?? ''))) {
          const run = await makeHourlyClips(this, this.record, plan.written.logs)
          this.clipDownloads = run.downloads
        }
        state.obj.selectedTimes = [...state.selectedTimes]
        await commitSchedule(
          this,
          state,
          plan,
          (written) => broadcastTaskWrites(this.app.db, state, HOURLY_TASK, this.filepath, written),
          '新增成功',
        )
      } catch (error) {
        this.log.error('[hourly schedule] save failed:', error)
      }
    })
  }

  /** "取消": the row leaves the task list; its clips stay. Ignored while a save runs. */
  async fnCancel(): Promise<void> {
    if (this.saving.underWay) {
      this.log.log('[hourly schedule] a save is under way; "取消" ignored')
      return
    }
    const state = this.state
    const plan = planCancel(state, 'hourly')
    this.select([], [])
    await commitSchedule(
      this,
      state,
      plan,
      (written) => taskCancelWrites(this.app.db, state, written),
      '取消成功',
    )
  }

  private select(hours: string[], halfs: string[]): void {
    const state = this.state
    state.selectedHours = hours
    state.selectedHalfs = halfs
    state.selectedTimes = [...hours, ...halfs]
    state.logs = sortHourlyTimes(state.selectedTimes)
    state.allHours = isAll(state.hourOptions, hours)
    state.allHalfs = isAll(state.halfHourOptions, halfs)
  }
}
