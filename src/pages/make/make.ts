import { DubbingEditor, type DubbingHost } from '../../common/editor/dubbingEditor'
import type { DubRequest } from '../../common/editor/dubbingRecords'
import { MakeFlow, initialMakeFlowState, type MakeFlowState } from '../../common/editor/makeFlow'
import { AppPage } from '../../app/appPage'
import type { AppPageContext } from '../../app/app'
import type { Query } from '../../framework/query'

export type MakeState = MakeFlowState<'播放', '制作'>

const IDLE = { try: '播放', make: '制作' } as const

/** The entry tab "播报": write, audition ("播放") and make ("制作") an announcement. */
export class MakePage extends AppPage<MakeState> implements DubbingHost {
  readonly editor: DubbingEditor
  /** Audition, make, their poll and the step after a make; a made work is kept "完成" and not played. */
  readonly flow: MakeFlow<'播放', '制作'>

  constructor(ctx: AppPageContext) {
    super(ctx, initialMakeFlowState(IDLE))
    this.editor = new DubbingEditor(this)
    this.flow = new MakeFlow(this, { idle: IDLE, makes: 'work', audition: 'speech' })
  }

  override onLoad(query: Query): Promise<void> {
    return this.flow.load(query)
  }

  override onUnload(): void {
    this.flow.unload()
  }

  fnTry(): Promise<void> {
    return this.flow.fnTry()
  }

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
