import {
  DubbingEditor,
  initialEditorState,
  type DubbingEditorState,
  type DubbingHost,
} from '../../common/editor/dubbingEditor'
import type { DubRequest, RemakeQuery } from '../../common/editor/dubbingRecords'
import { downloadFile } from '../../common/works/download'
import { IS_REALED_KEY } from '../../common/cloud/realPersonFlag'
import { readSignedInUser } from '../../common/cloud/signedInUser'
import { fetchUploadPolicy } from '../../common/cloud/objectUpload'
import { SpeechPlayback } from '../../common/speechPlayback'
import { AppPage } from '../../app/appPage'
import type { AppPageContext } from '../../app/app'
import type { Query } from '../../framework/query'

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
}

export const MAX_TEXT_UNITS = 800
const DONE_TITLE = '制作完成，请选择下一步动作'
const LISTED_TITLE = '该作品已在作品列表，请选择下一步动作'
const GATE_TOAST = '请先到登录页面通过实人认证，才能使用合成功能'
const EMPTY_TOAST = '内容跟背景音乐不能同时为空'
const TOO_LONG_TOAST = '每次不得超过800字'
const NO_MUSIC_FILE_TOAST = '背景音乐文件不可用，请重新选择背景音乐'
const NO_BACKGROUND = '无背景音'

/** The entry tab "播报": write, audition ("播放") and make ("制作") an announcement. */
export class MakePage extends AppPage<MakeState> implements DubbingHost {
  readonly editor: DubbingEditor
  /** The audition's player: it loops until stopped. */
  private readonly playback = new SpeechPlayback(this.platform, {
    loop: true,
    audioChannel: () => this.app.audioMode.acquireAudioChannel(),
    view: {
      playing: () => (this.state.tryBtnTitle = '停止'),
      stopped: () => (this.state.tryBtnTitle = '播放'),
      position: (seconds, text) => {
        this.state.current = seconds
        this.state.curTime = text
      },
      duration: (seconds, text) => {
        this.state.duration = seconds
        this.state.totalTime = text
      },
    },
  })

  constructor(ctx: AppPageContext) {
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
    })
    this.editor = new DubbingEditor(this)
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = []
    if (Object.keys(query).length === 0) waits.push(this.editor.restoreSnapshot())
    this.applyRemakeQuery(query)
    this.playback.createPlainPlayer()
    waits.push(fetchUploadPolicy(this, (message) => this.editor.alertError(message)))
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
    this.playback.destroy()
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
      this.playback.stop()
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
    const title = this.editor.getTitle(content)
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
        this.editor.getTitle(form.content),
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
      this.editor.getTitle(''),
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

  // --- playback

  /** Plays an address, or with none the last audio, in a loop until stopped. */
  audioPlay(address?: string): void {
    // A result that arrives after a re-launch would loop with no button left to stop it.
    if (this.unloaded) return
    if (address) this.state.audioUrl = address
    this.playback.start(this.state.audioUrl)
  }
}
