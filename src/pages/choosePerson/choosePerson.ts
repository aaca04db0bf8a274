import { Page, type PageContext } from '../../framework/page'
import type { Query } from '../../framework/query'
import type { PlainAudioPlayer } from '../../platform/audio'
import { auditionCacheOf, downloadFileMy } from '../../common/works/download'
import {
  CATEGORY_FAVOURITES,
  FIRST_CATEGORY,
  dubberType,
  isSmallTerminal,
  loadFavourites,
  localPerson,
  sampleAddress,
  terminalVoices,
  voicesOfCategory,
  type VoiceCategory,
  type VoiceEntry,
} from '../../common/cloud/voiceCatalogue'

export const ANSWER_EVENT = 'acceptDataFromOpenedPage'

export interface ChoosePersonState {
  dubberType: VoiceCategory[]
  /** The voices shown. */
  list: VoiceEntry[]
  /** The category code shown ("my" for the favourites). */
  currentType: string
  /** Opened for a small terminal: only the voices it can speak. */
  terminalMode: boolean
  /** The position (in `list`) of the voice last started; null until one is. */
  active: number | null
  /** Whether a sample is sounding now. */
  playing: boolean
}

export class ChoosePersonPage extends Page<ChoosePersonState> {
  private player: PlainAudioPlayer | undefined
  private favourites: VoiceEntry[] = []
  private working: readonly VoiceEntry[] = localPerson
  /** Only the last tap may start a sample, whatever order the cache look-ups finish in. */
  private tapSeq = 0

  constructor(ctx: PageContext) {
    super(ctx, {
      dubberType: dubberType.map((category) => ({ ...category })),
      list: [],
      currentType: '',
      terminalMode: false,
      active: null,
      playing: false,
    })
  }

  override async onLoad(query: Query): Promise<void> {
    this.player = this.createPlayer()
    this.favourites = await loadFavourites(this.platform.storage)
    if (this.unloaded) return
    const first = this.favourites.length ? CATEGORY_FAVOURITES : FIRST_CATEGORY
    if (isSmallTerminal(query.clientType)) {
      this.state.terminalMode = true
      this.working = terminalVoices()
    }
    this.choosePersonType(first)
  }

  override onUnload(): void {
    const player = this.player
    this.player = undefined
    if (!player) return
    player.stop()
    player.destroy()
  }

  /** A category tap (and the first one at load). `active` stays as it was. */
  choosePersonType(code: string): void {
    this.state.currentType = code
    this.state.list = voicesOfCategory(code, this.working, this.favourites)
  }

  /** A tap on a voice row: stop when it is the row last started, else play its sample. */
  async audioPlay(index: number): Promise<void> {
    const player = this.player
    if (!player) return
    const seq = ++this.tapSeq
    if (index === this.state.active) {
      this.state.active = null
      player.stop()
      return
    }
    const voice = this.state.list[index]
    if (!voice) return
    this.state.active = index
    const { files } = this.platform
    const cache = auditionCacheOf(files, voice.id)
    const cached = cache ? await files.exists(cache.path) : false
    if (seq !== this.tapSeq || this.unloaded) return
    if (cache && cached) {
      this.start(player, cache.path)
      return
    }
    const address = sampleAddress(this.settings.storageBase, voice.id)
    this.start(player, address)
    if (cache) {
      downloadFileMy(this.platform, address, cache.name).catch((error: unknown) =>
        this.log.error('[choosePerson] caching the sample failed:', error),
      )
    }
  }

  /** "选择": answer the voice and go back. */
  choosePerson(index: number): void {
    const voice = this.state.list[index]
    if (!voice || this.unloaded) return
    const { id, value, scene, type } = voice
    this.opener.emit(ANSWER_EVENT, { data: { id, value, scene, type } })
    this.router
      .navigateBack(1)
      .catch((error: unknown) => this.log.error('[choosePerson] going back failed:', error))
  }

  private start(player: PlainAudioPlayer, source: string): void {
    player.src = source
    player.play()
  }

  private createPlayer(): PlainAudioPlayer {
    const player = this.platform.audio.createPlayer()
    player.autoplay = false
    player.on('play', () => (this.state.playing = true))
    player.on('pause', () => (this.state.playing = false))
    player.on('stop', () => (this.state.playing = false))
    player.on('ended', () => (this.state.playing = false))
    player.on('error', (error) => {
      // A sample that cannot be played only stops; the user hears nothing and sees nothing.
      this.state.playing = false
      this.log.error('[choosePerson] sample failed:', error.message)
    })
    return player
  }
}
