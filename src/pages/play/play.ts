import { AppPage } from '../../app/appPage'
import type { AppPageContext } from '../../app/app'
import type { Query } from '../../framework/query'
import {
  chooseTime,
  choosePlayType,
  chooseWeekdays,
  newScheduleForm,
  planCancel,
  planRepeatSave,
  recordWritten,
  restoreScheduleForm,
  rowKey,
  writeTimePlaySet,
  type PlayType,
  type ScheduleFormState,
  type SchedulePlan,
} from '../../common/schedule/scheduleForm'
import { isDateText, NEW_STATUS } from '../../common/schedule/timedTask'
import { checkDubStatusOnce, keepLocalCopy } from '../../common/schedule/workAudio'

/** The opener's channel for the row with what a save or cancel wrote. */
export const PLAY_SET_EVENT = 'acceptDataFromPlaySetPage'

export interface PlayState extends ScheduleFormState {
  /** The radios "循环播放 " (r1) and "只播一次 " (r2); the page always opens on r1. */
  playType: PlayType
  pyy: string
  content: string
  /** The work's downloaded copy, else its remote address. */
  audioUrl: string
}

/** The timed-play settings of one work: weekdays and play times written into the work's own row. */
export class PlayPage extends AppPage<PlayState> {
  /** The load's status query and download; tests wait for it. */
  audioLoad: Promise<void> = Promise.resolve()
  private hasLocalCopy = false

  constructor(ctx: AppPageContext) {
    super(ctx, { ...newScheduleForm(), playType: 'r1', pyy: '', content: '', audioUrl: '' })
  }

  override async onLoad(query: Query): Promise<void> {
    const state = this.state
    restoreScheduleForm(state, query, new Date(this.platform.clock.now()))
    state.pyy = query.pyy ?? ''
    state.content = query.content ?? ''
    state.audioUrl = query.filepath ?? ''
    this.hasLocalCopy = Boolean(query.localpath)
    if (this.hasLocalCopy) state.audioUrl = query.localpath
    // Neither waits for the other, nor holds up the page: a download may take its full time-out.
    this.audioLoad = Promise.all([this.checkStatus(query), this.downloadCopy(query)]).then(
      () => undefined,
      (error: unknown) => this.log.error('[play] loading the audio failed:', error),
    )
    await this.app.db.updateDateBaseTo3()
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

  radioChange(type: PlayType): void {
    this.state.playType = type
    choosePlayType(this.state, type)
  }

  inputInterval(text: string): void {
    this.state.interval = text
  }

  /** "设置". Start and end are not compared: a start after the end simply plays fewer times. */
  async fnSet(): Promise<void> {
    await this.commit(planRepeatSave(this.state, { requireStartBeforeEnd: false }), '设置成功')
  }

  /** "取消": the row keeps its status, so a finished work is back on the works tab. */
  async fnCancel(): Promise<void> {
    await this.commit(planCancel(this.state, 'repeat'), '取消成功')
  }

  /** "返回". */
  async fnBack(): Promise<void> {
    try {
      await this.router.navigateBack(1)
    } catch (error) {
      this.log.error('[play] going back failed:', error)
    }
  }

  /** The write, then the toast and the answer; a refused form writes nothing and answers nothing. */
  private async commit(plan: SchedulePlan, done: string): Promise<void> {
    if (!plan.ok) {
      this.ui.showToast({ title: plan.toast, icon: 'none' })
      return
    }
    await writeTimePlaySet(this.app.db, this.state, plan.written)
    this.ui.showToast({ title: done, icon: 'none' })
    this.opener.emit(PLAY_SET_EVENT, recordWritten(this.state, plan.written))
  }

  private async checkStatus(query: Query): Promise<void> {
    const key = rowKey(this.state)
    if (query.status !== NEW_STATUS || !key) return
    const address = await checkDubStatusOnce({ api: this.app.api, db: this.app.db, log: this.log }, key)
    if (address && !this.hasLocalCopy) this.state.audioUrl = address
  }

  private async downloadCopy(query: Query): Promise<void> {
    if (query.localpath) return
    const saved = await keepLocalCopy(this.platform, this.app.db, rowKey(this.state), query.filepath)
    if (saved === undefined) return
    this.hasLocalCopy = true
    this.state.audioUrl = saved
  }
}
