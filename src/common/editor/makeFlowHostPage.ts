import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import type { DubbingEditor, DubbingHost } from './dubbingEditor'
import type { DubRequest } from './dubbingRecords'
import { MakeFlow, type MakeFlowOptions, type MakeFlowState } from './makeFlow'

/**
 * An editing page that auditions and makes through `MakeFlow`: the page's load, unload, buttons and
 * the editor's host methods all go to the flow. A page adds its labels, its editor and its options.
 */
export abstract class MakeFlowHostPage<
  TryIdle extends string,
  MakeIdle extends string,
  E extends DubbingEditor = DubbingEditor,
  S extends MakeFlowState<TryIdle, MakeIdle> = MakeFlowState<TryIdle, MakeIdle>,
>
  extends AppPage<S>
  implements DubbingHost
{
  readonly editor: E
  /** Audition, make, their poll and the step after a make. */
  readonly flow: MakeFlow<TryIdle, MakeIdle>

  protected constructor(
    ctx: AppPageContext,
    initial: S,
    editor: (host: DubbingHost) => E,
    options: MakeFlowOptions<TryIdle, MakeIdle>,
  ) {
    super(ctx, initial)
    this.editor = editor(this)
    this.flow = new MakeFlow(this, options)
  }

  override onLoad(query: Query): Promise<void> {
    return this.flow.load(query)
  }

  override onUnload(): void {
    this.flow.unload()
  }

  /** The try button. */
  fnTry(): Promise<void> {
    return this.flow.fnTry()
  }

  /** The make button. */
  fnMake(): Promise<void> {
    return this.flow.fnMake()
  }

  // --- host methods of the editor

  cameraBlocked(): boolean {
    return this.flow.cameraBlocked()
  }

  textLocked(): boolean {
    return this.flow.textLocked()
  }

  afterSendDub(accepted: boolean, isTry: boolean, form: DubRequest): void {
    this.flow.afterSendDub(accepted, isTry, form)
  }

  fnOnlyMusic(form: DubRequest, isTry: boolean): void {
    this.flow.fnOnlyMusic(form, isTry)
  }
}
