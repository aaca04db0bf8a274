import type { AppPageContext } from '../../context/appServices'
import { HourlyDubbingEditor } from '../../common/editor/hourlyEditor'
import { initialMakeFlowState, type MakeFlowState } from '../../common/editor/makeFlow'
import { MakeFlowHostPage } from '../../common/editor/makeFlowHostPage'

export type AddHourlyBroadcastTaskState = MakeFlowState<'试听', '下一步'>

const IDLE = { try: '试听', make: '下一步' } as const

/**
 * The hourly chime editor "新增整点播报任务": a text that may hold "[时间]", made into the template work
 * from which the hourly times page dubs one clip per chosen time. The broadcast editor without video.
 */
export class AddHourlyBroadcastTaskPage extends MakeFlowHostPage<'试听', '下一步', HourlyDubbingEditor> {
  constructor(ctx: AppPageContext) {
    // The task editors' flow: every row left "新建" for the schedule page, the plain player.
    super(ctx, initialMakeFlowState(IDLE), (host) => new HourlyDubbingEditor(host), {
      idle: IDLE,
      makes: 'task',
      audition: 'plain',
    })
  }
}
