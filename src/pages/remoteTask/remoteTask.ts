import { markRaw } from 'vue'
import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import type { HttpResult } from '../../platform/http'
import { isRecord } from '../../common/decode'
import { decodePickedMusic, MUSIC_PICKER } from '../../common/editor/pickers'
import { hhmmToMinutes } from '../../common/schedule/timedTask'
import { requestSyncCopy } from '../../common/terminal/cloudCopy'
import { LINK_VARIANTS } from '../../common/terminal/linkVariants'
import type { Partition } from '../../common/terminal/partition'
import {
  encodeTaskData,
  noTime,
  quickEditStartOf,
  readBoxTaskList,
  readCloudTaskList,
  readTaskFrame,
  remoteTrackOf,
  taskNoOf,
  taskText,
  taskTimeText,
  type TaskListRead,
  type TaskRow,
} from '../../common/terminal/remoteTask'
import type { TaskEditorRoute } from '../../common/terminal/remoteTaskEditor'
import { DEFAULT_START_TIME, REMOTE_TASK_EDITOR_EVENT } from '../../common/terminal/remoteTaskForm'
import { speakerBoxTaskListUrl } from '../../common/terminal/terminalAddress'
import { terminalTaskCacheKey } from '../../common/terminal/terminalCacheKeys'
import type { CommandWord } from '../../common/terminal/terminalCommand'
import { ItemTerminal } from '../../common/terminal/itemTerminal'
import { linkState, TerminalLink, type LinkState } from '../../common/terminal/terminalLink'
import { terminalMusicPickerEvents, terminalMusicPickerUrl } from '../../common/terminal/terminalMusicPicker'
import { isSpeakerBox, type TerminalRecord } from '../../common/terminal/terminalRecord'
import {
  copyRow,
  decodeTaskCache,
  encodeTaskCache,
  isShopRow,
  listedTaskOf,
  shownText,
  shownTitle,
  TASK_ICONS,
  taskKindOfRow,
  type ListedTask,
  type ListSource,
} from './listedTask'

/** A terminal's mode: school mode keeps `RemoteTask` records; shop mode takes the shop-mode editor's tasks only. */
export type TerminalMode = '校园模式' | '商超模式'
export const SCHOOL_MODE: TerminalMode = '校园模式'
export const SHOP_MODE: TerminalMode = '商超模式'

/** The floating button's menu in school mode. */
export const MENU_ITEMS = ['播报', '音乐'] as const

/** The "操作" sheet, in this order. */
export const OPERATIONS = [
  '立即播放当前任务',
  '停止播放当前任务',
  '变更当前任务为运行',
  '更改当前任务为停止',
  '删除当前任务',
  '快速修改',
  '修改',
  '详情',
  '本地全部清除',
] as const
export type Operation = (typeof OPERATIONS)[number]

export const BROADCAST_EDITOR = 'pages/remoteTask/addRemoteTask'
export const MUSIC_EDITOR = 'pages/remoteTask/addRemoteTaskMusic'
export const SHOP_EDITOR = 'pages/remoteTask/addRemoteTask0'

/** The quick edit's time picker runs over these. */
export const QUICK_TIME_RANGE = { min: '00:01', max: '23:59' } as const

const SYNC_LABEL = '同步命令'
export const LIST_TEXTS = {
  loading: '...',
  cached: '下拉同步定时播报任务',
  socketSynced: '定时播报任务同步成功001',
  reading: '正在同步定时播报任务',
  webSynced: '定时播报任务同步成功002',
  webFailed: '定时播报任务同步失败002',
} as const

/** The popup "快速修改定时任务" edits these on a copy of the row; only "确定" applies them. */
export interface QuickEdit {
  Title: string
  /** A broadcast task's text. */
  Text: string
  /** The start as the picker shows it, "HH:MM". */
  startTime: string
  isTone: boolean
}

/** One file of the quick edit's audio list: its name, and the track as it goes back (never made reactive). */
export interface AudioFile {
  name: string
  track: unknown
}

export interface RemoteTaskState extends LinkState {
  /** The terminal as `item` gave it; undefined when it did not decode. */
  server: TerminalRecord | undefined
  tasks: ListedTask[]
  serverAppStartUp: TerminalMode
  /** The floating button's menu items; empty in shop mode. */
  content: { text: string }[]
  /** The floating button opens its menu (a PC terminal); a speaker box's button opens its editor. */
  isPopMenu: boolean
  menuOpen: boolean
  curItem: QuickEdit | undefined
  audioFiles: AudioFile[]
  showQuickEdit: boolean
  Partition: Partition[]
}

/** "定时播报(远程)": the timed tasks that one terminal keeps, read from it and played, stopped, edited or deleted there. */
export class RemoteTaskPage extends AppPage<RemoteTaskState> {
  readonly link: TerminalLink<RemoteTaskState>
  private readonly item: ItemTerminal
  /** The `item` text as it came: the editors get the record unchanged. */
  private itemText = ''
  /** Only the web read started last may fill the list. */
  private readSeq = 0
  /** The quick edit's row and its working copy. */
  private quick: { entry: ListedTask; row: TaskRow; picked: boolean } | undefined

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...linkState(),
      msg: LIST_TEXTS.loading,
      server: undefined,
      tasks: [],
      serverAppStartUp: SCHOOL_MODE,
      content: MENU_ITEMS.map((text) => ({ text })),
      isPopMenu: true,
      menuOpen: false,
      curItem: undefined,
      audioFiles: [],
      showQuickEdit: false,
      Partition: [],
    })
    this.link = this.use(
      new TerminalLink(this, LINK_VARIANTS['pages/remoteTask/remoteTask'], {
        onOpen: () => void this.syncTasks(),
        onFrame: (data) => this.readFrame(data),
        // A speaker box has no socket: its loop reads the list from the box at every attempt.
        reconnectAttempt: () => (this.isBox() ? void this.getTasksFromWeb() : this.link.connect()),
      }),
    )
    this.item = new ItemTerminal(this, this.link)
  }

  private get terminal(): TerminalRecord | undefined {
    return this.item.record
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const record = this.item.take(query.item)
    if (!record) return
    this.itemText = query.item ?? ''
    this.state.server = record
    if (this.isBox()) {
      this.state.isPopMenu = false
      await this.getTasksFromWeb()
      return
    }
    this.readCache()
    const zones = this.link.getPartition()
    this.link.connect()
    await zones
  }

  override onUnload(): void {
    this.readSeq += 1
    this.quick = undefined
  }

  /** A speaker box reads its list again; a PC terminal is asked for it, and the indicator stops at once. */
  override async onPullDownRefresh(): Promise<void> {
    if (!this.terminal) return
    if (this.isBox()) {
      await this.getTasksFromWeb()
      return
    }
    void this.syncTasks()
  }

  private isBox(): boolean {
    return isSpeakerBox({ type: this.state.serverType })
  }

  private zonesKnown(): boolean {
    return this.state.Partition.length > 0
  }

  private enterShopMode(): void {
    this.state.serverAppStartUp = SHOP_MODE
    this.state.content = []
    this.state.menuOpen = false
  }

  // --- reading the list

  /** `AllTask`; after a send through the messaging cloud the terminal's cloud copy is read at once. */
  private async syncTasks(): Promise<void> {
    const outcome = await this.link.fnSendSynTask('AllTask', SYNC_LABEL, '')
    if (outcome.channel === 'cloud' && outcome.ok && !this.unloaded) await this.getTasksFromWeb()
  }

  /** The page's reader of socket frames: every text frame is read as the task list. */
  private readFrame(data: string | Uint8Array): void {
    if (typeof data !== 'string') return
    const read = readTaskFrame(data)
    if (read.kind === 'unreadable') {
      this.log.log('[remoteTask] frame left unread:', read.reason)
      return
    }
    this.takeList(read, 'socket', LIST_TEXTS.socketSynced)
  }

  /** The list from the terminal's cloud copy (a PC terminal) or from the box itself. */
  async getTasksFromWeb(): Promise<void> {
    if (!this.terminal) return
    const seq = ++this.readSeq
    this.state.msg = LIST_TEXTS.reading
    const box = this.isBox()
    const result = box
      ? await this.requestBoxList()
      : await requestSyncCopy(this.app.api, this.state.serverRegisterCode)
    if (seq !== this.readSeq || this.unloaded) return
    const read = box ? readBoxTaskList(result) : readCloudTaskList(result)
    if (read.kind === 'unreadable') {
      this.log.log('[remoteTask] list read failed:', read.reason)
      this.state.msg = LIST_TEXTS.webFailed
      return
    }
    this.takeList(read, 'web', LIST_TEXTS.webSynced)
  }

  private requestBoxList(): Promise<HttpResult> {
    const { serverIP: IP, serverPort, serverRegisterCode } = this.state
    const url = speakerBoxTaskListUrl({ IP, serverPort, serverRegisterCode })
    if (!url) return Promise.resolve({ ok: false, kind: 'network', message: 'no LAN address' })
    return this.platform.http.request({ method: 'GET', url })
  }

  /** A read list replaces the shown one; the web's rows show in reverse order. A marker writes no cache. */
  private takeList(
    read: Exclude<TaskListRead, { kind: 'unreadable' }>,
    source: ListSource,
    done: string,
  ): void {
    if (read.kind === 'marker') {
      this.state.tasks = []
      this.enterShopMode()
      this.state.msg = done
      return
    }
    if (read.skipped) this.log.log(`[remoteTask] skipped ${read.skipped} unreadable row(s)`)
    const zonesKnown = this.zonesKnown()
    const list = read.rows.map((row) => {
      if (isShopRow(row)) this.enterShopMode()
      return listedTaskOf(row, source, zonesKnown)
    })
    this.state.tasks = source === 'web' ? list.reverse() : list
    this.state.msg = done
    this.writeCache()
  }

  private readCache(): void {
    if (!this.terminal) return
    let stored: unknown
    try {
      stored = this.platform.storage.getStorageSync(terminalTaskCacheKey(this.terminal))
    } catch (error) {
      this.log.error('[remoteTask] reading the task cache failed:', error)
      return
    }
    const list = decodeTaskCache(stored)
    if (!list) return
    this.state.tasks = list
    this.state.msg = LIST_TEXTS.cached
    const first = list[0]
    if (first && first.row.title !== undefined) this.enterShopMode()
  }

  private writeCache(): void {
    if (!this.terminal) return
    try {
      this.platform.storage.setStorageSync(
        terminalTaskCacheKey(this.terminal),
        encodeTaskCache(this.state.tasks),
      )
    } catch (error) {
      this.log.error('[remoteTask] writing the task cache failed:', error)
    }
  }

  // --- the "操作" sheet

  /** "操作" of a row. */
  async fnOperate(index: number): Promise<void> {
    const entry = this.state.tasks[index]
    if (!entry) return
    const answer = await this.ui.showActionSheet({ itemList: [...OPERATIONS] })
    const operation = answer.tapIndex === undefined ? undefined : OPERATIONS[answer.tapIndex]
    // A read may have replaced the list while the sheet was open.
    if (!operation || this.unloaded || !this.state.tasks.includes(entry)) return
    await this.operate(operation, entry)
  }

  async operate(operation: Operation, entry: ListedTask): Promise<void> {
    switch (operation) {
      case '立即播放当前任务':
        await this.sendRow('TryPlayTask', operation, entry)
        return
      case '停止播放当前任务':
        await this.sendRow('StopTryPlayTask', operation, entry)
        return
      case '变更当前任务为运行':
        entry.row.IsEnding = 0
        entry.img = TASK_ICONS.plain
        await this.sendRow('ChangeTaskStatus', '变更当前任务为运行', entry)
        return
      case '更改当前任务为停止':
        entry.row.IsEnding = 1
        entry.img = TASK_ICONS.gray
        await this.sendRow('ChangeTaskStatus', '变更当前任务为停止', entry)
        return
      case '删除当前任务':
        await this.deleteTask(entry)
        return
      case '快速修改':
        this.openQuickEdit(entry)
        return
      case '修改':
        await this.fnEdit(entry)
        return
      case '详情':
        await this.showDetails(entry)
        return
      case '本地全部清除':
        this.state.tasks = []
        this.writeCache()
    }
  }

  /** The terminal's own row goes back, with only the change the action made. */
  private sendRow(word: CommandWord, label: string, entry: ListedTask) {
    return this.link.fnSendSynTask(word, label, taskText(entry.row))
  }

  /** The row goes at once, whatever the command gives; the cache keeps it until the next read. */
  private async deleteTask(entry: ListedTask): Promise<void> {
    const at = this.state.tasks.indexOf(entry)
    if (at >= 0) this.state.tasks.splice(at, 1)
    await this.link.fnSendSynTask('DeleteRemoteTask', '删除当前任务', taskNoOf(entry.row))
  }

  private async showDetails(entry: ListedTask): Promise<void> {
    const kind = taskKindOfRow(entry.row)
    if (!kind) return
    const title = entry.Title + (kind === 'broadcast' ? '(播报任务)' : '(音乐任务)')
    const more =
      kind === 'broadcast'
        ? '内容：' + shownText(entry.row.Text)
        : '音乐：' + musicListOf(entry.row).map(trackName).join('')
    await this.ui.showModal({ title, content: '时间：' + entry.ExecutePlanInfoStr + '\r\n' + more })
  }

  // --- the quick edit

  private openQuickEdit(entry: ListedTask): void {
    const kind = taskKindOfRow(entry.row)
    if (!kind) return
    const row = copyRow(entry.row)
    const start = taskTimeText(row, 'StartTime').slice(0, 5)
    this.quick = { entry, row, picked: false }
    this.state.curItem = {
      Title: shownText(row.Title),
      Text: shownText(row.Text),
      startTime: hhmmToMinutes(start) === undefined ? DEFAULT_START_TIME : start,
      isTone: kind === 'broadcast',
    }
    this.state.audioFiles = kind === 'music' ? musicListOf(row).map(audioFileOf) : []
    this.state.showQuickEdit = true
  }

  /** The time picker's choice, "HH:MM". */
  fnPickTime(hhmm: string): void {
    const edit = this.state.curItem
    if (!edit || !this.quick || hhmmToMinutes(hhmm) === undefined) return
    if (hhmm < QUICK_TIME_RANGE.min || hhmm > QUICK_TIME_RANGE.max) return
    edit.startTime = hhmm
    this.quick.picked = true
  }

  /** "添加音频文件": the music picker; a speaker box's picker lists the box's own files. */
  async fnAddAudio(): Promise<void> {
    const terminal = this.terminal
    if (!terminal || !this.quick) return
    const box = this.isBox()
    const onAnswer = (answer: unknown) => this.acceptMusic(answer, box)
    if (!box) {
      await this.router.navigateTo(MUSIC_PICKER.route, { events: { [MUSIC_PICKER.channel]: onAnswer } })
      return
    }
    // The box's password goes to the picker in memory, never in the route.
    const url = terminalMusicPickerUrl({ ...terminal, serverPort: this.state.serverPort })
    await this.router.navigateTo(url, {
      events: terminalMusicPickerEvents(this.item.password, onAnswer),
    })
  }

  private acceptMusic(answer: unknown, box: boolean): void {
    if (!this.quick || this.unloaded) return
    const music = decodePickedMusic(answer)
    const track = music && remoteTrackOf(music, { box, storageBase: this.settings.storageBase })
    if (!track) {
      this.log.log('[remoteTask] the music picker answered no track')
      return
    }
    this.state.audioFiles.push(audioFileOf(track))
  }

  /** "删除" of one audio file. */
  fnRemoveAudio(index: number): void {
    this.state.audioFiles.splice(index, 1)
  }

  /** Closing the popup without "确定" leaves the row as it was. */
  fnCloseQuickEdit(): void {
    this.quick = undefined
    this.state.curItem = undefined
    this.state.audioFiles = []
    this.state.showQuickEdit = false
  }

  /** "确定": the checks, then the edited copy becomes the row and goes to the terminal as `UpdateRemoteTask`. */
  async fnConfirmQuickEdit(): Promise<void> {
    const quick = this.quick
    const edit = this.state.curItem
    if (!quick || !edit) return
    const refusal = this.quickEditRefusal(edit)
    if (refusal) {
      this.ui.showToast({ title: refusal, icon: 'none' })
      return
    }
    const row = quick.row
    row.Title = edit.Title
    if (edit.isTone) row.Text = edit.Text
    else if (isRecord(row.Music)) row.Music.musicList = this.state.audioFiles.map((file) => file.track)
    if (!isRecord(row.ExecutePlanInfo)) row.ExecutePlanInfo = {}
    const plan = row.ExecutePlanInfo as TaskRow
    // The popup has a start only: the task then ends when it has played.
    if (quick.picked || !isRecord(plan.StartTime)) plan.StartTime = quickEditStartOf(edit.startTime)
    plan.EndTime = noTime()
    row.ExecutePlanInfoStr = taskTimeText(row, 'StartTime')
    this.fnCloseQuickEdit()
    this.applyEdit(quick.entry, row)
    await this.link.fnSendSynTask('UpdateRemoteTask', '修改任务', taskText(row))
  }

  private quickEditRefusal(edit: QuickEdit): string | undefined {
    if (edit.Title === '') return '任务名称不能为空'
    if (edit.isTone && edit.Text === '') return '播报内容不能为空'
    if (!edit.isTone && this.state.audioFiles.length === 0) return '至少选择一首音频文件'
    return undefined
  }

  private applyEdit(entry: ListedTask, row: TaskRow): void {
    const at = this.state.tasks.indexOf(entry)
    if (at < 0) return
    this.state.tasks[at] = {
      ...entry,
      row: markRaw(row),
      Title: shownTitle(row, this.zonesKnown()),
      ExecutePlanInfoStr: shownText(row.ExecutePlanInfoStr),
    }
  }

  // --- the editors

  /** "修改": the editor of the row's kind, on the terminal's row as it came (not in shop mode). */
  async fnEdit(entry: ListedTask): Promise<void> {
    if (this.state.serverAppStartUp === SHOP_MODE) return
    await this.openEditor(entry.row.IsTone === true ? BROADCAST_EDITOR : MUSIC_EDITOR, entry.row)
  }

  /** A menu item of the floating button: "播报" or "音乐". */
  async fnMenu(index: number): Promise<void> {
    if (this.state.serverAppStartUp === SHOP_MODE) return
    const item = this.state.content[index]
    if (item?.text === '播报') await this.openEditor(BROADCAST_EDITOR)
    else if (item?.text === '音乐') await this.openEditor(MUSIC_EDITOR)
  }

  /** The floating button: shop mode has one editor; a box's button opens the music editor; a PC's opens the menu. */
  async fnFab(): Promise<void> {
    if (this.state.serverAppStartUp === SHOP_MODE) await this.openEditor(SHOP_EDITOR)
    else if (!this.state.isPopMenu) await this.openEditor(MUSIC_EDITOR)
    else this.state.menuOpen = !this.state.menuOpen
  }

  /** The editor opens its own socket, so this page closes its own first and reconnects when it reports. */
  private async openEditor(route: TaskEditorRoute, task?: TaskRow): Promise<void> {
    if (!this.terminal) return
    this.link.loop.stop()
    this.link.close()
    this.state.menuOpen = false
    const data = task ? `&data=${encodeTaskData(task)}` : ''
    await this.router.navigateTo(`${route}?item=${encodeURIComponent(this.itemText)}${data}`, {
      events: { [REMOTE_TASK_EDITOR_EVENT]: () => this.afterEditor() },
    })
  }

  private afterEditor(): void {
    if (!this.unloaded) this.link.closeSet()
  }
}

function musicListOf(row: TaskRow): unknown[] {
  const list = isRecord(row.Music) ? row.Music.musicList : undefined
  return Array.isArray(list) ? list : []
}

function trackName(track: unknown): string {
  return isRecord(track) ? shownText(track.name) : ''
}

function audioFileOf(track: unknown): AudioFile {
  return { name: trackName(track), track: isRecord(track) ? markRaw(track) : track }
}
