import { toRaw } from 'vue'
import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import { alertErrorModal } from '../../platform/ui'
import { decodeChosenFiles, decodePickedDocument, type ChooseFileOptions } from '../../platform/fileChooser'
import type { HttpResult } from '../../platform/http'
import { withQuery } from '../../platform/requestEncoding'
import { PERMISSION_GRANTED } from '../../platform/permission'
import { decodeUploadPolicy, type UploadPolicy } from '../../common/cloud/api'
import { fetchUploadPolicy, uploadWithPolicy } from '../../common/cloud/objectUpload'
import { SampleAudition } from '../../common/cloud/sampleAudition'
import { describeFailure } from '../../common/cloud/result'
import { readSignedInUser, type SignedInUser } from '../../common/cloud/signedInUser'
import { getDateTimeForUUID } from '../../common/timeStamps'
import {
  COMMON_TYPE,
  MUSIC_PICTURE,
  MY_TYPE,
  PLAYING_PICTURE,
  bgType,
  builtInEntriesOf,
  cut,
  entryOfWebMusic,
  getAllTypes,
  isUploadEntry,
  UPLOAD_TITLE,
  selectByType,
  uploadEntry,
  withoutMp3,
  type MusicCategory,
  type MusicEntry,
  type OwnMusicForm,
} from '../../common/cloud/musicCatalogue'
import { MUSIC_PICKER } from '../../common/editor/pickers'
import { SendMsg2WebServer } from '../../common/terminal/speakerBoxSend'
import { buildCommand, type CommandWord } from '../../common/terminal/terminalCommand'
import { readBoxMediaList, type TerminalMedia } from '../../common/terminal/terminalMedia'
import { passwordFromOpener } from '../../common/terminal/terminalMusicPicker'

export const ANSWER_EVENT = MUSIC_PICKER.channel
/** The query `type` of a speaker-box terminal. */
export const TERMINAL_TYPE = 'Esp32'
/** The most own songs a user may keep. */
export const MAX_OWN_SONGS = 10
/** 10 MiB: the largest own song the Android chooser may hand in. */
export const MAX_OWN_SONG_BYTES = 10485760
export const UPLOAD_WAITING = '上传中，请稍后...'
export const NO_POLICY_MESSAGE = '未获取到上传凭证，无法上传音乐，请重新打开本页后再试'
/** A box's file while the box is told to play it (a picture of its own, not the sample's). */
export const TERMINAL_PLAYING_PICTURE = '../static/Icon/dongt.gif'
const GUEST_MODE_TOAST = '当前为游客模式，我们无权访问您的手机存储，请重启App并切换到非游客模式'

/** Where the Android chooser looks: Download with its subfolders, Documents and Music at their top level. */
export const ANDROID_CHOOSE_OPTIONS: ChooseFileOptions = {
  extensions: ['mp3'],
  folders: [
    { path: 'Download', subfolders: true },
    { path: 'Documents', subfolders: false },
    { path: 'Music', subfolders: false },
  ],
  count: 1,
}

export type MusicList = 'bgs' | 'myBgs'

export interface ChooseBgState {
  groups: MusicCategory[]
  /** The main rows of the category shown. */
  bgs: MusicEntry[]
  /** The user's own songs (shown under "我的", each with "删除"). */
  myBgs: MusicEntry[]
  /** The title of the category shown. */
  currentType: string
  /** Its position in the column. */
  currentIndex: number
  /** The upload policy of the second policy server; empty until it arrives. */
  ossPolicy: Partial<UploadPolicy>
  /** The position (in its list) of the row last started; null when none is. */
  active: number | null
  /** Opened for a speaker-box terminal. */
  terminalMode: boolean
  /** The box of the terminal mode. */
  serverIP: string
  serverPort: string
}

/** A box's file as a row: its name for every title, its path as the uid. */
export function entryOfTerminalMedia(media: TerminalMedia): MusicEntry {
  return {
    title: media.Name,
    shortTitle: media.Name,
    note: media.Name,
    subTitle: media.Name,
    uid: media.FilePath,
    imgPath: MUSIC_PICTURE,
    remark1: COMMON_TYPE,
  }
}

/** "选择背景音乐": categories, built-in, web and own songs, auditions, own-music upload and delete. */
export class ChooseBgPage extends AppPage<ChooseBgState> {
  private readonly audition = new SampleAudition(this.platform, 'chooseBg')
  /** Only the reply to the category tapped last may fill the rows. */
  private categorySeq = 0
  /** The box's password as the opener handed it over; undefined: commands carry no `password` key. */
  private boxPassword: string | undefined
  /** The terminal mode's row tapped before, and the count of taps. */
  private tappedBefore: MusicEntry | undefined
  private boxTaps = 0

  constructor(ctx: AppPageContext) {
    super(ctx, {
      groups: [],
      bgs: [],
      myBgs: [],
      currentType: '',
      currentIndex: 0,
      ossPolicy: {},
      active: null,
      terminalMode: false,
      serverIP: '',
      serverPort: '',
    })
  }

  override async onLoad(query: Query): Promise<void> {
    if (query.type === TERMINAL_TYPE) {
      await this.loadTerminalMode(query)
      return
    }
    this.audition.open()
    this.chooseBgByType(COMMON_TYPE)
    const policy = this.requestPolicy()
    this.state.groups = bgType.map((category) => ({ ...category }))
    await Promise.all([policy, this.requestTypes()])
  }

  override onUnload(): void {
    this.audition.close()
  }

  /** The box's own files under the single group "常用"; the cloud is not asked. */
  private async loadTerminalMode(query: Query): Promise<void> {
    const state = this.state
    state.terminalMode = true
    state.serverIP = query.serverIP ?? ''
    state.serverPort = query.serverPort ?? ''
    // Never from the route: a password there would stand in the address bar and the history.
    this.boxPassword = passwordFromOpener(this.opener)
    state.groups = [{ ...bgType[0] }]
    state.currentType = COMMON_TYPE
    state.currentIndex = 0
    const media = await readBoxMediaList(this.platform.http, this.box(), this.boxPassword)
    if (this.unloaded) return
    if (!media) {
      this.log.log('[chooseBg] the box gave no media list')
      return
    }
    state.bgs = media.map(entryOfTerminalMedia)
  }

  private box(): { IP: string; serverPort: string } {
    return { IP: this.state.serverIP, serverPort: this.state.serverPort }
  }

  alertError(message: string): void {
    void alertErrorModal(this.ui, message)
  }

  // --- categories

  /** A tap on the category column: 0 the built-in list, 1 the own songs, any other a web category. */
  async chooseBgTypeFromWeb(index: number): Promise<void> {
    const group = this.state.groups[index]
    if (!group || this.unloaded || this.state.terminalMode) return
    if (index === 0) {
      this.chooseBgByType(group.title)
      return
    }
    const seq = this.show(group.title, index)
    if (index === 1) await this.showOwnSongs(seq)
    else await this.showWebCategory(group.title, seq)
  }

  /** The built-in entries of a category title. */
  chooseBgByType(title: string): void {
    this.show(
      title,
      Math.max(
        0,
        this.state.groups.findIndex((group) => group.title === title),
      ),
    )
    this.state.bgs = builtInEntriesOf(title, this.settings.storageBase)
    this.state.myBgs = []
  }

  private show(title: string, index: number): number {
    this.state.currentType = title
    this.state.currentIndex = index
    return ++this.categorySeq
  }

  private async showOwnSongs(seq: number): Promise<void> {
    const user = readSignedInUser(this.platform.storage)
    if (!user) {
      // Nobody to ask for: the upload row alone, which asks the user to sign in.
      this.state.bgs = [uploadEntry()]
      this.state.myBgs = []
      return
    }
    const reply = await selectByType(this.app.api, 'whos', String(user.id))
    if (seq !== this.categorySeq || this.unloaded) return
    if (!reply.ok) {
      this.log.error('[chooseBg] own songs:', reply.message)
      return
    }
    this.state.bgs = [uploadEntry()]
    this.state.myBgs = reply.value.map((item) => entryOfWebMusic(item, true))
  }

  private async showWebCategory(title: string, seq: number): Promise<void> {
    const reply = await selectByType(this.app.api, 'type1', title)
    if (seq !== this.categorySeq || this.unloaded) return
    if (!reply.ok) {
      this.log.error('[chooseBg] category', title, reply.message)
      return
    }
    this.state.bgs = reply.value.map((item) => entryOfWebMusic(item, false))
    this.state.myBgs = []
  }

  private async requestTypes(): Promise<void> {
    const reply = await getAllTypes(this.app.api)
    if (this.unloaded) return
    if (!reply.ok) {
      this.log.error('[chooseBg] categories:', reply.message)
      return
    }
    // An empty list would leave no place for "我的"; the fixed column stays then.
    if (!reply.value.length) return
    const titles = [reply.value[0], MY_TYPE, ...reply.value.slice(1)]
    this.state.groups = titles.map((title) => ({ title, bg: '#ffffff' }))
    const shown = this.state.groups.findIndex((group) => group.title === this.state.currentType)
    if (shown >= 0) this.state.currentIndex = shown
  }

  private requestPolicy(): Promise<void> {
    return fetchUploadPolicy(this, (message) => this.alertError(message), this.settings.policyBase)
  }

  // --- auditions

  /** A tap on a row: stop what plays; start this row's sample unless its position is the one last started. */
  async audioPlay(list: MusicList, index: number): Promise<void> {
    const entry = this.state[list][index]
    if (this.state.terminalMode) {
      if (entry && !this.unloaded) await this.tapBoxFile(entry)
      return
    }
    if (!this.audition.isOpen || !entry) return
    const ticket = this.audition.tap()
    this.audition.stop()
    for (const row of [...this.state.bgs, ...this.state.myBgs]) row.imgPath = MUSIC_PICTURE
    // By position, as the row was tapped: after a category change the same place only stops.
    if (index === this.state.active) {
      this.state.active = null
      return
    }
    this.state.active = index
    const sample = {
      id: entry.uid,
      // A reply may carry an empty address: that is no address either.
      address: () =>
        entry.url || `${this.settings.storageBase}music/${entry.remark1}/${entry.note ?? entry.title}`,
    }
    await this.audition.play(ticket, sample, () => (entry.imgPath = PLAYING_PICTURE))
  }

  /**
   * The terminal mode's tap: an idle row plays on the box, a playing one stops; the row tapped
   * before shows idle without a command. The mark follows the taps, not the box, except that a
   * play the box did not take shows idle again.
   */
  private async tapBoxFile(entry: MusicEntry): Promise<void> {
    const ticket = ++this.boxTaps
    const play = entry.imgPath === MUSIC_PICTURE
    entry.imgPath = play ? TERMINAL_PLAYING_PICTURE : MUSIC_PICTURE
    if (this.tappedBefore && this.tappedBefore !== entry) this.tappedBefore.imgPath = MUSIC_PICTURE
    this.tappedBefore = entry
    const ok = play
      ? await this.sendToBox('PlayAudio', '发送播放命令', entry.uid)
      : await this.sendToBox('StopAudio', '发送停止命令', '')
    if (!ok && play && ticket === this.boxTaps && !this.unloaded) entry.imgPath = MUSIC_PICTURE
  }

  private sendToBox(word: CommandWord, label: string, content: string): Promise<boolean> {
    const text = buildCommand(word, this.boxPassword, content)
    return SendMsg2WebServer(this.platform, this.box(), text, word, label)
  }

  // --- choice

  /** "选择": the upload row starts an upload; any other row is the answer. */
  async chooseBg(list: MusicList, index: number): Promise<void> {
    const entry = this.state[list][index]
    if (!entry || this.unloaded) return
    // A box's file named "自定义" is the upload row too.
    if (this.state.terminalMode ? entry.title === UPLOAD_TITLE : isUploadEntry(entry)) {
      await this.fnFile()
      return
    }
    this.opener.emit(ANSWER_EVENT, { data: { ...toRaw(entry) } })
    await this.router
      .navigateBack(1)
      .catch((error: unknown) => this.log.error('[chooseBg] going back failed:', error))
  }

  // --- own music

  /** The own-music upload: the checks, then the phone's file chooser. */
  async fnFile(): Promise<void> {
    const { platform, ui } = this
    if (platform.os === 'android' && !platform.device.hasPrivacyConsent()) {
      ui.showToast({ title: GUEST_MODE_TOAST, icon: 'none', duration: 3000 })
      return
    }
    const user = readSignedInUser(platform.storage)
    if (!user) {
      ui.showToast({ title: '请先登录', icon: 'none' })
      return
    }
    if (this.state.myBgs.length >= MAX_OWN_SONGS) {
      ui.showToast({ title: '最多自定义10首音乐', icon: 'none' })
      return
    }
    if (!decodeUploadPolicy(this.state.ossPolicy)) {
      this.alertError(NO_POLICY_MESSAGE)
      return
    }
    // The permission service shows its own prompts; a refusal just ends here.
    if ((await platform.permission.requestPermission('EXTERNAL_STORAGE')) !== PERMISSION_GRANTED) return
    if (platform.os === 'ios') await this.fnFileIos(user)
    else await this.fnFileAndroid(user)
  }

  async fnFileIos(user: SignedInUser): Promise<void> {
    const { platform, ui } = this
    let answer: unknown
    try {
      answer = await platform.documentPicker.pickDocument({ documentTypes: ['public.audio'] })
    } catch (error) {
      this.log.error('[chooseBg] document picker:', error)
      return
    }
    const picked = decodePickedDocument(answer)
    if (!picked) return
    if (picked.extension !== 'mp3') {
      ui.showToast({ title: '自定义音乐只支持mp3格式', icon: 'none' })
      return
    }
    if (picked.status !== 200) {
      this.log.error('[chooseBg] the picked document cannot be read:', picked.status)
      return
    }
    const download = await platform.http.download({ url: picked.url })
    if (!download.ok || download.status !== 200 || !download.tempFilePath) {
      this.log.error(
        '[chooseBg] reading the picked document failed:',
        download.ok ? download.status : download.message,
      )
      return
    }
    await this.fnUploadFile(
      user,
      download.tempFilePath,
      picked.lastName,
      getDateTimeForUUID(platform.clock.now()),
    )
  }

  async fnFileAndroid(user: SignedInUser): Promise<void> {
    const { platform } = this
    let answer: unknown
    try {
      answer = await platform.fileChooser.chooseFile(structuredClone(ANDROID_CHOOSE_OPTIONS))
    } catch (error) {
      this.log.error('[chooseBg] file chooser:', error)
      return
    }
    for (const file of decodeChosenFiles(answer)) {
      if (file.size > MAX_OWN_SONG_BYTES) {
        this.alertError('文件大小不能超过10M')
        return
      }
      await this.fnUploadFile(user, file.path, file.name, getDateTimeForUUID(platform.clock.now()))
    }
  }

  /** Uploads a local file into the own-music bucket, lists it and registers it. */
  async fnUploadFile(
    user: SignedInUser,
    localFile: string,
    fileName: string,
    keyTime: string,
  ): Promise<void> {
    const { platform, ui, settings } = this
    const uid = `my-${keyTime}`
    const upload = await uploadWithPolicy(
      { ui, http: platform.http },
      {
        policy: this.state.ossPolicy,
        labels: { from: settings.audioBucket, to: settings.musicBucket },
        objectKey: `user/${user.id}/${uid}`,
        filePath: localFile,
        waiting: UPLOAD_WAITING,
        noPolicyMessage: NO_POLICY_MESSAGE,
      },
      (message) => this.alertError(message),
    )
    if (!upload.sent) return
    ui.closeWaiting()
    const result = upload.result
    if (!result.ok || result.status !== 200) {
      this.log.error('[chooseBg] upload failed:', result)
      this.alertError(uploadFailureText(result))
      return
    }
    const shortTitle = withoutMp3(fileName)
    const entry: MusicEntry = {
      imgPath: MUSIC_PICTURE,
      title: fileName,
      subTitle: '',
      uid,
      shortTitle,
      remark1: MY_TYPE,
      note: `${cut(shortTitle, 10)}.mp3`,
      path: localFile,
      url: upload.objectUrl,
    }
    this.state.myBgs.push(entry)
    await this.writeToDb(user, entry)
  }

  /** Registers an uploaded song; a song the server does not take is no own song. */
  async writeToDb(user: SignedInUser, entry: MusicEntry): Promise<void> {
    const form: OwnMusicForm = {
      id: entry.uid,
      name: entry.note ?? entry.title,
      type: MY_TYPE,
      url: entry.url ?? '',
      remark: 'user',
      len: '0',
      size: '121',
      whos: String(user.id),
    }
    const result = await this.app.api.postAccept('dubBgMusic/Add', form)
    if (result.ok) return
    this.log.error('[chooseBg] registering the song failed:', result)
    this.removeOwnSong(entry.uid)
    if (!this.unloaded) this.alertError(describeFailure(result))
  }

  /** "删除": asks the server, then removes the song, found by its id (rows may have moved meanwhile). */
  async deleteBg(index: number): Promise<void> {
    const entry = this.state.myBgs[index]
    if (!entry) return
    const uid = entry.uid
    const result = await this.app.api.post(withQuery('dubBgMusic/Delete', { id: uid }), { id: uid })
    if (!result.ok) {
      this.log.error('[chooseBg] delete failed:', result.message)
      return
    }
    this.removeOwnSong(uid)
  }

  private removeOwnSong(uid: string): void {
    const at = this.state.myBgs.findIndex((song) => song.uid === uid)
    if (at >= 0) this.state.myBgs.splice(at, 1)
  }
}

/** The JSON text of an upload's reply or failure, as the error modal shows it. */
function uploadFailureText(result: HttpResult): string {
  return JSON.stringify(
    result.ok ? { statusCode: result.status, data: result.body } : { errMsg: result.message },
  )
}
