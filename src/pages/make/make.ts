import {
  DubbingEditor,
  initialEditorState,
  titleOf,
  type DubbingEditorState,
  type DubbingHost,
} from '../../common/editor/dubbingEditor'
import type { DubRequest } from '../../common/editor/dubbingRecords'
import { downloadFile } from '../../common/works/download'
import { IS_REALED_KEY } from '../../common/cloud/realPersonFlag'
import { readSignedInUser } from '../../common/cloud/signedInUser'
import { describeFailure } from '../../common/cloud/result'
import { showExtractedText, showUploadErrorModal } from '../../common/editor/textExtraction'
import { Page, type PageContext } from '../../framework/page'
import type { Query } from '../../framework/query'
import { alertErrorModal } from '../../platform/ui'
import type { PlainAudioPlayer } from '../../platform/audio'
import type { TimerId } from '../../platform/clock'
import type { HttpReply } from '../../platform/http'
import type { MediaPlayer } from '../../platform/mediaPlayer'

export interface MakeState extends DubbingEditorState {
  isNeedReal: boolean
  lastKey: string
  lastTryKey: string
  isTrying: boolean
  tryBtnTitle: '播放' | '合成中.' | '合成中...' | '停止'
  isMakeing: boolean
  makeBtnTitle: '制作' | '制作中...'
  isDubbing: boolean
  current: number
  duration: number
  curTime: string
  totalTime: string
  /** The popups "声音参数设置" and "背景音乐参数设置". */
  showVoiceParams: boolean
  showMusicParams: boolean
}

/** The query with which the works page re-opens this page on a work's content. */
export interface RemakeQuery {
  fyrId?: string
  fyr?: string
  bgname?: string
  bg?: string
  content?: string
}

export const MAX_TEXT_UNITS = 800
const DONE_TITLE = '制作完成，请选择下一步动作'
const LISTED_TITLE = '该作品已在作品列表，请选择下一步动作'
const GATE_TOAST = '请先到登录页面通过实人认证，才能使用合成功能'
const EMPTY_TOAST = '内容跟背景音乐不能同时为空'
const TOO_LONG_TOAST = '每次不得超过800字'
const NO_MUSIC_FILE_TOAST = '背景音乐文件不可用，请重新选择背景音乐'
const NO_BACKGROUND = '无背景音'

/** Minutes and seconds as the iOS player shows them: "1:5". */
export function iosTime(seconds: number): string {
  const whole = Math.floor(seconds)
  return `${Math.floor(whole / 60)}:${whole % 60}`
}

/** Minutes and two-digit seconds as the Android poll shows them: "1:05". */
export function androidTime(seconds: number): string {
  const whole = Math.floor(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** Android plays remote audio over TLS only; loopback (the local stand-in) has no TLS. */
export function androidAddress(address: string): string {
  if (!address.startsWith('http://')) return address
  if (/^http:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:|\/|$)/.test(address)) return address
  return 'https://' + address.slice('http://'.length)
}

/** The entry tab "播报": write, audition ("播放") and make ("制作") an announcement. */
export class MakePage extends Page<MakeState> implements DubbingHost {
  readonly editor: DubbingEditor
  private iosPlayer: PlainAudioPlayer | undefined
  private mediaPlayer: MediaPlayer | undefined
  private playPoll: TimerId | undefined
  private releaseChannel: (() => void) | undefined

  constructor(ctx: PageContext) {
    super(ctx, {
      ...initialEditorState(),
      isNeedReal: false,
      lastKey: '',
      lastTryKey: '',
      isTrying: false,
      tryBtnTitle: '播放',
      isMakeing: false,
      makeBtnTitle: '制作',
      isDubbing: false,
      current: 0,
      duration: 100,
      curTime: '00:00',
      totalTime: '10:00',
      showVoiceParams: false,
      showMusicParams: false,
    })
    this.editor = new DubbingEditor(this)
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = []
    if (Object.keys(query).length === 0) waits.push(this.editor.restoreSnapshot())
    this.applyRemakeQuery(query)
    this.createIosPlayer()
    waits.push(this.fetchPolicy())
    if (this.platform.os === 'ios') {
      this.state.isIosAddMusic = false
      waits.push(this.askSwitch('parvanePhone', () => (this.state.isIosAddMusic = true)))
    }
    this.app.globalData.isRealed = false
    waits.push(this.loadRealFlag())
    this.state.isNeedReal = false
    waits.push(this.askSwitch('parvanePhoneRealVerify', () => (this.state.isNeedReal = true)))
    await Promise.all(waits)
  }

  override onUnload(): void {
    this.stopWithMediaPlayer()
    this.stopIosPlayer()
    this.iosPlayer?.destroy()
    this.iosPlayer = undefined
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

  private async fetchPolicy(): Promise<void> {
    const result = await this.app.api.uploadPolicy()
    if (this.unloaded) return
    if (!result.ok) {
      this.alertError(describeFailure(result))
      return
    }
    if (result.policy) this.state.ossPolicy = result.policy
    else this.log.error('[make] upload policy reply is unreadable')
  }

  private async askSwitch(tag: 'parvanePhone' | 'parvanePhoneRealVerify', turnOn: () => void): Promise<void> {
    if ((await this.app.api.serverSwitch(tag)) && !this.unloaded) turnOn()
  }

  private async loadRealFlag(): Promise<void> {
    try {
      const stored = await this.platform.storage.getStorage(IS_REALED_KEY)
      if (typeof stored === 'boolean') this.app.globalData.isRealed = stored
    } catch (error) {
      this.log.error('[make] isRealed:', error)
    }
  }

  // --- presses

  /** The real-person gate of both buttons. */
  private passesGate(): boolean {
    if (!this.state.isNeedReal || this.app.globalData.isRealed === true) return true
    const user = readSignedInUser(this.platform.storage)
    if (user && user.username === this.settings.reviewerUserName) return true
    this.ui.showToast({ title: GATE_TOAST, icon: 'none' })
    return false
  }

  /** The empty and length checks of both buttons; length counts 16-bit units, tokens included. */
  private passesInputChecks(): boolean {
    const { content, bg } = this.state
    if (content === '' && bg.bgid === '') {
      this.ui.showToast({ title: EMPTY_TOAST, icon: 'none' })
      return false
    }
    if (content.length > MAX_TEXT_UNITS) {
      this.ui.showToast({ title: TOO_LONG_TOAST, icon: 'none' })
      return false
    }
    return true
  }

  async fnTry(): Promise<void> {
    const state = this.state
    if (state.isDubbing || !this.passesGate()) return
    if (state.tryBtnTitle === '停止') {
      state.tryBtnTitle = '播放'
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
    await this.editor.sendDubTask(this.editor.initData(), true)
  }

  async fnMake(): Promise<void> {
    const state = this.state
    if (state.isDubbing || !this.passesGate() || !this.passesInputChecks()) return
    if (state.isChanged) {
      state.isMakeing = true
      state.isDubbing = true
      state.isChanged = false
      // The make replaces the audition: an unchanged "制作" later must not store the old one again.
      state.lastTryKey = ''
      await this.editor.sendDubTask(this.editor.initData(), false)
      return
    }
    if (state.lastTryKey) {
      this.storeAudition(state.lastTryKey)
      state.lastKey = state.lastTryKey
      state.lastTryKey = ''
      void this.showAction(state.lastKey, DONE_TITLE)
      return
    }
    void this.showAction(state.lastKey, LISTED_TITLE)
  }

  /** Keeps the audition at hand as a finished work, without a new request. */
  private storeAudition(key: string): void {
    const { content, person, bg, audioUrl } = this.state
    const title = this.getTitle(content)
    if (content === '') {
      void this.app.db.insert2DB(key, title, '完成', '', '', bg.bgid, bg.bgname, content, audioUrl)
      return
    }
    void this.app.db.insert2DB(
      key,
      title,
      '完成',
      person.fyr,
      person.fyrId,
      bg.bgid,
      bg.bgname,
      content,
      audioUrl,
    )
    void downloadFile(this.platform, audioUrl, (path) => this.afterDownload(key, path))
  }

  // --- host methods of the editor

  alertError(message: string): void {
    void alertErrorModal(this.ui, message)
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
      void this.app.db.insert2DB(
        form.id,
        this.getTitle(form.content),
        '新建',
        state.person.fyr,
        form.fyr,
        form.bgmusic,
        state.bg.bgname,
        form.content,
        '',
      )
      state.lastKey = form.id
    }
    this.app.pollers.fnGetDubStatus(
      form.id,
      (key, address) => this.fnShowNextOperate(key, address),
      (key) => this.fnTimeOut(key),
    )
  }

  fnOnlyMusic(form: DubRequest, _isTry: boolean): void {
    const state = this.state
    const music = state.localMusicPath
    if (!music) {
      // Nothing to play or store: the music was restored or handed over without its file.
      this.resetButtons()
      this.ui.showToast({ title: NO_MUSIC_FILE_TOAST, icon: 'none' })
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
    void this.app.db.insert2DB(
      form.id,
      this.getTitle(''),
      '完成',
      '',
      '',
      form.bgmusic,
      state.bg.bgname,
      form.content,
      music,
    )
    state.isMakeing = false
    state.makeBtnTitle = '制作'
    state.audioUrl = music
    state.lastKey = form.id
    void this.showAction(form.id, DONE_TITLE)
  }

  getTitle(text?: string | null): string {
    return titleOf(text, this.state.bg.bgname)
  }

  showWA(_key: string, result: unknown): void {
    showExtractedText(this, result)
  }

  showUploadError(reply: HttpReply): void {
    showUploadErrorModal(this, reply)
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
    state.makeBtnTitle = '制作'
    state.audioUrl = address ?? ''
    void this.app.db.updateStatus(key, '完成', address)
    void downloadFile(this.platform, address, (path) => this.afterDownload(key, path))
    void this.showAction(key, DONE_TITLE)
  }

  /** The downloaded audio lands in its own work's row, whatever was made meanwhile. */
  afterDownload(key: string, savedPath: string): void {
    void this.app.db.updateStatusLocal(key, savedPath)
  }

  fnTimeOut(key: string): void {
    void this.showAction4TimeOut(key)
  }

  async showAction4TimeOut(key: string): Promise<void> {
    const answer = await this.ui.showActionSheet({
      title: '制作超时，请选择下一步动作',
      itemList: ['继续等待', '重新制作'],
    })
    if (answer.tapIndex === 0) {
      this.app.pollers.fnGetDubStatus(
        key,
        (doneKey, address) => this.fnShowNextOperate(doneKey, address),
        (lateKey) => this.fnTimeOut(lateKey),
      )
      return
    }
    // "重新制作", and a cancelled sheet too: otherwise the buttons would stay disabled.
    this.resetButtons()
  }

  async showAction(key: string, title: string): Promise<void> {
    const answer = await this.ui.showActionSheet({
      title,
      itemList: ['继续制作', '添加到定时播报', '查看作品列表'],
    })
    if (answer.tapIndex === undefined) return
    await this.editor.nextAction(answer.tapIndex, key)
  }

  private resetButtons(): void {
    const state = this.state
    state.isTrying = false
    state.tryBtnTitle = '播放'
    state.isMakeing = false
    state.makeBtnTitle = '制作'
    state.isDubbing = false
    state.isChanged = true
  }

  // --- parameter popups

  fnShowVoiceParams(show = true): void {
    this.state.showVoiceParams = show
  }

  fnShowMusicParams(show = true): void {
    this.state.showMusicParams = show
  }

  // --- playback

  private createIosPlayer(): void {
    const player = this.platform.audio.createPlayer()
    player.loop = true
    player.on('play', () => (this.state.tryBtnTitle = '停止'))
    player.on('timeupdate', () => {
      this.state.current = player.currentTime
      this.state.curTime = iosTime(player.currentTime)
    })
    player.on('canplay', () => {
      this.state.duration = player.duration
      this.state.totalTime = iosTime(player.duration)
    })
    player.on('error', (error) => {
      this.log.error('[make] audio error:', error.message)
      this.releaseAudioChannel()
    })
    this.iosPlayer = player
  }

  /** Plays an address, or with none the last audio, in a loop until stopped. */
  audioPlay(address?: string): void {
    // A result that arrives after a re-launch would loop with no button left to stop it.
    if (this.unloaded) return
    this.iosPlayer?.stop()
    if (address) this.state.audioUrl = address
    this.releaseAudioChannel()
    if (this.platform.os !== 'ios') {
      this.playWithMediaPlayer(this.state.audioUrl)
      return
    }
    this.releaseChannel = this.app.audioMode.acquireAudioChannel()
    if (!this.iosPlayer) this.createIosPlayer()
    const player = this.iosPlayer!
    player.src = this.state.audioUrl
    player.play()
  }

  playWithMediaPlayer(address: string): void {
    this.stopWithMediaPlayer()
    this.releaseChannel = this.app.audioMode.acquireAudioChannel()
    try {
      const player = this.platform.mediaPlayers.create()
      this.mediaPlayer = player
      player.setAudioAttributes({ usage: 'media', contentType: 'speech' })
      player.setDataSource(androidAddress(address))
      player.prepare()
      player.start()
      this.state.tryBtnTitle = '停止'
      this.startPlayPolling()
    } catch (error) {
      this.log.error('MediaPlayer 播放出错:', error)
      this.stopWithMediaPlayer()
    }
  }

  /** Every 500 ms: position and length to the slider; at the end start again, so the audition loops. */
  startPlayPolling(): void {
    const clock = this.platform.clock
    if (this.playPoll !== undefined) clock.clearInterval(this.playPoll)
    this.playPoll = clock.setInterval(() => {
      const player = this.mediaPlayer
      if (!player) {
        clock.clearInterval(this.playPoll)
        this.playPoll = undefined
        return
      }
      try {
        const position = player.getCurrentPosition() / 1000
        const length = player.getDuration() / 1000
        this.state.current = position
        this.state.duration = length
        this.state.curTime = androidTime(position)
        this.state.totalTime = androidTime(length)
        if (!player.isPlaying() && length > 0 && position >= length - 0.5) {
          player.seekTo(0)
          player.start()
        }
      } catch (error) {
        this.log.error('轮询播放状态出错:', error)
        this.stopWithMediaPlayer()
      }
    }, 500)
  }

  stopWithMediaPlayer(): void {
    if (this.playPoll !== undefined) {
      this.platform.clock.clearInterval(this.playPoll)
      this.playPoll = undefined
    }
    const player = this.mediaPlayer
    this.mediaPlayer = undefined
    if (player) {
      try {
        player.stop()
      } catch {}
      try {
        player.release()
      } catch {}
    }
    this.releaseAudioChannel()
    this.state.tryBtnTitle = '播放'
  }

  private stopIosPlayer(): void {
    this.iosPlayer?.stop()
    this.releaseAudioChannel()
  }

  private stopPlayback(): void {
    if (this.platform.os === 'ios') this.stopIosPlayer()
    else this.stopWithMediaPlayer()
  }

  private releaseAudioChannel(): void {
    const release = this.releaseChannel
    this.releaseChannel = undefined
    release?.()
  }
}
