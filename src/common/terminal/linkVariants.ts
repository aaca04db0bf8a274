import type { SpeakerBoxPage } from './terminalPaths'

/** The ending of a status text that names the channel that carried a command. */
export type ChannelSuffix = '001' | '002'
export const SOCKET_SUFFIX: ChannelSuffix = '001'
export const CLOUD_SUFFIX: ChannelSuffix = '002'

/** The status texts of the link that every page shares. */
export const LINK_TEXTS = {
  /** No address (or port) and no register code: nothing to reach. */
  noTerminal: '请先维护远程电脑信息',
  opened: '远程连接已打开！',
  closed: '局域网连接已关闭！',
  error: '局域网连接未打开，自动切换至Internet',
  peerOffline: '对方不在线',
  sendFailedCode: '发送消息失败! errorCode = ',
  loginFailedCode: '登录失败! errorCode = ',
} as const

export type LinkChannel = 'socket' | 'box' | 'cloud'

/** What the status line says when the messaging cloud took a command. */
export type CloudSuccessText =
  /** The label + "发送成功002". */
  | { by: 'label' }
  | { by: 'text'; text: string }
  | { by: 'word'; words: Readonly<Record<string, string>>; other: string }

export interface ConnectTexts {
  /** Refused without an attempt: with no address or port and no register code, or ("address") with no address or port at all. */
  refusal: { text: string; when: 'noAddressNorCode' | 'noAddress' }
  opened: string
  closed: string
  error: string
  /** The error text is followed by the platform's error as JSON and shown as a toast too. */
  errorDetail: boolean
}

/** How one remote page's link differs from the others. */
export interface LinkVariant {
  /** `connect`; undefined on a page that never opens the socket. */
  connect?: ConnectTexts
  /** Whether `connect` writes the last terminal under `serverIP`, `serverPort` and `serverRegisterCode`. */
  storesKeys: boolean
  /** The channels of a send, tried in this order. */
  channels: readonly LinkChannel[]
  /** Which of the speaker box's path tables its sends use. */
  boxPaths: SpeakerBoxPage
  /** A box's success as the toast label + "成功"; false where the page shows a dialog of its own. */
  boxSuccessToast: boolean
  cloudSuccess?: CloudSuccessText
  /** The state field of the terminal's zones; undefined where the page has none. */
  zones?: 'Partition' | 'zones'
}

const STANDARD_CONNECT: ConnectTexts = {
  refusal: { text: LINK_TEXTS.noTerminal, when: 'noAddressNorCode' },
  opened: LINK_TEXTS.opened,
  closed: LINK_TEXTS.closed,
  error: LINK_TEXTS.error,
  errorDetail: false,
}

const PLAY_OR_STOP: CloudSuccessText = {
  by: 'word',
  words: { StopPlay: '停止命令发送成功002' },
  other: '播放命令发送成功002',
}

/** Every remote page's link, by its route. */
export const LINK_VARIANTS = {
  // The task list: the socket, a box's HTTP with a toast, the cloud.
  'pages/remoteTask/remoteTask': {
    connect: STANDARD_CONNECT,
    storesKeys: false,
    channels: ['socket', 'box', 'cloud'],
    boxPaths: 'task',
    boxSuccessToast: true,
    cloudSuccess: { by: 'label' },
    zones: 'Partition',
  },
  'pages/remoteTask/addRemoteTask': {
    connect: STANDARD_CONNECT,
    storesKeys: true,
    channels: ['socket', 'cloud'],
    boxPaths: 'task',
    boxSuccessToast: true,
    cloudSuccess: { by: 'text', text: '添加播报任务命令发送成功002' },
    zones: 'zones',
  },
  // The music task editor answers a box's success with a dialog of its own.
  'pages/remoteTask/addRemoteTaskMusic': {
    connect: STANDARD_CONNECT,
    storesKeys: true,
    channels: ['socket', 'box', 'cloud'],
    boxPaths: 'task',
    boxSuccessToast: false,
    cloudSuccess: { by: 'text', text: '添加音乐任务命令发送成功002' },
    zones: 'zones',
  },
  'pages/remoteTask/addRemoteTask0': {
    connect: STANDARD_CONNECT,
    storesKeys: true,
    channels: ['socket', 'cloud'],
    boxPaths: 'task',
    boxSuccessToast: true,
    cloudSuccess: { by: 'text', text: '添加定时播报任务命令发送成功002' },
    zones: 'Partition',
  },
  'pages/makePCNew/makePCNew': {
    connect: STANDARD_CONNECT,
    storesKeys: true,
    channels: ['socket', 'cloud'],
    boxPaths: 'task',
    boxSuccessToast: true,
    cloudSuccess: PLAY_OR_STOP,
    zones: 'Partition',
  },
  'pages/makeMusic/makeMusicNew': {
    connect: STANDARD_CONNECT,
    storesKeys: true,
    channels: ['socket', 'box', 'cloud'],
    boxPaths: 'media',
    boxSuccessToast: true,
    cloudSuccess: {
      by: 'word',
      words: { StopPlay: '停止命令发送成功002', AllMedia: '同步命令发送成功002' },
      other: '播放命令发送成功002',
    },
    zones: 'Partition',
  },
  // The music picker's terminal mode reaches a box over HTTP only.
  'pages/chooseBg': {
    storesKeys: false,
    channels: ['box'],
    boxPaths: 'media',
    boxSuccessToast: true,
  },
  // The live shout works on the LAN only.
  'pages/makePCRecorder/makePCRecorder': {
    connect: {
      refusal: { text: '请先维护远程电脑IP和端口', when: 'noAddress' },
      opened: LINK_TEXTS.opened,
      closed: '远程连接已关闭！',
      error: '远程连接打开失败，请检查！',
      errorDetail: true,
    },
    storesKeys: false,
    channels: ['socket'],
    boxPaths: 'task',
    boxSuccessToast: true,
    zones: 'Partition',
  },
  'pages/makePC/makePC': {
    connect: { ...STANDARD_CONNECT, error: '局域网连接打开失败' },
    storesKeys: true,
    channels: ['socket', 'cloud'],
    boxPaths: 'task',
    boxSuccessToast: true,
    cloudSuccess: PLAY_OR_STOP,
  },
  'pages/makeMusic/makeMusic': {
    connect: { ...STANDARD_CONNECT, error: '局域网连接未打开' },
    storesKeys: true,
    channels: ['socket', 'cloud'],
    boxPaths: 'task',
    boxSuccessToast: true,
    cloudSuccess: PLAY_OR_STOP,
  },
} as const satisfies Record<string, LinkVariant>

export type LinkRoute = keyof typeof LINK_VARIANTS

/** The status text of a command that the messaging cloud took. */
export function cloudSuccessText(success: CloudSuccessText, word: string, label: string): string {
  if (success.by === 'label') return label + '发送成功' + CLOUD_SUFFIX
  if (success.by === 'text') return success.text
  return Object.hasOwn(success.words, word) ? success.words[word] : success.other
}
