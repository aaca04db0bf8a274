import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import {
  choosePlayType,
  commitSchedule,
  newScheduleForm,
  planCancel,
  planRepeatSave,
  restoreScheduleForm,
  rowKey,
  writeTimePlaySet,
  type PlayType,
  type ScheduleFormState,
  type SchedulePlan,
} from '../../common/schedule/scheduleForm'
import { ScheduleForm } from '../../common/schedule/scheduleFormPart'
import { loadWorkAudio } from '../../common/schedule/workAudio'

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
  /** The form's handlers, bound by the view. */
  readonly form: ScheduleForm<PlayState>

  /** The load's status query and download; tests wait for it. */
  audioLoad: Promise<void> = Promise.resolve()
  private hasLocalCopy = false

  constructor(ctx: AppPageContext) {
    super(ctx, { ...newScheduleForm(), playType: 'r1', pyy: '', content: '', audioUrl: '' })
    this.form = new ScheduleForm(this, 'play')
  }

  override async onLoad(query: Query): Promise<void> {
    const state = this.state
    restoreScheduleForm(state, query, new Date(this.platform.clock.now()))
    state.pyy = query.pyy ?? ''
    state.content = query.content ?? ''
    state.audioUrl = query.filepath ?? ''
    this.hasLocalCopy = Boolean(query.localpath)
    if (this.hasLocalCopy) state.audioUrl = query.localpath
    this.audioLoad = loadWorkAudio(this, query, rowKey(state), {
      dubbed: (address) => {
        if (!this.hasLocalCopy) state.audioUrl = address
      },
      saved: (path) => {
        this.hasLocalCopy = true
        state.audioUrl = path
      },
    })
    await this.app.db.updateDateBaseTo3()
  }

  radioChange(type: PlayType): void {
    this.state.playType = type
    choosePlayType(this.state, type)
  }

  /** "设置". Start and end are not compared: a start after the end simply plays fewer times. */
  async fnSet(): Promise<void> {
    await this.commit(planRepeatSave(this.state, { requireStartBeforeEnd: false }), '设置成功')
  }

  /** "取消": the row keeps its status, so a finished work is back on the works tab. */
  async fnCancel(): Promise<void> {
    await this.commit(planCancel(this.state, 'repeat'), '取消成功')
  }

  /** "返回": one page, to where the work was opened. */
  async fnBack(): Promise<void> {
    await this.form.goBack(1)
  }

  /** The schedule alone: kind, run state and status stay as they were. */
  private async commit(plan: SchedulePlan, done: string): Promise<void> {
    await commitSchedule(
      this,
      this.state,
      plan,
      (written) => [writeTimePlaySet(this.app.db, this.state, written)],
      done,
    )
  }
}
