import type { RegisteredRoute as Route, RouteUrl } from '../../framework/routeTypes'
import { encodeForm } from '../../platform/requestEncoding'
import type { UploadPolicy } from '../cloud/api'
import {
  EDITOR_SNAPSHOT_KEY,
  decodeEditorSnapshot,
  defaultMusicSetting,
  defaultVoiceSetting,
  type DubRequest,
  type EditorSnapshot,
  type MusicSetting,
  type VoiceSetting,
  type WorkQuery,
} from './dubbingRecords'
import { cut, withoutMp3 } from '../cloud/musicTitles'
import { describeFailure } from '../cloud/result'
import { readSignedInUser, registerCodeOf } from '../cloud/signedInUser'
import { extractionHostMethods, type EditorPageContext, type ExtractionHostMethods } from './extractionHost'
import type { TextExtraction } from './textExtraction'
import {
  MUSIC_PICKER,
  TEMPLATE_PICKER,
  VOICE_PICKER,
  decodePickedMusic,
  decodePickedTemplate,
  decodePickedVoice,
  type PickedMusic,
  type PickedVoice,
} from './pickers'
import { COPY_REFUSED, PASTE_REFUSED } from '../clipboardNotices'
import { urlEncode } from '../queryText'
import { signOnUse } from '../signingOnUse'
import { workKeysOf } from '../works/workKeys'
import { lazyPort } from '../../platform/lazyPort'

export type LockIcon = 'locked' | 'locked-filled'

/** The fields every editing page keeps for the editor family. */
export interface DubbingEditorState {
  content: string
  /** The text box's cursor when it last lost focus; -1 until then. */
  cursor: number
  /** Some setting a dubbing request carries may have changed since the last request. */
  isChanged: boolean
  person: VoiceSetting
  bg: MusicSetting
  /** Play the whole music. */
  isRepeat: boolean
  isLocalMusic: boolean
  /** The chosen music's file path, or its address when it is not on the phone. */
  localMusicPath: string
  /** The music switch; only iOS looks at it. */
  isIosAddMusic: boolean
  icon: LockIcon
  objectKey: string
  type: string
  ossPolicy: Partial<UploadPolicy>
  /** The page's last audio address, read when a work is handed on. */
  audioUrl: string
  /** The popups of the voice and the music parameters. */
  showVoiceParams: boolean
  showMusicParams: boolean
}

/** The editor fields of a phone editing page before any choice; hosts add their own fields. */
export function initialEditorState(): DubbingEditorState {
  return {
    content: '',
    cursor: -1,
    isChanged: true,
    person: defaultVoiceSetting(),
    bg: defaultMusicSetting(),
    isRepeat: false,
    isLocalMusic: false,
    localMusicPath: '',
    isIosAddMusic: true,
    icon: 'locked',
    objectKey: '',
    type: '',
    ossPolicy: {},
    audioUrl: '',
    showVoiceParams: false,
    showMusicParams: false,
  }
}

/** The host methods that every host has alike; the family's own serve where a host has none. */
export interface DubbingHostDefaults extends ExtractionHostMethods {
  getTitle(text?: string | null): string
}

/** What the family calls back on its host page; each host has its own variant of these two. */
export interface DubbingHost extends EditorPageContext<DubbingEditorState>, Partial<DubbingHostDefaults> {
  /** The cloud's answer to a dubbing request; when accepted the host starts the status poll. */
  afterSendDub(accepted: boolean, isTry: boolean, form: DubRequest): void
  /** A request without text: the music alone. */
  fnOnlyMusic(form: DubRequest, isTry: boolean): void
  /** True while the text must stay as the request under way has it (a make that is polled). */
  textLocked?(): boolean
}

/** A made work as its row holds it: the request it was dubbed from and the names stored beside it. */
export interface MadeWork {
  request: DubRequest
  voiceName: string
  musicName: string
}

/** What the editor's view parts bind: an editing page's state and its editor. */
export interface EditingPage {
  readonly state: DubbingEditorState
  readonly editor: DubbingEditor
}

export interface DubbingEditorOptions {
  /** What the template picker is told: "make" from the phone's editors, "makePC" from the terminal editors. */
  templateFrom?: 'make' | 'makePC'
  /** Query fields of the voice picker (terminal editors name the terminal type as clientType). */
  voicePickerQuery?: () => Record<string, string> | undefined
  /** Where choice 1 of the next step hands a made work. */
  scheduleRoute?: Route
  /** Storage key of the locked snapshot; a function where the key is known only once the page has loaded. */
  snapshotKey?: string | (() => string)
}

/**
 * A work's title: the music's name (first ".mp3" dropped) for no text, else at most the first
 * 10 characters of the text. Counted in code points, so an emoji is never cut in half.
 */
export function titleOf(text: string | null | undefined, musicName: string): string {
  return text ? cut(text, 10) : withoutMp3(musicName)
}

/** The token inserted for a pause or a prompt tone; the cloud reads them. */
export type EditorToken = '[1秒]' | '[2秒]' | '[5秒]' | '[提示音]' | '[时间]'

/**
 * The operations every editing screen shares: text tools, voice and music choice, the locked
 * snapshot, the dubbing request and the step after a make. Hosts vary it with options or by
 * overriding the protected members.
 */
export class DubbingEditor {
  readonly extraction: TextExtraction
  protected readonly templateFrom: 'make' | 'makePC'
  protected readonly scheduleRoute: Route
  private readonly snapshotKeyOf: () => string
  private readonly voicePickerQuery: () => Record<string, string> | undefined

  constructor(
    protected readonly host: DubbingHost,
    options: DubbingEditorOptions = {},
  ) {
    // Photo to text loads at the camera's first tap: the first screen does without it.
    this.extraction = lazyPort(async () => new (await import('./textExtraction')).TextExtraction(host)).port
    this.templateFrom = options.templateFrom ?? 'make'
    this.scheduleRoute = options.scheduleRoute ?? 'pages/play/play'
    const key = options.snapshotKey ?? EDITOR_SNAPSHOT_KEY
    this.snapshotKeyOf = typeof key === 'string' ? () => key : key
    this.voicePickerQuery = options.voicePickerQuery ?? (() => undefined)
  }

  protected get state(): DubbingEditorState {
    return this.host.state
  }

  protected get snapshotKey(): string {
    return this.snapshotKeyOf()
  }

  // --- host methods: the host's own, else the family's.
  // A host method that adds to the family's calls `titleOf` or `alertErrorModal`: these would call it back.

  alertError(message: string): void {
    extractionHostMethods(this.host).alertError(message)
  }

  getTitle(text?: string | null): string {
    return this.host.getTitle ? this.host.getTitle(text) : titleOf(text, this.state.bg.bgname)
  }

  // --- text box and text tools

  /** While a make is polled the text stays the request's: the text box and its tools change nothing. */
  textLocked(): boolean {
    return this.host.textLocked?.() ?? false
  }

  /** Puts the token at the stored cursor; the cursor stays, so later tokens go in ahead of it. */
  fnInsert(token: EditorToken | string): void {
    if (this.textLocked()) return
    const state = this.state
    state.isChanged = true
    if (state.cursor < 0) {
      state.content += token
      return
    }
    state.content = state.content.slice(0, state.cursor) + token + state.content.slice(state.cursor)
  }

  onContentInput(text: string): void {
    if (this.textLocked()) return
    this.state.content = text
    this.state.isChanged = true
  }

  /** The text box lost focus at this cursor position. */
  onContentBlur(cursor: number): void {
    this.state.cursor = cursor
  }

  fnClear(): void {
    if (this.textLocked()) return
    this.state.content = ''
    this.state.isChanged = true
  }

  async fnCopy(): Promise<void> {
    this.state.isChanged = true
    try {
      await this.host.platform.clipboard.setClipboardData(this.state.content)
    } catch (error) {
      this.host.log.error('[editor] copy:', error)
      this.host.ui.showToast({ title: COPY_REFUSED, icon: 'none' })
    }
  }

  /** Appends the clipboard's text at the end, not at the cursor. */
  async fnPaste(): Promise<void> {
    if (this.textLocked()) return
    this.state.isChanged = true
    try {
      const text = await this.host.platform.clipboard.getClipboardData()
      if (this.textLocked()) return
      this.state.content += text
    } catch (error) {
      this.host.log.error('[editor] paste:', error)
      this.host.ui.showToast({ title: PASTE_REFUSED, icon: 'none' })
    }
  }

  // --- pickers

  /** The template picker: the chosen template replaces the whole text. */
  async fnWenAn(): Promise<void> {
    if (this.textLocked()) return
    await this.open(
      `${TEMPLATE_PICKER.route}?${encodeForm({ from: this.templateFrom })}`,
      TEMPLATE_PICKER.channel,
      (answer) => {
        const content = decodePickedTemplate(answer)
        if (content === undefined) return this.ignore('template', answer)
        if (this.textLocked()) return
        this.state.content = content
        this.state.isChanged = true
      },
    )
  }

  async fnChoosePerson(): Promise<void> {
    this.state.isChanged = true
    const query = this.voicePickerQuery()
    const url: RouteUrl =
      query && Object.keys(query).length ? `${VOICE_PICKER.route}?${encodeForm(query)}` : VOICE_PICKER.route
    await this.open(url, VOICE_PICKER.channel, (answer) => {
      const voice = decodePickedVoice(answer)
      if (!voice) return this.ignore('voice', answer)
      this.takeVoice(voice)
    })
  }

  async fnChooseBg(): Promise<void> {
    if (this.host.platform.os === 'ios' && !this.state.isIosAddMusic) {
      this.host.ui.showToast({ title: '应苹果应用商店要求，暂不支持添加背景音乐', icon: 'none' })
      return
    }
    this.state.isChanged = true
    await this.open(MUSIC_PICKER.route, MUSIC_PICKER.channel, (answer) => {
      const music = decodePickedMusic(answer)
      if (!music) return this.ignore('music', answer)
      this.takeMusic(music)
    })
  }

  protected takeVoice(voice: PickedVoice): void {
    this.state.person.fyr = voice.value
    this.state.person.fyrId = voice.id
  }

  /** The volumes stay; an entry without a local file plays from its address. */
  protected takeMusic(music: PickedMusic): void {
    const state = this.state
    if (music.path) {
      state.isLocalMusic = true
      state.localMusicPath = music.path
    } else {
      state.isLocalMusic = false
      state.localMusicPath = music.url ?? ''
    }
    state.bg.bgname = music.title
    state.bg.bgid = music.uid
  }

  // --- parameters

  setVoiceParam(field: 'ys' | 'yd', value: number): void {
    this.state.person[field] = value
    this.state.isChanged = true
  }

  setMusicParam(field: 'yl1' | 'yl2', value: number): void {
    this.state.bg[field] = value
    this.state.isChanged = true
  }

  setRepeat(value: boolean): void {
    this.state.isRepeat = value
    this.state.isChanged = true
  }

  fnShowVoiceParams(show = true): void {
    this.state.showVoiceParams = show
  }

  fnShowMusicParams(show = true): void {
    this.state.showMusicParams = show
  }

  // --- snapshot

  /** Stores the editor's snapshot, or removes the one stored. A storage failure changes nothing. */
  async fnLock(): Promise<void> {
    const { platform, ui } = this.host
    try {
      const stored = await platform.storage.getStorage(this.snapshotKey)
      if (isStored(stored)) {
        platform.storage.removeStorageSync(this.snapshotKey)
        ui.showToast({ title: '快照已删除', icon: 'success', duration: 2000 })
        this.state.icon = 'locked'
        return
      }
      await platform.storage.setStorage(this.snapshotKey, this.snapshot())
      ui.showToast({ title: '快照已保存', icon: 'success', duration: 2000 })
      this.state.icon = 'locked-filled'
    } catch (error) {
      this.host.log.error('[editor] snapshot:', error)
    }
  }

  protected snapshot(): EditorSnapshot {
    const { isRepeat, person, bg, content } = this.state
    return { isRepeat, person: { ...person }, bg: { ...bg }, content }
  }

  /**
   * Restores a stored snapshot into the editor (pages opened without query fields do this).
   * The icon shows whether one is stored; answers whether one was restored.
   */
  async restoreSnapshot(): Promise<boolean> {
    let stored: unknown
    try {
      stored = await this.host.platform.storage.getStorage(this.snapshotKey)
    } catch (error) {
      this.host.log.error('[editor] snapshot:', error)
    }
    this.state.icon = isStored(stored) ? 'locked-filled' : 'locked'
    if (!isStored(stored)) return false
    const restored = this.applySnapshot(stored)
    if (!restored) this.host.log.error('[editor] stored snapshot is unreadable')
    return restored
  }

  /** Takes a stored value into the editor; false when it is no snapshot. Variants read their own form. */
  protected applySnapshot(stored: unknown): boolean {
    const snapshot = decodeEditorSnapshot(stored)
    if (!snapshot) return false
    this.state.isRepeat = snapshot.isRepeat
    this.state.content = snapshot.content
    this.state.bg = snapshot.bg
    this.state.person = snapshot.person
    return true
  }

  // --- the dubbing request

  /**
   * A new request from the editor; `id` is a work key no other request of this run has (it may wait
   * for the next second) and `remark` signs that same id.
   */
  async initData(): Promise<DubRequest> {
    const { platform } = this.host
    const state = this.state
    // The settings as pressed: a wait for the key must not let later typing slip in.
    const { fyrId, ys, yd } = state.person
    const { bgid, yl1, yl2 } = state.bg
    const { content, isRepeat } = state
    const { id, registerCode, remark } = await signedRequestFields(this.host)
    return {
      id,
      fyr: fyrId,
      bgmusic: bgid,
      content,
      fyrYusu: ys,
      fyrYudiao: yd,
      fyrYinliang: 100,
      bgYinliang1: yl1,
      bgYinliang2: yl2,
      status: '新建',
      registerCode,
      machineCode: platform.device.deviceId(),
      remark,
      bgAll: isRepeat ? 1 : 0,
    }
  }

  /** Sends the request; one without text goes to the host's music-only path. Never retried. */
  async sendDubTask(form: DubRequest, isTry: boolean): Promise<void> {
    const host = this.host
    if (form.content === '') {
      host.fnOnlyMusic(form, isTry)
      return
    }
    const result = await host.app.api
      .postAccept('dubTask/addTaskDub', form)
      .catch((error: unknown) => ({ ok: false as const, kind: 'network' as const, message: String(error) }))
    if (result.ok) {
      host.afterSendDub(true, isTry, form)
      return
    }
    // The user sees why before the host resets its buttons.
    this.alertError(describeFailure(result))
    host.afterSendDub(false, isTry, form)
  }

  // --- after a make

  /**
   * 1: schedule the work; 2: the works list; anything else: keep making. `made` is the work's
   * request when the flow has it: the schedule page then gets the row's text and voice, not the
   * editor's as they are now.
   */
  async nextAction(choice: number | undefined, key: string, made?: MadeWork): Promise<void> {
    try {
      if (choice === 1) {
        const query = this.workQuery(key, made?.request.id === key ? made : undefined)
        await this.host.router.navigateTo(`${this.scheduleRoute}?${urlEncode(query)}`)
      } else if (choice === 2) await this.host.router.switchTab('pages/works')
    } catch (error) {
      this.host.log.error('[editor] next step:', error)
    }
  }

  /** The made work as the schedule page reads it; hosts may add fields. */
  protected workQuery(key: string, made?: MadeWork): WorkQuery & Record<string, unknown> {
    const state = this.state
    const content = made ? made.request.content : state.content
    return {
      filename: this.getTitle(content),
      dtime: key,
      fyr: made ? made.request.fyr : state.person.fyrId,
      status: '完成',
      content,
      filepath: state.audioUrl,
      pyy: made ? made.voiceName : state.person.fyr,
      bgid: made ? made.request.bgmusic : state.bg.bgid,
      bgname: made ? made.musicName : state.bg.bgname,
    }
  }

  private async open(url: RouteUrl, channel: string, take: (answer: unknown) => void): Promise<void> {
    try {
      await this.host.router.navigateTo(url, { events: { [channel]: take } })
    } catch (error) {
      this.host.log.error(`[editor] open ${url}:`, error)
    }
  }

  private ignore(kind: string, answer: unknown): void {
    this.host.log.error(`[editor] ${kind} picker answered something unreadable:`, answer)
  }
}

/** Whoever sends a dubbing request: a page with the app, its platform and the settings. */
export type DubSender = Pick<EditorPageContext<unknown>, 'app' | 'platform' | 'settings'>

/**
 * The fields that name and sign every dubbing request: an `id` no other request of this run has (it
 * may wait for the next second), the signed-in user's `registerCode`, and `remark` signing both.
 */
export async function signedRequestFields(
  sender: DubSender,
): Promise<Pick<DubRequest, 'id' | 'registerCode' | 'remark'>> {
  const { app, platform, settings } = sender
  const registerCode = registerCodeOf(readSignedInUser(platform.storage))
  const id = await workKeysOf(app.db, platform.clock).next()
  return { id, registerCode, remark: await signOnUse(registerCode + id, settings.signingKey) }
}

/** Whether a key holds a snapshot: nothing, null and "" are none. */
export function isStored(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
