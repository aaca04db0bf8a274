import { markRaw } from 'vue'
import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import { askMusicSwitch } from '../../common/cloud/musicSwitch'
import { decodePickedMusic, MUSIC_PICKER } from '../../common/editor/pickers'
import type { MusicPlayMode } from '../../common/schedule/timedTask'
import { isRecord } from '../../common/decode'
import {
  buildMusicTask,
  newTaskNo,
  remoteTrackOf,
  taskTimeText,
  type RemoteTrack,
  type TaskRow,
} from '../../common/terminal/remoteTask'
import {
  remoteTaskEditorState,
  RemoteTaskEditor,
  TITLE_REQUIRED_TOAST,
  type RemoteTaskEditorState,
} from '../../common/terminal/remoteTaskEditor'
import { scheduleOf } from '../../common/terminal/remoteTaskForm'
import type { SendOutcome } from '../../common/terminal/terminalLink'
import { terminalMusicPickerEvents, terminalMusicPickerUrl } from '../../common/terminal/terminalMusicPicker'
import { isSpeakerBox } from '../../common/terminal/terminalRecord'

export interface AddRemoteTaskMusicState extends RemoteTaskEditorState {
  playMode: MusicPlayMode
  /** "是否播放整首音乐". */
  playFullSong: boolean
  /** "是否循环". */
  loop: boolean
  /** The chosen files in the order added; an edited task's tracks as the terminal sent them. */
  audioFiles: RemoteTrack[]
  /** The "parvanePhone" switch, on iOS. */
  isIosAddMusic: boolean
}

export const NEW_TITLE = '新建音乐任务'
export const EDIT_TITLE = '修改音乐任务'
const IOS_REFUSAL = '应苹果应用商店要求，暂不支持添加背景音乐'
/** The dialog after a send that the terminal took on the LAN or the box: stay or go back. */
export const NEXT_STEP = { stay: '继续添加', back: '返回' } as const

/** "添加音乐任务": one music task of a terminal, new or edited, sent on the LAN, to a box or through the cloud. */
export class AddRemoteTaskMusicPage extends AppPage<AddRemoteTaskMusicState> {
  readonly form: RemoteTaskEditor<AddRemoteTaskMusicState>

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...remoteTaskEditorState({ Title: NEW_TITLE, volume: 50, msg: '...' }),
      playMode: '顺序',
      playFullSong: false,
      loop: false,
      audioFiles: [],
      isIosAddMusic: false,
    })
    // Nothing the terminal sends on the socket is shown here.
    this.form = this.use(
      new RemoteTaskEditor(this, {
        route: 'pages/remoteTask/addRemoteTaskMusic',
        editTitle: EDIT_TITLE,
        labels: { add: '添加音乐任务', update: '修改音乐任务' },
        passwordAsCarried: true,
      }),
    )
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = [askMusicSwitch(this)]
    const record = this.form.takeItem(query.item)
    if (!record) {
      await Promise.all(waits)
      return
    }
    const task = this.form.readTask(query.data)
    if (task) this.restoreTask(task)
    // A box has no LAN socket here and no zones.
    if (!isSpeakerBox(record)) waits.push(this.form.openLink())
    await Promise.all(waits)
  }

  /** The task's play mode, switches and tracks besides the form. */
  private restoreTask(task: TaskRow): void {
    this.form.restoreTask(task)
    const state = this.state
    // The start as the task's TS gives it: a task without one opens empty here, not at the new task's 12:00.
    state.startTime = taskTimeText(task, 'StartTime')
    const plan = isRecord(task.ExecutePlanInfo) ? task.ExecutePlanInfo : {}
    state.loop = plan.IsPlayLoop === true
    state.playFullSong = plan.IsPlayComplete === true
    const music = isRecord(task.Music) ? task.Music : {}
    state.playMode = music.playOrder === '随机' ? '随机' : '顺序'
    // The tracks go back as they came, fields this app does not know included.
    const tracks = Array.isArray(music.musicList) ? music.musicList.filter(isRecord) : []
    state.audioFiles = tracks.map((track) => markRaw(track) as unknown as RemoteTrack)
  }

  // --- the form's own fields

  playModeChange(value: MusicPlayMode): void {
    if (value === '顺序' || value === '随机') this.state.playMode = value
  }

  playFullSongChange(value: boolean): void {
    this.state.playFullSong = value
  }

  loopChange(value: boolean): void {
    this.state.loop = value
  }

  // --- the files

  /** "添加音频文件": the music picker; a box's picker lists the box's own files. */
  async fnAddAudio(): Promise<void> {
    if (this.platform.os === 'ios' && !this.state.isIosAddMusic) {
      this.ui.showToast({ title: IOS_REFUSAL, icon: 'none' })
      return
    }
    const terminal = this.form.terminal
    if (!terminal) return
    const box = isSpeakerBox(terminal)
    const take = (answer: unknown) => this.addAudio(answer, box)
    const { serverIP, serverPort, serverRegisterCode } = this.state
    const opening = box
      ? this.router.navigateTo(terminalMusicPickerUrl({ IP: serverIP, serverPort, serverRegisterCode }), {
          events: terminalMusicPickerEvents(this.form.item.password, take),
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
    const terminal = this.form.terminal
    if (!this.form.admitSubmit() || !terminal) return
    const state = this.state
    if (state.Title === '') {
      this.ui.showToast({ title: TITLE_REQUIRED_TOAST, icon: 'none' })
      return
    }
    if (state.audioFiles.length === 0) {
      this.ui.showToast({ title: '音乐文件必选', icon: 'none' })
      return
    }
    const task = buildMusicTask({
      ...scheduleOf(state),
      playMode: state.playMode,
      musicList: state.audioFiles,
      IsPlayLoop: state.loop,
      IsPlayComplete: state.playFullSong,
      // A PC terminal numbers a new task itself; a box's new music task brings its own.
      No: state.No ?? newTaskNo('music', terminal, this.platform.clock.now()),
    })
    const label = this.form.label
    const outcome = await this.form.sendTask(task)
    if (outcome.ok && !this.unloaded) await this.answer(outcome, label)
  }

  /** The cloud's "成功"; the LAN's or the box's success asks whether to stay. */
  private async answer(outcome: SendOutcome, label: string): Promise<void> {
    if (outcome.channel === 'cloud') {
      await this.form.confirmSent()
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
