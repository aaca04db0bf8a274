import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { DubbingEditor } from '../../common/editor/dubbingEditor'
import {
  initialMakeFlowState,
  MakeFlow,
  type MakeFlowPage,
  type MakeFlowState,
} from '../../common/editor/makeFlow'

export type MakeState = MakeFlowState<'播放', '制作'>

const IDLE = { try: '播放', make: '制作' } as const

/** The entry tab "播报": write, audition ("播放") and make ("制作") an announcement. */
export class MakePage extends AppPage<MakeState> implements MakeFlowPage {
  /** Audition, make, their poll and the step after a make. */
  readonly flow: MakeFlow<'播放', '制作'>
  readonly editor: DubbingEditor

  constructor(ctx: AppPageContext) {
    super(ctx, initialMakeFlowState(IDLE))
    // A made work is kept "完成" and not played.
    this.flow = this.use(new MakeFlow(this, { idle: IDLE, makes: 'work', audition: 'speech' }))
    this.editor = new DubbingEditor(this.flow.editorHost())
  }

  /** The try button. */
  fnTry(): Promise<void> {
    return this.flow.fnTry()
  }

  /** The make button. */
  fnMake(): Promise<void> {
    return this.flow.fnMake()
  }
}
