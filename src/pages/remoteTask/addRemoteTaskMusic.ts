import { markRaw } from 'vue'
import { AppPage } from '../../app/appPage'
import type { AppPageContext } from '../../app/app'
import type { Query } from '../../framework/query'
import { decodePickedMusic, MUSIC_PICKER } from '../../common/editor/pickers'
import type { MusicPlayMode } from '../../common/schedule/timedTask'
import { isRecord } from '../../common/decode'
import { LINK_VARIANTS } from '../../common/terminal/linkVariants'
import type { Partition } from '../../common/terminal/partition'
import {
  buildMusicTask,
  decodeTaskData,
  newTaskNo,
  remoteTrackOf,
  taskText,
  WEATHER_WORDS,
  type RemoteTrack,
  type TaskRow,
} from '../../common/terminal/remoteTask'
import {
  ADD_INTERVAL,
  chooseDays,
  chooseVolume,
  chooseWeather,
  chooseZones,
  confirmCloudSent,
  passesAddInterval,
  pickTime,
  remoteTaskForm,
  reportToTaskList,
  restoreTaskForm,
  scheduleOf,
  tickZonesOfTask,
  type RemoteTaskFormState,
  type TaskStatus,
} from '../../common/terminal/remoteTaskForm'
import { buildCommand, type CommandWord } from '../../common/terminal/terminalCommand'
import { decodeItem, itemPassword } from '../../common/terminal/terminalItem'
import { linkState, TerminalLink, type LinkState, type SendOutcome } from '../../common/terminal/terminalLink'
import { terminalMusicPickerEvents, terminalMusicPickerUrl } from '../../common/terminal/terminalMusicPicker'
import { isSpeakerBox, type TerminalRecord } from '../../common/terminal/terminalRecord'

export interface AddRemoteTaskMusicState extends RemoteTaskFormState, LinkState {
  playMode: MusicPlayMode
  /** "是否播放整首音乐". */
  playFullSong: boolean
  /** "是否循环". */
  loop: boolean
  /** The chosen files in the order added; an edited task's tracks as the terminal sent them. */
  audioFiles: RemoteTrack[]
  zones: Partition[]
  /** The "parvanePhone" switch, on iOS. */
  isIosAddMusic: boolean
}

export const NEW_TITLE = '新建音乐任务'
export const EDIT_TITLE = '修改音乐任务'
const IOS_REFUSAL = '应苹果应用商店要求，暂不支持添加背景音乐'
const ADD_LABEL = '添加音乐任务'
const UPDATE_LABEL = '修改音乐任务'
/** The dialog after a send that the terminal took on the LAN or the box: stay or go back. */
export const NEXT_STEP = { stay: '继续添加', back: '返回' } as const

/** "添加音乐任务": one music task of a terminal, new or edited, sent on the LAN, to a box or through the cloud. */
export class AddRemoteTaskMusicPage extends AppPage<AddRemoteTaskMusicState> {
  readonly link: TerminalLink<AddRemoteTaskMusicState>
  /** The terminal of `item`; undefined when it did not decode, and then nothing is sent. */
  private terminal: TerminalRecord | undefined
  /** The record's password as it carries it: undefined leaves the commands' key out. */
  private password: string | undefined
  private itemMessage = ''

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...linkState(),
      ...remoteTaskForm({ Title: NEW_TITLE, volume: 50 }),
      msg: '...',
      playMode: '顺序',
      playFullSong: false,
      loop: false,
      audioFiles: [],
      zones: [],
      isIosAddMusic: false,
    })
    // Nothing the terminal sends on the socket is shown here.
    this.link = new TerminalLink(this, LINK_VARIANTS['pages/remoteTask/addRemoteTaskMusic'])
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = []
    if (this.platform.os === 'ios') waits.push(this.askMusicSwitch())
    const item = decodeItem(query.item)
    if (!item.ok) {
      this.itemMessage = item.message
      this.state.msg = item.message
      this.ui.showToast({ title: item.message, icon: 'none' })
      await Promise.all(waits)
      return
    }
    this.terminal = item.record
    this.password = itemPassword(query.item)
    this.link.takeRecord(item.record)
    const task = this.restoreTask(query.data)
    // A box has no LAN socket here and no zones.
    if (!isSpeakerBox(item.record)) {
      this.link.connect()
      waits.push(this.lookUpZones(task))
    }
    await Promise.all(waits)
  }

  override onShow(): void {
    this.link.pageShown()
  }

  override onHide(): void {
    this.link.pageHidden()
  }

  override onUnload(): void {
    this.link.pageUnloaded()
    reportToTaskList(this.opener, this.state)
  }

  private async askMusicSwitch(): Promise<void> {
    if ((await this.app.api.serverSwitch('parvanePhone')) && !this.unloaded) this.state.isIosAddMusic = true
  }

  private async lookUpZones(task: TaskRow | undefined): Promise<void> {
    await this.link.getPartition()
    if (task && !this.unloaded) tickZonesOfTask(this.state.zones, task)
  }

  /** Edit mode: the task of `data`; undefined for a new task. */
  private restoreTask(data: string | undefined): TaskRow | undefined {
    if (data === undefined) return undefined
    const task = decodeTaskData(data)
    if (!task) {
      this.log.error('[music remote task] the task in data does not read; a new task instead')
      return undefined
    }
    this.setNavigationBarTitle(EDIT_TITLE)
    const state = this.state
    restoreTaskForm(state, task)
    const plan = isRecord(task.ExecutePlanInfo) ? task.ExecutePlanInfo : {}
    state.loop = plan.IsPlayLoop === true
    state.playFullSong = plan.IsPlayComplete === true
    const music = isRecord(task.Music) ? task.Music : {}
    state.playMode = music.playOrder === '随机' ? '随机' : '顺序'
    // The tracks go back as they came, fields this app does not know included.
    const tracks = Array.isArray(music.musicList) ? music.musicList.filter(isRecord) : []
    state.audioFiles = tracks.map((track) => markRaw(track) as unknown as RemoteTrack)
    return task
  }

  // --- the form

  inputTitle(value: string): void {
    this.state.Title = value
  }

  playModeChange(value: MusicPlayMode): void {
    if (value === '顺序' || value === '随机') this.state.playMode = value
  }

  statusChange(value: TaskStatus): void {
    if (value === 'running' || value === 'stop') this.state.taskStatus = value
  }

  bindStartTimeChange(hhmm: string): void {
    pickTime(this.state, 'startTime', hhmm)
  }

  bindEndTimeChange(hhmm: string): void {
    pickTime(this.state, 'endTime', hhmm)
  }

  playFullSongChange(value: boolean): void {
    this.state.playFullSong = value
  }

  loopChange(value: boolean): void {
    this.state.loop = value
  }

  volumeChange(value: number): void {
    chooseVolume(this.state, value)
  }

  weekdaysChange(words: string[]): void {
    chooseDays(this.state, words)
  }

  weatherChange(index: number): void {
    chooseWeather(this.state, index)
  }

  /** "天气选择": the three words in a sheet. */
  async fnChooseWeather(): Promise<void> {
    const { tapIndex } = await this.ui.showActionSheet({ itemList: [...WEATHER_WORDS] })
    if (tapIndex !== undefined && !this.unloaded) this.weatherChange(tapIndex)
  }

  /** The zone boxes' change: the ticked names. */
  checkboxChange(names: string[]): void {
    chooseZones(this.state, names)
  }

  // --- the files

  /** "添加音频文件": the music picker; a box's picker lists the box's own files. */
  async fnAddAudio(): Promise<void> {
    if (this.platform.os === 'ios' && !this.state.isIosAddMusic) {
      this.ui.showToast({ title: IOS_REFUSAL, icon: 'none' })
      return
    }
    const terminal = this.terminal
    if (!terminal) return
    const box = isSpeakerBox(terminal)
    const take = (answer: unknown) => this.addAudio(answer, box)
    const { serverIP, serverPort, serverRegisterCode } = this.state
    const opening = box
      ? this.router.navigateTo(terminalMusicPickerUrl({ IP: serverIP, serverPort, serverRegisterCode }), {
          events: terminalMusicPickerEvents(this.password, take),
        })
      : this.router.navigateTo(MUSIC_PICKER.route, { events: { [MUSIC_PICKER.channel]: take } })
    await opening.catch((error: unknown) =>
      this.log.error('[music remote task] opening the picker failed:', error),
    )
  }

  /** The picker's answer: one more track; the same file may come twice. "无背景音乐" is none. */
  private addAudio(answer: unknown, box: boolean): void {
    if (this.unloaded) return
    const music = decodePickedMusic(answer)
    const track = music && remoteTrackOf(music, { box, storageBase: this.settings.storageBase })
    if (!track) {
      this.log.log('[music remote task] the picker answered no file')
      return
    }
    this.state.audioFiles.push(markRaw(track))
  }

  /** "删除" of one file. */
  removeAudioFile(index: number): void {
    if (Number.isInteger(index) && index >= 0) this.state.audioFiles.splice(index, 1)
  }

  // --- the submit

  /** "提交": the checks, then the task as `AddRemoteTask` or, with a `No`, `UpdateRemoteTask`. */
  async fnSubmit(): Promise<void> {
    const terminal = this.terminal
    if (!terminal) {
      this.ui.showToast({ title: this.itemMessage, icon: 'none' })
      return
    }
    const { ui, platform } = this
    const now = platform.clock.now()
    if (!passesAddInterval(this.app.globalData, { ui, now }, ADD_INTERVAL)) return
    const state = this.state
    if (state.Title === '') {
      ui.showToast({ title: '任务名称必填', icon: 'none' })
      return
    }
    if (state.audioFiles.length === 0) {
      ui.showToast({ title: '音乐文件必选', icon: 'none' })
      return
    }
    const update = state.No !== undefined
    const task = buildMusicTask({
      ...scheduleOf(state),
      playMode: state.playMode,
      musicList: state.audioFiles,
      IsPlayLoop: state.loop,
      IsPlayComplete: state.playFullSong,
      // A PC terminal numbers a new task itself; a box's new music task brings its own.
      No: update ? state.No : newTaskNo('music', terminal, now),
    })
    const word: CommandWord = update ? 'UpdateRemoteTask' : 'AddRemoteTask'
    await this.send(word, update ? UPDATE_LABEL : ADD_LABEL, taskText(task))
  }

  private async send(word: CommandWord, label: string, content: string): Promise<void> {
    const text = buildCommand(word, this.password, content)
    const outcome = await this.link.sendText(text, word, label)
    if (this.unloaded) return
    await this.answer(outcome, label)
  }

  private async answer(outcome: SendOutcome, label: string): Promise<void> {
    if (!outcome.ok) return
    if (outcome.channel === 'cloud') {
      await confirmCloudSent(this.state, this.ui, this.state.msg)
      return
    }
    const title = outcome.channel === 'socket' ? '请选择下一步动作' : '请选择下一步操作'
    const content = outcome.channel === 'socket' ? this.state.msg : label + '成功'
    const choice = await this.ui.showModal({
      title,
      content,
      confirmText: NEXT_STEP.stay,
      cancelText: NEXT_STEP.back,
    })
    if (!choice.cancel || this.unloaded) return
    await this.router
      .navigateBack(1)
      .catch((error: unknown) => this.log.error('[music remote task] going back failed:', error))
  }
}
