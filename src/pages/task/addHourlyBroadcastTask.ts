import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import { HourlyDubbingEditor } from '../../common/editor/hourlyEditor'
import {
  initialMakeFlowState,
  MakeFlow,
  type MakeFlowPage,
  type MakeFlowState,
} from '../../common/editor/makeFlow'

export type AddHourlyBroadcastTaskState = MakeFlowState<'试听', '下一步'>

const IDLE = { try: '试听', make: '下一步' } as const

/**
 * The hourly chime editor "新增整点播报任务": a text that may hold "[时间]", made into the template work
 * from which the hourly times page dubs one clip per chosen time. The broadcast editor without video.
 */
export class AddHourlyBroadcastTaskPage extends AppPage<AddHourlyBroadcastTaskState> implements MakeFlowPage {
  readonly flow: MakeFlow<'试听', '下一步'>
  readonly editor: HourlyDubbingEditor

  constructor(ctx: AppPageContext) {
    super(ctx, initialMakeFlowState(IDLE))
    // The task editors' flow: every row left "新建" for the schedule page, the plain player.
    this.flow = this.use(new MakeFlow(this, { idle: IDLE, makes: 'task', audition: 'plain' }))
    this.editor = new HourlyDubbingEditor(this.flow.editorHost())
  }

  fnTry(): Promise<void> {
    return this.flow.fnTry()
  }

  fnMake(): Promise<void> {
    return this.flow.fnMake()
  }
}
