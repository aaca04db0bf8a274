import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import type { MusicSetting, VoiceSetting } from '../../common/editor/dubbingRecords'
import { LINK_VARIANTS } from '../../common/terminal/linkVariants'
import { LivePlay } from '../../common/terminal/livePlay'
import type { Partition } from '../../common/terminal/partition'
import { chooseRing, ringPageState } from '../../common/terminal/ringChoice'
import { decodeItem, itemPassword } from '../../common/terminal/terminalItem'
import { TerminalLink, type LinkState } from '../../common/terminal/terminalLink'
import { decodeTerminalSnapshot, LEGACY_SNAPSHOT_KEY } from '../../common/terminal/terminalSnapshot'
import { askMusicSwitch } from '../../common/cloud/musicSwitch'

export interface MakeMusicState extends LinkState {
  /** The ring music. */
  bg: MusicSetting
  /** The voice, text and flags a ring carries; no control here, only the shared snapshot sets them. */
  person: VoiceSetting
  isRepeat: boolean
  isRepeatPlay: boolean
  content: string
  /** Always empty: the older page sends no zone flags. */
  Partition: Partition[]
  /** Music may be chosen on iOS. */
  isIosAddMusic: boolean
  /** "播放" and "停止" are off for 2000 ms after a send. */
  isDubbing: boolean
}

const EMPTY_RING_TOAST = '音乐铃声不能为空'

/** "即时音乐打铃(远程)", the older page: rings a catalogue music on a terminal, with no media list and no zones. */
export class MakeMusicPage extends AppPage<MakeMusicState> {
  readonly link: TerminalLink<MakeMusicState>
  private readonly live: LivePlay
  /** The record's password as it carries it: undefined leaves the commands' key out. */
  private password: string | undefined
  private hasTerminal = false
  private itemMessage = ''

  constructor(ctx: AppPageContext) {
    super(ctx, ringPageState())
    this.link = this.use(new TerminalLink(this, LINK_VARIANTS['pages/makeMusic/makeMusic']))
    this.live = new LivePlay(this, { emptyToast: EMPTY_RING_TOAST, password: () => this.password })
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = []
    waits.push(askMusicSwitch(this))
    if (Object.keys(query).length === 0) waits.push(this.restoreSnapshot())
    const item = decodeItem(query.item)
    if (!item.ok) {
      this.itemMessage = item.message
      this.state.msg = item.message
      this.ui.showToast({ title: item.message, icon: 'none' })
      await Promise.all(waits)
      return
    }
    this.hasTerminal = true
    this.password = itemPassword(query.item)
    this.link.takeRecord(item.record)
    this.link.connect()
    await Promise.all(waits)
  }

  /** The older pages' one snapshot `dubParamter2`; a `password` in it is not read. */
  private async restoreSnapshot(): Promise<void> {
    let stored: unknown
    try {
      stored = await this.platform.storage.getStorage(LEGACY_SNAPSHOT_KEY)
    } catch (error) {
      this.log.error('[makeMusic] snapshot:', error)
    }
    const snapshot = stored === undefined ? undefined : decodeTerminalSnapshot(stored, 'id')
    if (!snapshot || this.unloaded) return
    const { isRepeat, isRepeatPlay, content, person, bg } = snapshot
    Object.assign(this.state, { isRepeat, isRepeatPlay, content, person, bg })
  }

  // --- the ring

  /** "点击选择音乐铃声": the music picker in its normal mode. */
  async fnChooseBg(): Promise<void> {
    await chooseRing(this)
  }

  /** "播放": `PlayText` with the ring and no zone flags. */
  async fnPlay(): Promise<void> {
    if (this.state.isDubbing || !this.terminalKnown()) return
    await this.live.fnPlay()
  }

  /** "停止": `StopPlay`. */
  async fnStop(): Promise<void> {
    if (this.state.isDubbing || !this.terminalKnown()) return
    await this.live.fnStop()
  }

  private terminalKnown(): boolean {
    if (this.hasTerminal) return true
    this.ui.showToast({ title: this.itemMessage, icon: 'none' })
    return false
  }
}
