import { DubbingEditor } from '../../common/editor/dubbingEditor'
import { initialMakeFlowState, type MakeFlowState } from '../../common/editor/makeFlow'
import { MakeFlowHostPage } from '../../common/editor/makeFlowHostPage'
import type { AppPageContext } from '../../context/appServices'

export type MakeState = MakeFlowState<'播放', '制作'>

const IDLE = { try: '播放', make: '制作' } as const

/** The entry tab "播报": write, audition ("播放") and make ("制作") an announcement. */
export class MakePage extends MakeFlowHostPage<'播放', '制作'> {
  constructor(ctx: AppPageContext) {
    // A made work is kept "完成" and not played.
    super(ctx, initialMakeFlowState(IDLE), (host) => new DubbingEditor(host), {
      idle: IDLE,
      makes: 'work',
      audition: 'speech',
    })
  }
}
