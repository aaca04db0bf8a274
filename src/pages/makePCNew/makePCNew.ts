import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import type { DubRequest } from '../../common/editor/dubbingRecords'
import { EMPTY_TOAST } from '../../common/editor/makeFlow'
import { LINK_VARIANTS } from '../../common/terminal/linkVariants'
import { LivePlay } from '../../common/terminal/livePlay'
import { tickZones, type Partition } from '../../common/terminal/partition'
import {
  initialTerminalEditorState,
  TerminalEditor,
  type TerminalEditorHost,
  type TerminalEditorState,
} from '../../common/terminal/terminalEditor'
import { ItemTerminal } from '../../common/terminal/itemTerminal'
import { linkState, TerminalLink, type LinkState } from '../../common/terminal/terminalLink'
import { terminalSnapshotKey } from '../../common/terminal/terminalSnapshot'

export interface MakePCNewState extends TerminalEditorState, LinkState {
  Partition: Partition[]
  /** "播放" and "停止" are off for 2000 ms after a send. */
  isDubbing: boolean
}

/** "即时播报(远程)": a PC terminal speaks a text at once, with the voice and music set here. */
export class MakePCNewPage extends AppPage<MakePCNewState> implements TerminalEditorHost {
  readonly editor: TerminalEditor
  readonly link: TerminalLink<MakePCNewState>
  private readonly live: LivePlay
  private readonly item: ItemTerminal

  constructor(ctx: AppPageContext) {
    super(ctx, { ...initialTerminalEditorState(), ...linkState(), Partition: [], isDubbing: false })
    this.editor = new TerminalEditor(this, {
      musicForm: 'id',
      snapshotKey: () => (this.item.record ? terminalSnapshotKey(this.item.record) : ''),
      // A record without a type asks for no narrowing: the full list.
      voicePickerQuery: () => (this.item.record?.type ? { clientType: this.item.record.type } : undefined),
    })
    this.link = this.use(new TerminalLink(this, LINK_VARIANTS['pages/makePCNew/makePCNew']))
    this.item = new ItemTerminal(this, this.link)
    this.live = new LivePlay(this, { emptyToast: EMPTY_TOAST, password: () => this.item.password })
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = [this.editor.loadCloudParts()]
    if (!this.item.take(query.item)) {
      await Promise.all(waits)
      return
    }
    waits.push(this.editor.restoreSnapshot())
    this.link.connect()
    waits.push(this.link.getPartition())
    await Promise.all(waits)
  }

  // --- presses

  /** "播放": the text with every setting as `PlayText`. */
  async fnPlay(): Promise<void> {
    if (this.state.isDubbing || !this.item.admit()) return
    await this.live.fnPlay()
  }

  /** "停止": `StopPlay`, with no check first. */
  async fnStop(): Promise<void> {
    if (this.state.isDubbing || !this.item.admit()) return
    await this.live.fnStop()
  }

  /** The zone boxes' change: the ticked names. */
  checkboxChange(names: string[]): void {
    tickZones(this.state.Partition, names)
  }

  // --- host methods of the editor: no dubbing request leaves this page

  afterSendDub(_accepted: boolean, _isTry: boolean, _form: DubRequest): void {}

  fnOnlyMusic(_form: DubRequest, _isTry: boolean): void {}
}
