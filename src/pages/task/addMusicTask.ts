import { OnePress } from '../../framework/onePress'
import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import { cut } from '../../common/cloud/musicCatalogue'
import { fetchUploadPolicy } from '../../common/cloud/objectUpload'
import {
  DubbingEditor,
  initialEditorState,
  type DubbingEditorState,
  type DubbingHost,
} from '../../common/editor/dubbingEditor'
import type { RemakeQuery } from '../../common/editor/dubbingRecords'
import type { PickedMusic } from '../../common/editor/pickers'
import {
  loadRealPersonFlag,
  loadRealPersonSwitch,
  passesRealPersonGate,
} from '../../common/editor/realPersonGate'
import { urlEncode } from '../../common/queryText'
import {
  decodeMusicPlaylist,
  encodeMusicPlaylist,
  trackOfPickedMusic,
  type PlaylistTrack,
} from '../../common/schedule/musicPlaylist'
import { NEW_STATUS } from '../../common/schedule/timedTask'
import { workKeysOf } from '../../common/works/workKeys'
import { askMusicSwitch } from '../../common/cloud/musicSwitch'

export interface AddMusicTaskState extends DubbingEditorState {
  /** The task's tracks in the order added. */
  audioFiles: PlaylistTrack[]
  isNeedReal: boolean
  /** The key of the row that the last "下一步" inserted; "" before the first. */
  curKey: string
}

export const NO_TRACK_TOAST = '请至少添加一首音乐'
const NO_BACKGROUND = '无背景音'

/** The first track's name as the task's title: its first ".mp3" shown as "...", then at most 10 characters. */
export function musicTaskTitle(name: string): string {
  return cut(name.replace('.mp3', '...'), 10)
}

/** The editor family whose music choice appends a track instead of setting the background music. */
class PlaylistEditor extends DubbingEditor {
  constructor(private readonly page: AddMusicTaskPage) {
    super(page)
  }

  protected override takeMusic(music: PickedMusic): void {
    this.page.addTrack(music)
  }
}

/** The background-music task editor "新增背景音乐任务": builds the playlist, then opens its schedule. */
export class AddMusicTaskPage extends AppPage<AddMusicTaskState> implements DubbingHost {
  readonly editor: DubbingEditor
  /** A "下一步" waits for a free key: a second press meanwhile would store a second task. */
  private readonly next = new OnePress()

  constructor(ctx: AppPageContext) {
    const state: AddMusicTaskState = {
      ...initialEditorState(),
      audioFiles: [],
      isNeedReal: false,
      curKey: '',
    }
    // The schedule page reads the voice id as the starting volume: a new task starts at 60.
    state.person = { fyr: '小燕女1', fyrId: '60', ys: 50, yd: 50 }
    super(ctx, state)
    this.editor = new PlaylistEditor(this)
  }

  override async onLoad(query: Query): Promise<void> {
    if (Object.keys(query).length === 0) await this.editor.restoreSnapshot()
    this.applyRemakeQuery(query)
    const waits: Promise<unknown>[] = [fetchUploadPolicy(this, (message) => this.editor.alertError(message))]
    waits.push(askMusicSwitch(this), loadRealPersonFlag(this), loadRealPersonSwitch(this))
    await Promise.all(waits)
  }

  /** A remake brings the task's playlist; its voice and music fields count only when not empty. */
  private applyRemakeQuery(query: RemakeQuery): void {
    const { person, bg } = this.state
    if (query.fyr) {
      person.fyr = query.fyr
      if (query.fyrId) person.fyrId = query.fyrId
    }
    if (query.bg && query.bgname !== NO_BACKGROUND) {
      bg.bgid = query.bg
      if (query.bgname) bg.bgname = query.bgname
    }
    if (query.content) {
      this.state.audioFiles = decodeMusicPlaylist(query.content)
      if (this.state.audioFiles.length === 0) this.log.error('[music task] the playlist does not decode')
    }
  }

  /** "添加音乐": each answer of the picker adds one track. */
  fnChooseBg(): Promise<void> {
    return this.editor.fnChooseBg()
  }

  /** The picker's answer; "无背景音乐" is no track. */
  addTrack(music: PickedMusic): void {
    const track = trackOfPickedMusic(music)
    if (track) this.state.audioFiles.push(track)
  }

  /** "删除" on the row at that position. */
  removeAudioFile(index: number): void {
    if (Number.isInteger(index) && index >= 0) this.state.audioFiles.splice(index, 1)
  }

  /** "下一步": stores the task under a key of its own and opens its schedule page; a press while one is under way is ignored. */
  async fnNext(): Promise<void> {
    if (!(await this.next.run(() => this.storeAndSchedule()))) {
      this.log.log('[music task] "下一步" is under way; the press is ignored')
    }
  }

  private async storeAndSchedule(): Promise<void> {
    if (!passesRealPersonGate(this)) return
    const state = this.state
    if (state.audioFiles.length === 0) {
      this.ui.showToast({ title: NO_TRACK_TOAST, icon: 'none' })
      return
    }
    const tracks = state.audioFiles.map((track) => ({ ...track }))
    // A second press within the same second waits for the next stamp: a shared key would make every
    // later write to one row change the other too.
    const key = await workKeysOf(this.app.db, this.platform.clock).next()
    if (this.unloaded) return
    state.curKey = key
    const title = musicTaskTitle(tracks[0].name)
    const content = encodeMusicPlaylist(tracks)
    await this.app.db.insert2DB({
      dtime: key,
      filename: title,
      status: NEW_STATUS,
      pyy: '',
      fyr: '',
      bgid: '',
      bgname: '',
      content,
      filepath: '',
    })
    const { person, bg } = state
    // No filepath: a music task has no audio of its own to download.
    const query = {
      filename: title,
      dtime: key,
      fyr: person.fyrId,
      status: '完成',
      content,
      pyy: person.fyr,
      bgid: bg.bgid,
      bgname: bg.bgname,
    }
    try {
      await this.router.navigateTo(`pages/task/addMusicTask4Time?${urlEncode(query)}`)
    } catch (error) {
      this.log.error('[music task] opening the schedule failed:', error)
    }
  }

  // No dubbing request starts on this page; the family's dubbing callbacks have nothing to do.
  afterSendDub(): void {}

  fnOnlyMusic(): void {}
}
