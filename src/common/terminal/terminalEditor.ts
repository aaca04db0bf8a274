import { askMusicSwitch } from '../cloud/musicSwitch'
import { fetchUploadPolicy } from '../cloud/objectUpload'
import {
  DubbingEditor,
  initialEditorState,
  isStored,
  type DubbingEditorState,
  type DubbingHost,
} from '../editor/dubbingEditor'
import { defaultMusicSetting, defaultVoiceSetting, type EditorSnapshot } from '../editor/dubbingRecords'
import type { PickedMusic } from '../editor/pickers'
import { DEFAULT_VOICE_VOLUME } from './livePlayPayload'
import {
  decodeTerminalSnapshot,
  musicFormsOf,
  musicIn,
  NO_MUSIC_FORMS,
  terminalSnapshotOf,
  type MusicForm,
  type MusicForms,
} from './terminalSnapshot'

/** The editor fields of the pages that edit for a terminal. */
export interface TerminalEditorState extends DubbingEditorState {
  /** "循环播放". */
  isRepeatPlay: boolean
  /** Both forms of the chosen music, kept for the snapshot; `bg.bgid` holds the page's own. */
  bgForms: MusicForms
}

/** A terminal editor before any choice: the phone editor's, with the voice volume and repeat play on. */
export function initialTerminalEditorState(): TerminalEditorState {
  return {
    ...initialEditorState(),
    person: { ...defaultVoiceSetting(), yl: DEFAULT_VOICE_VOLUME },
    isRepeatPlay: true,
    bgForms: { ...NO_MUSIC_FORMS },
  }
}

export interface TerminalEditorHost extends DubbingHost {
  readonly state: TerminalEditorState
  /** Set once the page has unloaded: a late reply at load then changes nothing. */
  readonly unloaded: boolean
}

export interface TerminalEditorOptions {
  /** What this page sends as the music. */
  musicForm: MusicForm
  /** `TerminalSnapshotKey` of the page's terminal; "" while none is known (no lock, no restore). */
  snapshotKey: () => string
  /** The voice picker's query; the shop-mode editor gives none. */
  voicePickerQuery?: () => Record<string, string> | undefined
}

/**
 * The dubbing editor as the terminal pages use it: templates for "makePC", the per-terminal
 * snapshot with repeat play and both music forms, the voice volume, and the music in the form
 * that the page sends.
 */
export class TerminalEditor extends DubbingEditor {
  private readonly musicForm: MusicForm

  constructor(
    private readonly terminalHost: TerminalEditorHost,
    options: TerminalEditorOptions,
  ) {
    super(terminalHost, {
      templateFrom: 'makePC',
      snapshotKey: options.snapshotKey,
      voicePickerQuery: options.voicePickerQuery,
    })
    this.musicForm = options.musicForm
  }

  protected override get state(): TerminalEditorState {
    return this.terminalHost.state
  }

  /** At load: the upload policy that the picture text extraction needs, and on iOS the music switch. */
  loadCloudParts(): Promise<unknown> {
    const { terminalHost: host } = this
    return Promise.all([fetchUploadPolicy(host, (message) => this.alertError(message)), askMusicSwitch(host)])
  }

  /** Without a terminal there is no key, and nothing to lock. */
  override async fnLock(): Promise<void> {
    if (this.snapshotKey !== '') await super.fnLock()
  }

  override async restoreSnapshot(): Promise<boolean> {
    return this.snapshotKey !== '' && super.restoreSnapshot()
  }

  /** The lock's mark alone: an edit page shows its task, not the stored snapshot. */
  async readSnapshotMark(): Promise<void> {
    if (this.snapshotKey === '') return
    let stored: unknown
    try {
      stored = await this.host.platform.storage.getStorage(this.snapshotKey)
    } catch (error) {
      this.host.log.error('[editor] snapshot:', error)
    }
    this.state.icon = isStored(stored) ? 'locked-filled' : 'locked'
  }

  setVoiceVolume(value: number): void {
    this.state.person.yl = value
    this.state.isChanged = true
  }

  setRepeatPlay(value: boolean): void {
    this.state.isRepeatPlay = value
    this.host.ui.showToast({ title: value ? '循环播放已开启' : '循环播放已关闭', icon: 'none' })
  }

  protected override takeMusic(music: PickedMusic): void {
    super.takeMusic(music)
    const forms = musicFormsOf(music, this.host.settings.storageBase)
    this.state.bgForms = forms
    this.state.bg.bgid = musicIn(this.musicForm, forms)
    // A task names no music "无背景音"; the picker's entry for none has another title.
    if (this.musicForm === 'address' && music.uid === '') this.state.bg.bgname = defaultMusicSetting().bgname
  }

  protected override snapshot(): EditorSnapshot {
    return terminalSnapshotOf(this.state, this.state.bgForms)
  }

  protected override applySnapshot(stored: unknown): boolean {
    const snapshot = decodeTerminalSnapshot(stored, this.musicForm)
    if (!snapshot) return false
    const state = this.state
    state.isRepeat = snapshot.isRepeat
    state.isRepeatPlay = snapshot.isRepeatPlay
    state.content = snapshot.content
    state.bg = snapshot.bg
    state.bgForms = snapshot.forms
    state.person = snapshot.person
    return true
  }
}
