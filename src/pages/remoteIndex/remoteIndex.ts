import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { RegisteredRoute as Route } from '../../framework/routeTypes'
import {
  changeVolumeMessage,
  NAME_CHANGED,
  recordOfReply,
  reNameMessage,
  VOLUME_CHANGED,
  volumeFromEntry,
  type DiscoveryReply,
} from '../../common/terminal/discovery'
import { scanForTerminals } from '../../common/terminal/discoveryScan'
import { scanPairingCode } from '../../common/terminal/pairingScan'
import { PcsStore } from '../../common/terminal/pcsStore'
import { dottedIpv4, portNumber, terminalIpv4 } from '../../common/terminal/terminalAddress'
import { encodeItem } from '../../common/terminal/terminalItem'
import { insertTerminal, moveTerminal } from '../../common/terminal/terminalList'
import {
  isPlaceholder,
  isSpeakerBox,
  PLACEHOLDER_REGISTER_CODE,
  placeholderTerminal,
  type TerminalRecord,
} from '../../common/terminal/terminalRecord'
import { sendControlMessage } from '../../common/terminal/udpControl'

export interface EntryCard {
  title: string
  extra: string
  body: string
  route: Route
  /** Not shown for a speaker box. */
  notForBox: boolean
}

export const ENTRY_CARDS: readonly EntryCard[] = [
  {
    title: '即时播报',
    extra: '控制远程终端即时播报>>',
    body: '随时控制远程终端的播报，输入文字自动同步到远程终端播报...',
    route: 'pages/makePCNew/makePCNew',
    notForBox: true,
  },
  {
    title: '即时音乐',
    extra: '控制远程终端即时播放音乐>>',
    body: '选择音乐铃声，可以实现即时打铃播放音乐等...',
    route: 'pages/makeMusic/makeMusicNew',
    notForBox: false,
  },
  {
    title: '定时播报',
    extra: '定时播报、日常播音功能>>',
    body: '管理远程终端上的定时任务，在商超模式下，对应定时播报、智能音乐功能；在校园模式下，对应日常播音功能...',
    route: 'pages/remoteTask/remoteTask',
    notForBox: false,
  },
  {
    title: '喊话',
    extra: '局域网实时喊话功能>>',
    body: '实时远程喊话，请确保手机跟终端在同一局域网，若手机跟音响距离较近，建议使用降噪麦克风...',
    route: 'pages/makePCRecorder/makePCRecorder',
    notForBox: true,
  },
]

const SHOUT_ROUTE: Route = 'pages/makePCRecorder/makePCRecorder'

/** The gear's action sheet, in this order. */
export const SETTING_ITEMS = ['编辑', '上移', '下移', '删除', '变更名称', '调整音量'] as const

export { GUEST_MODE_TOAST } from '../../common/terminal/pairingScan'

/** Where no UDP datagram can leave (the web build): what each UDP action says instead. */
export const NO_UDP_SCAN = '网页版无法扫描设备，请在手机App中扫描，或扫码、手动填写终端信息配对'
export const NO_UDP_RENAME = '网页版无法变更终端名称，请在手机App中操作'
export const NO_UDP_VOLUME = '网页版无法调整终端音量，请在手机App中操作'

/** A record as the list shows it. */
export interface TerminalRow {
  /** `name(IP)`, or the `IP` alone when there is no name. */
  title: string
  /** "音量:" and the volume, or "" for a terminal without one. */
  volumeText: string
  cards: EntryCard[]
}

/** A reply seen in the running scan. */
export interface FoundTerminal {
  address: string
  RegisterCode: string
  Name: string
}

export interface RemoteIndexState {
  list: TerminalRecord[]
  rows: TerminalRow[]
  isAndroid: boolean
  serverName: string
  serverRegisterCode: string
  serverIP: string
  serverPort: string | number
  /** -1: no rename and volume service. */
  serverVolume: number
  serverType: string
  password: string
  isScanning: boolean
  found: FoundTerminal[]
  /** The edit popup is open. */
  showEdit: boolean
}

function rowOf(record: TerminalRecord): TerminalRow {
  return {
    title: record.name === '' ? record.IP : `${record.name}(${record.IP})`,
    volumeText: record.volume === undefined ? '' : `音量:${record.volume}`,
    cards: ENTRY_CARDS.filter((card) => !(card.notForBox && isSpeakerBox(record))),
  }
}

/** The remote tab: pairs terminals (scan, QR code, typed), keeps their list, and opens each terminal's screens. */
export class RemoteIndexPage extends AppPage<RemoteIndexState> {
  private readonly store: PcsStore
  /** The list as stored; the state holds a copy for the view. */
  private records: TerminalRecord[] = []
  /** Settles true once `pcs` was read; every change waits for it. */
  private ready: Promise<boolean> = Promise.resolve(false)
  /**
   * The terminal whose hidden `serverType` and `serverVolume` the form holds (read from a QR code or by
   * "编辑"); they are saved only with that terminal's register code and IP.
   */
  private hiddenOf: { code: string; ip: string } | undefined

  constructor(ctx: AppPageContext) {
    super(ctx, {
      list: [],
      rows: [],
      isAndroid: false,
      serverName: '',
      serverRegisterCode: PLACEHOLDER_REGISTER_CODE,
      serverIP: '',
      serverPort: 80,
      serverVolume: -1,
      serverType: '',
      password: '',
      isScanning: false,
      found: [],
      showEdit: false,
    })
    this.store = new PcsStore(this.platform.protectedStorage, this.log)
  }

  override async onLoad(): Promise<void> {
    this.state.isAndroid = this.platform.os === 'android'
    this.ready = this.readList()
    await this.ready
  }

  /** "扫一扫配对": the edit popup with the form as it stands. */
  fnOpenPair(): void {
    this.state.showEdit = true
  }

  closeEdit(): void {
    this.state.showEdit = false
  }

  /** "扫描设备". */
  async fnRefresh(): Promise<void> {
    if (this.refusedWithoutUdp(NO_UDP_SCAN)) return
    const answer = await this.ui.showModal({
      title: '确认刷新',
      content: '是否确认刷新当前 WiFi 下的定时器？',
      confirmText: '是',
      cancelText: '否',
    })
    if (answer.confirm) await this.scan()
  }

  async scan(): Promise<void> {
    const { state } = this
    if (state.isScanning) {
      this.ui.showToast({ title: '正在扫描中...', icon: 'none' })
      return
    }
    if (this.refusedWithoutUdp(NO_UDP_SCAN)) return
    state.isScanning = true
    state.found = []
    this.ui.showLoading({ title: '正在扫描设备...' })
    const outcome = await scanForTerminals(this.platform, this.settings.terminalUdpPort, (reply, address) =>
      this.onDiscoveryReply(reply, address),
    )
    this.ui.hideLoading()
    state.isScanning = false
    if (outcome.ok) this.ui.showToast({ title: `发现 ${state.found.length} 个设备`, icon: 'success' })
    else this.ui.showToast({ title: '扫描失败', icon: 'error' })
  }

  private onDiscoveryReply(reply: DiscoveryReply, address: string): void {
    const seen: FoundTerminal = { address, RegisterCode: reply.RegisterCode, Name: reply.Name }
    const { found } = this.state
    const at = found.findIndex(
      (entry) => entry.address === address || entry.RegisterCode === reply.RegisterCode,
    )
    if (at < 0) {
      found.push(seen)
      this.ui.showToast({ title: `发现设备: ${reply.Name || address}`, icon: 'none', duration: 1500 })
    } else found[at] = seen
    void this.changeList((list) => insertTerminal(list, recordOfReply(reply, address)))
  }

  /** The gear: the action sheet of one record. */
  async fnSetting(index: number): Promise<void> {
    const { tapIndex } = await this.ui.showActionSheet({ itemList: [...SETTING_ITEMS] })
    if (tapIndex === 0) this.fnEdit(index)
    else if (tapIndex === 1) await this.fnMove(index, -1)
    else if (tapIndex === 2) await this.fnMove(index, 1)
    else if (tapIndex === 3) await this.fnDelete(index)
    else if (tapIndex === 4) await this.fnRename(index)
    else if (tapIndex === 5) await this.fnVolume(index)
  }

  /** "编辑" / "编辑信息": the record into the form, and the popup. */
  fnEdit(index: number): void {
    const record = this.records[index]
    if (!record) return
    const { state } = this
    state.serverName = record.name
    state.serverRegisterCode = record.serverRegisterCode
    state.serverIP = record.IP
    state.serverPort = record.serverPort === true ? '' : record.serverPort
    state.password = record.password
    state.serverType = record.type ?? ''
    state.serverVolume = record.volume ?? -1
    this.hiddenOf = { code: record.serverRegisterCode, ip: record.IP }
    state.showEdit = true
  }

  /** "上移" (-1) / "下移" (+1). */
  async fnMove(index: number, step: -1 | 1): Promise<void> {
    await this.changeList((list) => moveTerminal(list, index, step))
  }

  /** "删除" / "删除设备", after its confirmation. */
  async fnDelete(index: number): Promise<void> {
    const record = this.records[index]
    if (!record) return
    const answer = await this.ui.showModal({ title: '确认', content: '您确认删除吗？后续您可以重新添加' })
    if (!answer.confirm) return
    await this.changeList((list) => {
      // The list may have changed while the modal was open.
      let at = list.indexOf(record)
      if (at < 0) at = list.findIndex((entry) => entry.serverRegisterCode === record.serverRegisterCode)
      return at < 0 ? undefined : list.filter((_, i) => i !== at)
    })
  }

  /** "变更名称": over UDP; the record changes when the terminal says so. */
  async fnRename(index: number): Promise<void> {
    const record = this.records[index]
    if (!record) return
    if (record.volume === undefined) {
      this.ui.showToast({ title: '该设备未开启重命名服务', icon: 'none' })
      return
    }
    if (this.refusedWithoutUdp(NO_UDP_RENAME)) return
    const answer = await this.ui.showModal({
      title: '变更名称',
      editable: true,
      placeholderText: record.name,
    })
    if (!answer.confirm) return
    const name = answer.content || record.name
    if (!(await this.control(record, reNameMessage(name), NAME_CHANGED))) return
    await this.changeRecord(record.serverRegisterCode, (found) => {
      this.ui.showToast({ title: '名称已修改', icon: 'none' })
      return { ...found, name }
    })
  }

  /** "调整音量": over UDP; the record changes when the terminal says so. */
  async fnVolume(index: number): Promise<void> {
    const record = this.records[index]
    if (!record) return
    const current = record.volume
    if (current === undefined) {
      this.ui.showToast({ title: '该设备未开启调整音量服务', icon: 'none' })
      return
    }
    if (this.refusedWithoutUdp(NO_UDP_VOLUME)) return
    const answer = await this.ui.showModal({
      title: '调整音量(0~100)',
      editable: true,
      placeholderText: String(current),
    })
    if (!answer.confirm) return
    const volume = volumeFromEntry(answer.content ?? '', current)
    if (!(await this.control(record, changeVolumeMessage(volume), VOLUME_CHANGED))) return
    await this.changeRecord(record.serverRegisterCode, (found) => {
      this.ui.showToast({ title: '音量已调整', icon: 'none' })
      return { ...found, volume }
    })
  }

  /** An entry card of one record. */
  async fnCard(index: number, card: EntryCard): Promise<void> {
    const first = this.records[0]
    if (!first || isPlaceholder(first)) {
      this.ui.showToast({ title: '请先扫码配对', icon: 'none' })
      return
    }
    if (card.route === SHOUT_ROUTE && this.platform.os === 'ios') {
      this.ui.showToast({ title: 'IOS暂不支持远程喊话', icon: 'none' })
      return
    }
    const record = this.records[index]
    if (!record) return
    await this.router.navigateTo(`${card.route}?item=${encodeItem(record)}`)
  }

  /** "扫码 ": a pairing QR code into the form; the alias and the password stay as they are. */
  async fnScanCode(): Promise<void> {
    const code = await scanPairingCode(this)
    if (!code) return
    const { state } = this
    state.serverIP = code.IP
    state.serverPort = String(code.Port)
    state.serverRegisterCode = code.RegisterCode
    state.serverVolume = code.volume ? code.volume : -1
    state.serverType = code.Type ?? ''
    this.hiddenOf = { code: code.RegisterCode, ip: code.IP }
  }

  /** "确定": the form into the list, unless it still holds the placeholder's code. */
  async fnSave(): Promise<void> {
    const { state } = this
    if (state.serverRegisterCode === PLACEHOLDER_REGISTER_CODE) {
      state.showEdit = false
      return
    }
    // An empty code would make every such terminal one record under the insert rule.
    if (state.serverRegisterCode.trim() === '') {
      this.ui.showToast({ title: '注册码必填', icon: 'none' })
      return
    }
    // An empty address stays allowed: a terminal reached through the cloud only.
    const ip = state.serverIP === '' ? '' : terminalIpv4(state.serverIP)
    if (ip === undefined) {
      this.ui.showToast({ title: 'IP地址格式不正确', icon: 'none' })
      return
    }
    const port = portNumber(String(state.serverPort))
    if (port === undefined) {
      this.ui.showToast({ title: '端口应为1到65535的数字', icon: 'none' })
      return
    }
    const record: TerminalRecord = {
      name: state.serverName,
      serverRegisterCode: state.serverRegisterCode,
      IP: ip,
      serverPort: String(port),
      password: state.password,
    }
    // Typed details of another terminal: a PC must not be saved as the speaker box read before it.
    const hidden = this.hiddenOf
    const sameTerminal =
      hidden !== undefined &&
      hidden.code === state.serverRegisterCode &&
      (hidden.ip === '' ? '' : dottedIpv4(hidden.ip)) === ip
    if (sameTerminal && state.serverType !== '') record.type = state.serverType
    if (sameTerminal && state.serverVolume !== -1) record.volume = state.serverVolume
    state.showEdit = false
    await this.changeList((list) => insertTerminal(list, record))
  }

  /** Says so at once where UDP cannot work, rather than a dialog that ends in nothing. */
  private refusedWithoutUdp(title: string): boolean {
    if (this.platform.udp.available) return false
    this.ui.showToast({ title, icon: 'none', duration: 3000 })
    return true
  }

  private control(record: TerminalRecord, message: string, answer: string): Promise<boolean> {
    return sendControlMessage(
      this.platform,
      { ip: record.IP, port: this.settings.terminalUdpPort },
      message,
      answer,
    )
  }

  /** Changes the record that now has the register code; nothing when it is gone. */
  private changeRecord(code: string, change: (record: TerminalRecord) => TerminalRecord): Promise<void> {
    return this.changeList((list) => {
      const at = list.findIndex((entry) => entry.serverRegisterCode === code)
      if (at < 0) return undefined
      const changed = change(list[at])
      return list.map((entry, i) => (i === at ? changed : entry))
    })
  }

  private async readList(): Promise<boolean> {
    const read = await this.store.read()
    if (!read.ok) {
      this.ui.showToast({ title: read.message, icon: 'none' })
      if (this.records.length === 0) this.show([placeholderTerminal()])
      return false
    }
    this.show(read.list)
    return true
  }

  /**
   * Applies a change once the stored list is known and stores the result; a list that could not
   * be read is read again first, and is never overwritten with a list that did not come from it.
   */
  private async changeList(
    change: (list: readonly TerminalRecord[]) => TerminalRecord[] | undefined,
  ): Promise<void> {
    let known = await this.ready
    if (!known) {
      this.ready = this.readList()
      known = await this.ready
    }
    if (!known) return
    const next = change(this.records)
    if (!next) return
    this.show(next)
    const written = await this.store.write(next)
    if (!written.ok) this.ui.showToast({ title: written.message, icon: 'none' })
  }

  private show(list: TerminalRecord[]): void {
    this.records = list
    this.state.list = list.map((record) => ({ ...record }))
    this.state.rows = list.map(rowOf)
  }
}
