import { AppPage } from '../../app/appPage'
import type { AppPageContext } from '../../app/app'
import type { Query } from '../../framework/query'
import type { DubbingHost } from '../../common/editor/dubbingEditor'
import type { DubRequest } from '../../common/editor/dubbingRecords'
import { HourlyDubbingEditor } from '../../common/editor/hourlyEditor'
import { MakeFlow, initialMakeFlowState, type MakeFlowState } from '../../common/editor/makeFlow'

export type AddHourlyBroadcastTaskState = MakeFlowState<'试听', '下一步'>

const IDLE = { try: '试听', make: '下一步' } as const

/**
 * The hourly chime editor "新增整点播报任务": a text that may hold "[时间]", made into the template work
 * from which the hourly times page dubs one clip per chosen time. The broadcast editor without video.
 */
export class AddHourlyBroadcastTaskPage extends AppPage<AddHourlyBroadcastTaskState> implements DubbingHost {
  readonly editor: HourlyDubbingEditor
  /** The task editors' flow: every row left "新建" for the schedule page, the plain player. */
  readonly flow: MakeFlow<'试听', '下一步'>

  constructor(ctx: AppPageContext) {
    super(ctx, initialMakeFlowState(IDLE))
    this.editor = new HourlyDubbingEditor(this)
    this.flow = new MakeFlow(this, { idle: IDLE, makes: 'task', audition: 'plain' })
  }

  override onLoad(query: Query): Promise<void> {
    return this.flow.load(query)
  }

  override onUnload(): void {
    this.flow.unload()
  }

  /** "试听". */
  fnTry(): Promise<void> {
    return this.flow.fnTry()
  }

  /** "下一步". */
  fnMake(): Promise<void> {
    return this.flow.fnMake()
  }

  // --- host methods of the editor

  cameraBlocked(): boolean {
    return this.flow.cameraBlocked()
  }

  afterSendDub(accepted: boolean, isTry: boolean, form: DubRequest): void {
    this.flow.afterSendDub(accepted, isTry, form)
  }

  fnOnlyMusic(form: DubRequest, isTry: boolean): void {
    this.flow.fnOnlyMusic(form, isTry)
  }
}
