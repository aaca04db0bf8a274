import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import type { PlainAudioPlayer } from '../../platform/audio'
import { SampleAudition } from '../../common/cloud/sampleAudition'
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
import { VOICE_PICKER } from '../../common/editor/pickers'

export const ANSWER_EVENT = VOICE_PICKER.channel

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

/** "选择发音人": the voice catalogue by category, with auditions; answers the chosen voice. */
export class ChoosePersonPage extends AppPage<ChoosePersonState> {
  private readonly audition = new SampleAudition(this.platform, 'choosePerson')
  private favourites: VoiceEntry[] = []
  private working: readonly VoiceEntry[] = localPerson

  constructor(ctx: AppPageContext) {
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
    this.listenTo(this.audition.open())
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
    this.audition.close()
  }

  /** A category tap (and the first one at load). `active` stays as it was. */
  choosePersonType(code: string): void {
    this.state.currentType = code
    this.state.list = voicesOfCategory(code, this.working, this.favourites)
  }

  /** A tap on a voice row: stop when it is the row last started, else play its sample. */
  async audioPlay(index: number): Promise<void> {
    if (!this.audition.isOpen) return
    const ticket = this.audition.tap()
    if (index === this.state.active) {
      this.state.active = null
      this.audition.stop()
      return
    }
    const voice = this.state.list[index]
    if (!voice) return
    this.state.active = index
    await this.audition.play(ticket, {
      id: voice.id,
      address: () => sampleAddress(this.settings.storageBase, voice.id),
    })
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

  private listenTo(player: PlainAudioPlayer): void {
    player.on('play', () => (this.state.playing = true))
    for (const stopped of ['pause', 'stop', 'ended', 'error'] as const) {
      // A sample that cannot be played only stops; the user hears nothing and sees nothing.
      player.on(stopped, () => (this.state.playing = false))
    }
  }
}
