import type { PagePart } from '../../framework/page'
import type { Query } from '../../framework/query'
import { fetchUploadPolicy } from '../cloud/objectUpload'
import type { SpeechPlayback } from '../speechPlayback'
import { downloadFileOnUse } from '../works/downloadOnUse'
import {
  initialEditorState,
  type DubbingEditor,
  type DubbingEditorState,
  type DubbingHost,
  type MadeWork,
} from './dubbingEditor'
import type { DubRequest, RemakeQuery } from './dubbingRecords'
import {
  loadRealPersonFlag,
  loadRealPersonSwitch,
  passesRealPersonGate,
  type GatedPage,
} from './realPersonGate'
import type { EditorPageContext, ExtractionHost } from './extractionHost'
import { askMusicSwitch } from '../cloud/musicSwitch'
import { laterCode } from '../../platform/lazyObject'

export const MAX_TEXT_UNITS = 800
export const DONE_TITLE = '制作完成，请选择下一步动作'
export const LISTED_TITLE = '该作品已在作品列表，请选择下一步动作'
export const TIMEOUT_TITLE = '制作超时，请选择下一步动作'
export const EMPTY_TOAST = '内容跟背景音乐不能同时为空'
export const TOO_LONG_TOAST = '每次不得超过800字'
export const NO_MUSIC_FILE_TOAST = '背景音乐文件不可用，请重新选择背景音乐'
const NO_BACKGROUND = '无背景音'

type PlaybackCode = typeof import('../speechPlayback')

/** The player's code, shared by every flow: it loads with a page's first use, not with the first screen. */
const playbackCode = laterCode((): Promise<PlaybackCode> => import('../speechPlayback'))

export type TryTitle<Idle extends string> = Idle | '合成中.' | '合成中...' | '停止'
export type MakeTitle<Idle extends string> = Idle | '制作中...'

/** What the try and make buttons read when idle: "播放"/"制作" on the make page, "试听"/"下一步" on the task editors. */
export interface IdleTitles<TryIdle extends string, MakeIdle extends string> {
  try: TryIdle
  make: MakeIdle
}

/** The fields of a page that auditions and makes through the flow, beside the editor's. */
export interface MakeFlowState<
  TryIdle extends string = string,
  MakeIdle extends string = string,
> extends DubbingEditorState {
  /** The real-person switch. */
  isNeedReal: boolean
  /** Key of the last row this page made or stored. */
  lastKey: string
  /** Key of the last audition whose audio is at hand and not yet stored. */
  lastTryKey: string
  /** An audition is under way: the try button shows its busy state. */
  isTrying: boolean
  tryBtnTitle: TryTitle<TryIdle>
  /** A make is under way: the make button shows its busy state. */
  isMakeing: boolean
  makeBtnTitle: MakeTitle<MakeIdle>
  /** A request is sent or polled: both buttons are disabled. */
  isDubbing: boolean
  current: number
  duration: number
  curTime: string
  totalTime: string
}

export function initialMakeFlowState<TryIdle extends string, MakeIdle extends string>(
  idle: IdleTitles<TryIdle, MakeIdle>,
): MakeFlowState<TryIdle, MakeIdle> {
  return {
    ...initialEditorState(),
    isNeedReal: false,
    lastKey: '',
    lastTryKey: '',
    isTrying: false,
    tryBtnTitle: idle.try,
    isMakeing: false,
    makeBtnTitle: idle.make,
    isDubbing: false,
    current: 0,
    duration: 100,
    curTime: '00:00',
    totalTime: '10:00',
  }
}

/** The page that hosts the flow: its state, its editor and its context. */
export interface MakeFlowHost<S extends MakeFlowState> extends EditorPageContext<S>, GatedPage {
  readonly state: S
  readonly editor: DubbingEditor
}

/** What the audition controls bind: the flow's state and the two buttons. */
export interface MakeFlowPage {
  readonly state: MakeFlowState
  fnTry(): Promise<void>
  fnMake(): Promise<void>
}

export interface MakeFlowOptions<TryIdle extends string, MakeIdle extends string> {
  idle: IdleTitles<TryIdle, MakeIdle>
  /**
   * "work" (the make page): a row stored without a request is a finished work ("完成"), a result marks
   * its row "完成" with its address, and the next-step sheet follows. "task" (the task editors): every
   * row stays "新建" until its schedule page saves it, and the schedule page opens straight away.
   */
  makes: 'work' | 'task'
  /**
   * "speech": the media player on Android and the plain player on iOS, each with the broadcast-music
   * mode's audio channel. "plain": the plain player on every OS, without that channel.
   */
  audition: 'speech' | 'plain'
}

/**
 * The audition and make of an editing page: the checks before a request, the dubbing request and its
 * poll, the audition player, the time-out sheet, storing an audition or the music alone, and the step
 * after a make. While a request is sent or polled both buttons (and the camera) wait for its end.
 */
export class MakeFlow<TryIdle extends string, MakeIdle extends string> implements PagePart {
  private playback: SpeechPlayback | undefined
  private playbackMade: Promise<SpeechPlayback> | undefined
  /** The last make's request as its row holds it, for the step after it. */
  private made: MadeWork | undefined

  constructor(
    private readonly host: MakeFlowHost<MakeFlowState<TryIdle, MakeIdle>>,
    private readonly options: MakeFlowOptions<TryIdle, MakeIdle>,
  ) {}

  /** The page's player, made with its code; steps asked for before then run in order once it is in. */
  private withPlayback(step: (playback: SpeechPlayback) => void): Promise<void> {
    if (this.playback) {
      step(this.playback)
      return Promise.resolve()
    }
    this.playbackMade ??= playbackCode.load().then((code) => (this.playback = this.makePlayback(code)))
    return this.playbackMade.then(step, (error: unknown) => {
      // Without its code nothing plays: the try button must not stay on "停止".
      this.playbackMade = undefined
      this.host.log.error('[makeFlow] the player could not load:', error)
      this.state.tryBtnTitle = this.options.idle.try
    })
  }

  private makePlayback(code: PlaybackCode): SpeechPlayback {
    const { host, options } = this
    const speech = options.audition === 'speech'
    const state = () => host.state
    return new code.SpeechPlayback(host.platform, {
      loop: true,
      plainOnly: !speech,
      audioChannel: speech ? () => host.app.audioMode.acquireAudioChannel() : undefined,
      view: {
        playing: () => (state().tryBtnTitle = '停止'),
        stopped: () => (state().tryBtnTitle = options.idle.try),
        position: (seconds, text) => {
          state().current = seconds
          state().curTime = text
        },
        duration: (seconds, text) => {
          state().duration = seconds
          state().totalTime = text
        },
      },
    })
  }

  /** Does `step` to the player if one was made or asked for: with none there is nothing to stop. */
  private withAskedPlayback(step: (playback: SpeechPlayback) => void): void {
    if (this.playback || this.playbackMade) void this.withPlayback(step)
  }

  private stopPlayback(): void {
    this.withAskedPlayback((playback) => playback.stop())
  }

  private get state(): MakeFlowState<TryIdle, MakeIdle> {
    return this.host.state
  }

  private get editor(): DubbingEditor {
    return this.host.editor
  }

  // --- lifecycle

  /**
   * The opening: the snapshot only without any query field, then the non-empty query fields, the
   * player, the upload policy, the switches and the real-person flag.
   */
  async onLoad(query: Query): Promise<void> {
    const { host } = this
    const waits: Promise<unknown>[] = []
    if (Object.keys(query).length === 0) waits.push(this.editor.restoreSnapshot())
    this.applyRemakeQuery(query)
    waits.push(this.withPlayback((playback) => playback.createPlainPlayer()))
    waits.push(fetchUploadPolicy(host, (message) => this.editor.alertError(message)))
    waits.push(askMusicSwitch(host))
    waits.push(loadRealPersonFlag(host))
    waits.push(loadRealPersonSwitch(host))
    await Promise.all(waits)
  }

  /** Leaving the page stops the audition. */
  onUnload(): void {
    this.withAskedPlayback((playback) => playback.destroy())
  }

  /** Only non-empty values apply: an empty field keeps the editor's default. */
  private applyRemakeQuery(query: RemakeQuery): void {
    const { person, bg } = this.state
    if (query.fyr) person.fyr = query.fyr
    if (query.fyr && query.fyrId) person.fyrId = query.fyrId
    if (query.bg && query.bgname !== NO_BACKGROUND) {
      bg.bgid = query.bg
      if (query.bgname) bg.bgname = query.bgname
    }
    if (query.content) this.state.content = query.content
  }

  // --- presses

  /** The empty and length checks of both buttons; length counts 16-bit units, tokens included. */
  private passesInputChecks(): boolean {
    const { content, bg } = this.state
    if (content === '' && bg.bgid === '') {
      this.host.ui.showToast({ title: EMPTY_TOAST, icon: 'none' })
      return false
    }
    if (content.length > MAX_TEXT_UNITS) {
      this.host.ui.showToast({ title: TOO_LONG_TOAST, icon: 'none' })
      return false
    }
    return true
  }

  /** The try button. */
  async fnTry(): Promise<void> {
    const state = this.state
    if (state.isDubbing || !passesRealPersonGate(this.host)) return
    if (state.tryBtnTitle === '停止') {
      state.tryBtnTitle = this.options.idle.try
      this.stopPlayback()
      return
    }
    if (!this.passesInputChecks()) return
    state.isTrying = true
    state.tryBtnTitle = '合成中.'
    state.isDubbing = true
    if (!state.isChanged) {
      this.fnShowNextOperate()
      return
    }
    state.isChanged = false
    await this.editor.sendDubTask(await this.editor.initData(), true)
  }

  /** The make button. */
  async fnMake(): Promise<void> {
    const state = this.state
    if (state.isDubbing || !passesRealPersonGate(this.host) || !this.passesInputChecks()) return
    if (state.isChanged) {
      state.isMakeing = true
      state.isDubbing = true
      state.isChanged = false
      // The make replaces the audition: an unchanged press later must not store the old one again.
      state.lastTryKey = ''
      await this.editor.sendDubTask(await this.editor.initData(), false)
      return
    }
    if (state.lastTryKey) {
      this.storeAudition(state.lastTryKey)
      state.lastKey = state.lastTryKey
      state.lastTryKey = ''
      this.afterStored(state.lastKey)
      return
    }
    void this.showAction(state.lastKey, LISTED_TITLE)
  }

  /** Stops an audition that plays (another player is about to sound). */
  stopAudition(): void {
    if (this.state.tryBtnTitle !== '停止') return
    this.state.tryBtnTitle = this.options.idle.try
    this.stopPlayback()
  }

  private get storedStatus(): '完成' | '新建' {
    return this.options.makes === 'work' ? '完成' : '新建'
  }

  /** Keeps the audition at hand as a row, without a new request. */
  private storeAudition(key: string): void {
    const { content, person, bg, audioUrl } = this.state
    const { db } = this.host.app
    // The music alone has no voice, and its file is already at hand.
    const musicOnly = content === ''
    void db.insert2DB({
      dtime: key,
      filename: this.editor.getTitle(content),
      status: this.storedStatus,
      pyy: musicOnly ? '' : person.fyr,
      fyr: musicOnly ? '' : person.fyrId,
      bgid: bg.bgid,
      bgname: bg.bgname,
      content,
      filepath: audioUrl,
    })
    if (!musicOnly)
      void downloadFileOnUse(this.host.platform, audioUrl, (path) => this.afterDownload(key, path))
  }

  /** A made or stored row: the next-step sheet, or straight to its schedule page. */
  private afterStored(key: string): void {
    if (this.options.makes === 'work') void this.showAction(key, DONE_TITLE)
    else void this.editor.nextAction(1, key, this.made)
  }

  // --- host methods of the editor

  /** The editor's host on a page with this flow: the page's context, and the flow's answers to the editor. */
  editorHost(): DubbingHost & Pick<ExtractionHost, 'cameraBlocked'> {
    const page = this.host
    return {
      get state() {
        return page.state
      },
      get app() {
        return page.app
      },
      get router() {
        return page.router
      },
      get ui() {
        return page.ui
      },
      get platform() {
        return page.platform
      },
      get settings() {
        return page.settings
      },
      get log() {
        return page.log
      },
      cameraBlocked: () => this.cameraBlocked(),
      afterSendDub: (accepted, isTry, form) => this.afterSendDub(accepted, isTry, form),
      fnOnlyMusic: (form, isTry) => this.fnOnlyMusic(form, isTry),
      textLocked: () => this.textLocked(),
    }
  }

  /** Like both buttons, the camera waits for the request under way: its extraction would end the poll. */
  cameraBlocked(): boolean {
    return this.state.isDubbing
  }

  /** A make under way keeps the text it sent: its row, and what the next step hands on, hold that text. */
  textLocked(): boolean {
    return this.state.isMakeing && this.state.isDubbing
  }

  afterSendDub(accepted: boolean, isTry: boolean, form: DubRequest): void {
    const state = this.state
    if (!accepted) {
      this.resetButtons()
      return
    }
    if (isTry) state.tryBtnTitle = '合成中...'
    else {
      // Both buttons stay disabled until the result or a choice on the time-out sheet.
      state.makeBtnTitle = '制作中...'
      this.made = { request: form, voiceName: state.person.fyr, musicName: state.bg.bgname }
      void this.host.app.db.insert2DB({
        dtime: form.id,
        filename: this.editor.getTitle(form.content),
        status: '新建',
        pyy: this.made.voiceName,
        fyr: form.fyr,
        bgid: form.bgmusic,
        bgname: this.made.musicName,
        content: form.content,
        filepath: '',
      })
      state.lastKey = form.id
    }
    this.followDub(form.id)
  }

  private followDub(key: string): void {
    this.host.app.pollers.fnGetDubStatus(
      key,
      (doneKey, address) => this.fnShowNextOperate(doneKey, address),
      (lateKey) => this.fnTimeOut(lateKey),
      (_failedKey, message) => this.fnDubFailed(message),
    )
  }

  /** A request without text: the music alone, played or stored as it is. */
  fnOnlyMusic(form: DubRequest, _isTry: boolean): void {
    const state = this.state
    const music = state.localMusicPath
    if (!music) {
      // Nothing to play or store: the music was restored or handed over without its file.
      this.resetButtons()
      this.host.ui.showToast({ title: NO_MUSIC_FILE_TOAST, icon: 'none' })
      return
    }
    state.isDubbing = false
    if (state.isTrying) {
      state.lastTryKey = form.id
      state.isTrying = false
      state.tryBtnTitle = '停止'
      this.audioPlay(music)
      return
    }
    if (!state.isMakeing) return
    void this.host.app.db.insert2DB({
      dtime: form.id,
      filename: this.editor.getTitle(''),
      status: this.storedStatus,
      pyy: '',
      fyr: '',
      bgid: form.bgmusic,
      bgname: state.bg.bgname,
      content: form.content,
      filepath: music,
    })
    state.isMakeing = false
    state.makeBtnTitle = this.options.idle.make
    state.audioUrl = music
    state.lastKey = form.id
    this.afterStored(form.id)
  }

  // --- results

  /** The poll's result; with no key and no address it replays the last audio. */
  fnShowNextOperate(key?: string, address?: string): void {
    const state = this.state
    state.isDubbing = false
    if (state.isTrying) {
      if (key) state.lastTryKey = key
      state.isTrying = false
      state.tryBtnTitle = '停止'
      this.audioPlay(address)
      return
    }
    if (!state.isMakeing || !key) return
    state.isMakeing = false
    state.makeBtnTitle = this.options.idle.make
    state.audioUrl = address ?? ''
    if (this.options.makes === 'work') void this.host.app.db.updateStatus(key, '完成', address)
    void downloadFileOnUse(this.host.platform, address, (path) => this.afterDownload(key, path))
    this.afterStored(key)
  }

  /** The downloaded audio lands in its own row, whatever was made meanwhile. */
  afterDownload(key: string, savedPath: string): void {
    void this.host.app.db.updateStatusLocal(key, savedPath)
  }

  /** A "完成" the page cannot use: nothing is played or stored, a make's row stays as it was. */
  fnDubFailed(message: string): void {
    this.editor.alertError(message)
    this.resetButtons()
  }

  fnTimeOut(key: string): void {
    void this.showAction4TimeOut(key)
  }

  async showAction4TimeOut(key: string): Promise<void> {
    const answer = await this.host.ui.showActionSheet({
      title: TIMEOUT_TITLE,
      itemList: ['继续等待', '重新制作'],
    })
    if (answer.tapIndex === 0) {
      this.followDub(key)
      return
    }
    // "重新制作", and a cancelled sheet too: otherwise the buttons would stay disabled.
    this.resetButtons()
  }

  /** The next-step sheet; a cancelled sheet does nothing. */
  async showAction(key: string, title: string): Promise<void> {
    const answer = await this.host.ui.showActionSheet({
      title,
      itemList: ['继续制作', '添加到定时播报', '查看作品列表'],
    })
    if (answer.tapIndex === undefined) return
    await this.editor.nextAction(answer.tapIndex, key, this.made)
  }

  private resetButtons(): void {
    const state = this.state
    state.isTrying = false
    state.tryBtnTitle = this.options.idle.try
    state.isMakeing = false
    state.makeBtnTitle = this.options.idle.make
    state.isDubbing = false
    state.isChanged = true
  }

  // --- playback

  /** Plays an address, or with none the last audio, in a loop until stopped. */
  audioPlay(address?: string): void {
    // A result that arrives after the page closed would loop with no button left to stop it.
    if (this.host.unloaded) return
    if (address) this.state.audioUrl = address
    const source = this.state.audioUrl
    void this.withPlayback((playback) => {
      if (this.host.unloaded) return
      playback.start(source, () => (this.state.tryBtnTitle = this.options.idle.try))
    })
  }
}
