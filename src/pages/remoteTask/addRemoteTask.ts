import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import type { DubRequest, MusicSetting, VoiceSetting } from '../../common/editor/dubbingRecords'
import { MAX_TEXT_UNITS, TOO_LONG_TOAST } from '../../common/editor/makeFlow'
import { isRecord } from '../../common/decode'
import { buildBroadcastTask, type TaskRow } from '../../common/terminal/remoteTask'
import {
  remoteTaskEditorState,
  RemoteTaskEditor,
  TITLE_REQUIRED_TOAST,
  type RemoteTaskEditorState,
} from '../../common/terminal/remoteTaskEditor'
import { scheduleOf } from '../../common/terminal/remoteTaskForm'
import { numberText } from '../../common/terminal/terminalJson'
import {
  initialTerminalEditorState,
  TerminalEditor,
  type TerminalEditorHost,
  type TerminalEditorState,
} from '../../common/terminal/terminalEditor'
import { terminalSnapshotKey } from '../../common/terminal/terminalSnapshot'

export interface AddRemoteTaskState extends TerminalEditorState, RemoteTaskEditorState {
  /** The record's `type`, which the voice picker narrows by; "" for none. */
  clientType: string
}

export const TEXT_REQUIRED_TOAST = '播报内容必填'

/** "添加播报任务": one broadcast task of a terminal, written here and sent to it, new or edited. */
export class AddRemoteTaskPage extends AppPage<AddRemoteTaskState> implements TerminalEditorHost {
  readonly editor: TerminalEditor
  readonly form: RemoteTaskEditor<AddRemoteTaskState>

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...initialTerminalEditorState(),
      ...remoteTaskEditorState({ Title: '新建播报任务', volume: 100 }),
      isIosAddMusic: false,
      clientType: '',
    })
    this.editor = new TerminalEditor(this, {
      musicForm: 'address',
      snapshotKey: () => (this.form.terminal ? terminalSnapshotKey(this.form.terminal) : ''),
      // A record without a type asks for no narrowing: the full list.
      voicePickerQuery: () => (this.state.clientType ? { clientType: this.state.clientType } : undefined),
    })
    this.form = this.use(
      new RemoteTaskEditor(this, {
        route: 'pages/remoteTask/addRemoteTask',
        editTitle: '修改播报任务',
        labels: { add: '添加播报任务', update: '修改播报任务' },
      }),
    )
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = [this.editor.loadCloudParts()]
    const record = this.form.takeItem(query.item)
    if (!record) {
      await Promise.all(waits)
      return
    }
    this.state.clientType = record.type ?? ''
    const task = this.form.readTask(query.data)
    // An edit page shows its task: a snapshot would put another text under the task's name.
    waits.push(task ? this.editor.readSnapshotMark() : this.editor.restoreSnapshot())
    waits.push(this.form.openLink())
    if (task) this.restoreTask(task)
    await Promise.all(waits)
  }

  /** The task's text, voice and music besides the form; a part missing or of another kind keeps its default. */
  private restoreTask(task: TaskRow): void {
    this.form.restoreTask(task)
    const state = this.state
    if (typeof task.Text === 'string') state.content = task.Text
    state.person = voiceOf(task.VoiceInfo, state.person)
    state.person.yl = percentOf(task.Volume) ?? state.person.yl
    // Kept, or an unchanged submit would strip the task's music.
    const music = musicOf(task.BgMusic, state.bg)
    state.bg = music
    state.bgForms = { id: '', address: music.bgid }
  }

  // --- presses

  /** "提交": the checks in order, then the task to the terminal. */
  async fnSubmit(): Promise<void> {
    if (!this.form.admitSubmit()) return
    const state = this.state
    const refusal = refusalOf(state)
    if (refusal) {
      this.ui.showToast({ title: refusal, icon: 'none' })
      return
    }
    const task = buildBroadcastTask({
      ...scheduleOf(state),
      Text: state.content,
      person: state.person,
      bg: state.bg,
      No: state.No,
    })
    const outcome = await this.form.sendTask(task)
    if (outcome.ok && !this.unloaded) await this.form.confirmSent()
  }

  // --- host methods of the editor: no dubbing request leaves this page

  afterSendDub(_accepted: boolean, _isTry: boolean, _form: DubRequest): void {}

  fnOnlyMusic(_form: DubRequest, _isTry: boolean): void {}
}

/** The submit's own checks, in their order; the length counts UTF-16 units. */
function refusalOf(state: AddRemoteTaskState): string | undefined {
  if (state.content === '') return TEXT_REQUIRED_TOAST
  if (state.content.length > MAX_TEXT_UNITS) return TOO_LONG_TOAST
  if (state.Title === '') return TITLE_REQUIRED_TOAST
  return undefined
}

const isText = (value: unknown): value is string => typeof value === 'string'

/** A whole number from 0 to 100 as the terminal wrote it; undefined for anything else. */
function percentOf(value: unknown): number | undefined {
  const text = numberText(value)
  const n = text === undefined ? NaN : Number(text)
  return Number.isInteger(n) && n >= 0 && n <= 100 ? n : undefined
}

/** The voice of a task's `VoiceInfo`, field by field over the current one. */
function voiceOf(info: unknown, current: VoiceSetting): VoiceSetting {
  const voice = { ...current }
  if (!isRecord(info)) return voice
  if (isText(info.VoicePerson)) voice.fyr = info.VoicePerson
  if (isText(info.VoicePersonId)) voice.fyrId = info.VoicePersonId
  voice.ys = percentOf(info.VoiceSpeed) ?? voice.ys
  voice.yd = percentOf(info.VoiceTone) ?? voice.yd
  return voice
}

/** The music of a task's `BgMusic`: `bgName` is its address, `title` its name. */
function musicOf(music: unknown, current: MusicSetting): MusicSetting {
  const bg = { ...current }
  if (!isRecord(music)) return bg
  // Name and address go together, or a name would show for no music.
  if (isText(music.title) && isText(music.bgName)) {
    bg.bgname = music.title
    bg.bgid = music.bgName
  }
  bg.yl1 = percentOf(music.bgVolume1) ?? bg.yl1
  bg.yl2 = percentOf(music.bgVolume2) ?? bg.yl2
  return bg
}
