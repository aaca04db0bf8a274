import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import type { MusicSetting, VoiceSetting } from '../../common/editor/dubbingRecords'
import { askMusicSwitch } from '../../common/cloud/musicSwitch'
import { LINK_VARIANTS } from '../../common/terminal/linkVariants'
import { LivePlay } from '../../common/terminal/livePlay'
import { tickZones, zoneFlags, type Partition } from '../../common/terminal/partition'
import { chooseRing, ringPageState } from '../../common/terminal/ringChoice'
import { terminalMediaCacheKey } from '../../common/terminal/terminalCacheKeys'
import { buildCommand, contentText, type CommandWord } from '../../common/terminal/terminalCommand'
import { ItemTerminal } from '../../common/terminal/itemTerminal'
import { TerminalLink, type LinkState, type SendOutcome } from '../../common/terminal/terminalLink'
import { readBoxMediaList, type TerminalMedia } from '../../common/terminal/terminalMedia'
import {
  listedMediaOf,
  readMediaCopy,
  readMediaFrame,
  type ListedMedia,
} from '../../common/terminal/terminalMediaList'
import { isSpeakerBox } from '../../common/terminal/terminalRecord'

export interface MakeMusicNewState extends LinkState {
  /** The ring music. */
  bg: MusicSetting
  /** The voice a ring carries; the page has no control for it. */
  person: VoiceSetting
  isRepeat: boolean
  isRepeatPlay: boolean
  /** The text a ring carries: always "". */
  content: string
  /** The terminal's own files, as its last answer listed them. */
  musics: ListedMedia[]
  Partition: Partition[]
  /** Music may be chosen on iOS. */
  isIosAddMusic: boolean
  /** "播放" and "停止" of the ring are off for 2000 ms after a send. */
  isDubbing: boolean
  /** A speaker box: no ring card, no zones, no socket. */
  isBox: boolean
}

const SYNC_LABEL = '同步命令'
const PLAY_LABEL = '发送播放命令'
const STOP_LABEL = '发送停止命令'
const EMPTY_RING_TOAST = '音乐铃声不能为空'
const BOX_LISTED = '下拉刷新设备上的音频文件'

/** "即时音乐打铃(远程)": rings a catalogue music on a PC terminal, and plays or stops a terminal's own files. */
export class MakeMusicNewPage extends AppPage<MakeMusicNewState> {
  readonly link: TerminalLink<MakeMusicNewState>
  private readonly live: LivePlay
  private readonly item: ItemTerminal

  constructor(ctx: AppPageContext) {
    super(ctx, { ...ringPageState(), musics: [], isBox: false })
    this.link = this.use(
      new TerminalLink(this, LINK_VARIANTS['pages/makeMusic/makeMusicNew'], {
        onOpen: () => {
          if (this.state.musics.length === 0) void this.syncMedia()
        },
        onFrame: (data) => this.readFrame(data),
        // The socket is gone: the command goes through the messaging cloud.
        onError: () => void this.syncMedia(),
      }),
    )
    this.item = new ItemTerminal(this, this.link)
    this.live = new LivePlay(this, { emptyToast: EMPTY_RING_TOAST, password: () => this.item.password })
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = [askMusicSwitch(this)]
    if (!this.item.take(query.item)) {
      await Promise.all(waits)
      return
    }
    this.state.isBox = isSpeakerBox({ type: this.state.serverType })
    if (!this.state.isBox) {
      this.link.connect()
      waits.push(this.link.getPartition())
    }
    waits.push(this.loadFromWeb())
    await Promise.all(waits)
  }

  /** A PC terminal is asked for its list, then its cloud copy is read, and the indicator stops at once; a box is read again. */
  override async onPullDownRefresh(): Promise<void> {
    if (!this.item.record) return
    if (this.state.isBox) {
      await this.loadFromWeb()
      return
    }
    void this.syncMedia().then(() => this.loadFromWeb())
  }

  // --- the list

  private syncMedia(): Promise<SendOutcome | undefined> {
    return this.fnSendSynTask('AllMedia', SYNC_LABEL, '')
  }

  /** Every text frame is read as the media list; it replaces the shown one and is cached with its icons. */
  private readFrame(data: string | Uint8Array): void {
    const files = readMediaFrame(data)
    if (!files) {
      this.log.log('[makeMusicNew] frame is no media list')
      return
    }
    this.showList(files)
    this.writeCache()
  }

  /** A PC terminal's cloud copy, or the box's own list; anything unreadable leaves the list shown. */
  private async loadFromWeb(): Promise<void> {
    const terminal = this.item.record
    if (!terminal) return
    const { state } = this
    const files = state.isBox
      ? await readBoxMediaList(
          this.platform.http,
          { IP: state.serverIP, serverPort: state.serverPort },
          this.item.password,
        )
      : await readMediaCopy(this.app.api, terminal.serverRegisterCode)
    if (this.unloaded) return
    if (!files) {
      this.log.log('[makeMusicNew] no list read from', state.isBox ? 'the box' : 'the cloud')
      return
    }
    this.showList(files)
    if (state.isBox) state.msg = BOX_LISTED
  }

  private showList(files: readonly TerminalMedia[]): void {
    this.state.musics = listedMediaOf(files)
  }

  /** Written only, for a later page: nothing here reads it back. */
  private writeCache(): void {
    const terminal = this.item.record
    if (!terminal) return
    try {
      this.platform.storage.setStorageSync(terminalMediaCacheKey(terminal), this.state.musics)
    } catch (error) {
      this.log.error('[makeMusicNew] writing the media cache failed:', error)
    }
  }

  // --- the sends

  /** On the socket when open, else a box's HTTP, else the messaging cloud. */
  async fnSendSynTask(word: CommandWord, label: string, content: string): Promise<SendOutcome | undefined> {
    if (!this.item.record || this.unloaded) return undefined
    // Built here, not by the link: a record without a password sends no password key.
    const text = buildCommand(word, this.item.password, content)
    return this.link.sendText(text, word, label)
  }

  /** An entry's "播放": with the zones' flags when the terminal has zones. */
  async Play(index: number): Promise<void> {
    const media = this.entry(index)
    if (!media) return
    if (this.zonesKnown()) await this.fnSendSynTask('PlayAudio4Partion', PLAY_LABEL, this.zonePlay(media))
    else await this.fnSendSynTask('PlayAudio', PLAY_LABEL, media.FilePath)
  }

  /** An entry's "停止": without zones the terminal stops whatever it plays. */
  async Stop(index: number): Promise<void> {
    const media = this.entry(index)
    if (!media) return
    if (this.zonesKnown()) await this.fnSendSynTask('StopAudio4Partion', STOP_LABEL, this.zonePlay(media))
    else await this.fnSendSynTask('StopAudio', STOP_LABEL, '')
  }

  private entry(index: number): ListedMedia | undefined {
    if (!this.item.admit()) return undefined
    return this.state.musics[index]
  }

  private zonesKnown(): boolean {
    return this.state.Partition.length > 0
  }

  /** The zone-play options; keys in this order, `filePath` with a lower-case f. */
  private zonePlay(media: TerminalMedia): string {
    return contentText({ partitons: zoneFlags(this.state.Partition), filePath: media.FilePath })
  }

  // --- the ring

  /** The ring card: the music picker in its normal mode. */
  async fnChooseBg(): Promise<void> {
    await chooseRing(this)
  }

  /** "播放" of the ring: `PlayText` with the chosen music and no text. */
  async fnPlay(): Promise<void> {
    if (this.state.isDubbing || this.state.isBox || !this.item.admit()) return
    await this.live.fnPlay()
  }

  /** "停止" of the ring: `StopPlay`. */
  async fnStop(): Promise<void> {
    if (this.state.isDubbing || this.state.isBox || !this.item.admit()) return
    await this.live.fnStop()
  }

  /** The zone boxes' change: the ticked names. */
  checkboxChange(names: string[]): void {
    tickZones(this.state.Partition, names)
  }
}
