import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import type { DubRequest } from '../../common/editor/dubbingRecords'
import { EMPTY_TOAST } from '../../common/editor/makeFlow'
import { hhmmToMinutes, WEEKDAYS } from '../../common/schedule/timedTask'
import { checkedPayload } from '../../common/terminal/livePlay'
import { tickZones, type Partition } from '../../common/terminal/partition'
import { TaskEditorFlow, type SubmitGap } from '../../common/terminal/remoteTaskEditor'
import {
  buildShopTaskPayload,
  ONCE_TYPE,
  REPEAT_TYPE,
  SHOP_DAY_NAMES,
  shopPreview,
  type ShopPlayType,
} from '../../common/terminal/shopTaskPayload'
import { contentText } from '../../common/terminal/terminalCommand'
import {
  initialTerminalEditorState,
  TerminalEditor,
  type TerminalEditorHost,
  type TerminalEditorState,
} from '../../common/terminal/terminalEditor'
import { linkState, type LinkState } from '../../common/terminal/terminalLink'
import { terminalSnapshotKey } from '../../common/terminal/terminalSnapshot'

export interface AddRemoteTask0State extends TerminalEditorState, LinkState {
  /** Weekday flags, Monday first. */
  weeks: boolean[]
  /** The day names that `days` is made of, Monday first. */
  arrWeeks: string[]
  /** "2" "循环播放", "1" "只播一次". */
  taskType: ShopPlayType
  /** The start and end pickers are locked. */
  disabled: boolean
  /** "只播一次": the end and interval rows are hidden. */
  isEndTimeHidden: boolean
  startTime: string
  endTime: string
  /** 5 or 0 as the type sets it; what is typed replaces it as text. */
  interval: number | string
  /** "播放详情": the play times. */
  logs: string[]
  Partition: Partition[]
  /** "提交" rests for 2000 ms after a send. */
  isDubbing: boolean
  /** A send was confirmed; reported at unload. */
  isAdded: boolean
}

export const SUBMIT_LABEL = '添加定时播报任务命令'
/** Longer than the school-mode editors' 5 s, on the same app-wide `lastAddTime`. */
const SHOP_ADD_INTERVAL: SubmitGap = { seconds: 60, toast: '两次添加间隔需要大于1分钟' }
const REPEAT_INTERVAL = 5

/** "添加定时播报任务": adds one timed announcement to a terminal whose task list is in shop mode. */
export class AddRemoteTask0Page extends AppPage<AddRemoteTask0State> implements TerminalEditorHost {
  readonly editor: TerminalEditor
  readonly flow: TaskEditorFlow<AddRemoteTask0State>

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...initialTerminalEditorState(),
      ...linkState(),
      weeks: WEEKDAYS.map(() => true),
      arrWeeks: [...SHOP_DAY_NAMES],
      taskType: REPEAT_TYPE,
      disabled: true,
      isEndTimeHidden: false,
      startTime: '08:00',
      endTime: '20:30',
      interval: REPEAT_INTERVAL,
      logs: [],
      Partition: [],
      isDubbing: false,
      isAdded: false,
    })
    this.editor = new TerminalEditor(this, {
      musicForm: 'address',
      snapshotKey: () => (this.flow.terminal ? terminalSnapshotKey(this.flow.terminal) : ''),
      // Every voice is offered here: the picker gets no query.
      voicePickerQuery: () => undefined,
    })
    this.flow = this.use(new TaskEditorFlow(this, 'pages/remoteTask/addRemoteTask0'))
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = [this.editor.loadCloudParts()]
    if (!this.flow.takeItem(query.item)) {
      await Promise.all(waits)
      return
    }
    waits.push(this.editor.restoreSnapshot())
    waits.push(this.flow.openLink())
    await Promise.all(waits)
  }

  // --- the schedule block

  /** The weekday boxes' values ("1" … "7") that are ticked. */
  get tickedDays(): string[] {
    return WEEKDAYS.filter((_, index) => this.state.weeks[index]).map((day) => day.value)
  }

  /** The weekday boxes' change: each day is ticked exactly when its value is among the ticked. */
  checkboxChange(values: readonly unknown[]): void {
    const ticked = values.map(String)
    this.state.weeks = WEEKDAYS.map((day) => ticked.includes(day.value))
  }

  /** The type radios: "循环播放" repeats with the pickers locked, "只播一次" plays once with them unlocked. */
  radioChange(value: string): void {
    const state = this.state
    if (value === REPEAT_TYPE) {
      state.isEndTimeHidden = false
      state.interval = REPEAT_INTERVAL
      state.taskType = REPEAT_TYPE
      state.disabled = true
    } else if (value === ONCE_TYPE) {
      state.isEndTimeHidden = true
      state.interval = 0
      state.taskType = ONCE_TYPE
      state.disabled = false
    }
  }

  /** The switch beside the start picker: on unlocks the pickers. */
  switchChange(on: boolean): void {
    this.state.disabled = !on
  }

  bindStartTimeChange(text: string): void {
    this.pickTime('startTime', text)
  }

  bindEndTimeChange(text: string): void {
    this.pickTime('endTime', text)
  }

  /** The interval box: kept as typed; the terminal decides what to make of it. */
  inputInterval(text: string): void {
    this.state.interval = text
  }

  /** "播放详情": the play times; it changes nothing that is sent. */
  fnShowLogs(): void {
    this.state.logs = shopPreview(this.state)
  }

  /** The zone boxes' change: the ticked names. */
  partitionChange(names: string[]): void {
    tickZones(this.state.Partition, names)
  }

  private pickTime(field: 'startTime' | 'endTime', text: string): void {
    if (this.state.disabled || hhmmToMinutes(text) === undefined) return
    this.state[field] = text
  }

  // --- submit

  /** "提交": `AddRemoteTask` with the text, its voice and music, the weekdays and the schedule. */
  async fnSubmit(): Promise<void> {
    const state = this.state
    if (state.isDubbing || !this.flow.admitSubmit(SHOP_ADD_INTERVAL)) return
    const payload = checkedPayload(
      this,
      (settings, sources) => buildShopTaskPayload(settings, state, sources),
      {
        emptyToast: EMPTY_TOAST,
        password: this.flow.item.password,
        zones: state.Partition,
      },
    )
    if (!payload) return
    const { link } = this.flow
    link.lockSendButtons()
    const outcome = await link.fnSendSynTask('AddRemoteTask', SUBMIT_LABEL, contentText(payload))
    if (outcome.ok) state.isAdded = true
  }

  // --- host methods of the editor: no dubbing request leaves this page

  afterSendDub(_accepted: boolean, _isTry: boolean, _form: DubRequest): void {}

  fnOnlyMusic(_form: DubRequest, _isTry: boolean): void {}
}
