import {
  RTM_OK,
  RTM_PEER_OFFLINE,
  RTM_PEER_OFFLINE_CACHED,
  type RtmEvent,
  type RtmModule,
} from '../../platform/rtm'
import type { Ui } from '../../platform/ui'
import { isRecord } from '../decode'

/** What a messaging-cloud send of one command came to. */
export type CloudSendResult =
  | { kind: 'sent' }
  | { kind: 'offline'; code: number }
  | { kind: 'failed'; code: number }
  | { kind: 'loginFailed'; code: number }
  | { kind: 'noUser' }
  | { kind: 'noPeer' }
  | { kind: 'noText' }

export interface MessagingSendInput {
  rtm: RtmModule
  ui: Ui
  appId: string
  userId: string
  peerId: string
  /** The command text; it carries the terminal's password and is never logged. */
  text: string
  /** The command word, which the log names in place of the text. */
  word: string
  /** Every diagnostic line of the send and of the client's events. */
  log: (line: string) => void
}

// The plugin holds one client for the whole app: a send's release must not end another send's
// client, so sends wait their turn, whichever page makes them.
const turns = new WeakMap<RtmModule, Promise<unknown>>()

/**
 * One command through the messaging cloud: checks, then a client of its own (event handler,
 * instance, sign-in, peer message), signed out and released in every case once it was made.
 */
export function sendThroughCloud(input: MessagingSendInput): Promise<CloudSendResult> {
  const refusal = refusalOf(input)
  if (refusal) return Promise.resolve(refusal)
  const previous = turns.get(input.rtm) ?? Promise.resolve()
  const turn = previous.then(() => oneClient(input))
  turns.set(
    input.rtm,
    turn.catch(() => undefined),
  )
  return turn
}

function refusalOf({ userId, peerId, text, log }: MessagingSendInput): CloudSendResult | undefined {
  if (userId === '') {
    log('请输入您的ID')
    return { kind: 'noUser' }
  }
  if (peerId === '') {
    log('请输入peer ID')
    return { kind: 'noPeer' }
  }
  if (text === '') {
    log('发送消息不能为空!')
    return { kind: 'noText' }
  }
  return undefined
}

async function oneClient(input: MessagingSendInput): Promise<CloudSendResult> {
  const { rtm, log } = input
  log('您的ID:' + input.userId)
  rtm.setCallBack((event) => handleRtmEvent(event, rtm, input.ui, log))
  const created = await rtm.createInstance({ appId: input.appId })
  log('createInstance code = ' + created.code)
  let result: CloudSendResult
  try {
    result = await signInAndSend(input)
  } finally {
    await signOut(rtm, log)
  }
  return result
}

async function signInAndSend({
  rtm,
  userId,
  peerId,
  text,
  word,
  log,
}: MessagingSendInput): Promise<CloudSendResult> {
  const login = await rtm.login({ token: '', userId })
  if (login.code !== RTM_OK) {
    log('登录失败! errorCode = ' + login.code)
    return { kind: 'loginFailed', code: login.code }
  }
  log('登录成功！')
  const sent = await rtm.sendMessageToPeer({
    peerId,
    text,
    enableHistoricalMessaging: false,
    enableOfflineMessaging: false,
  })
  log(`sendMessageToPeer ${word} to ${peerId}: code = ${sent.code}`)
  if (sent.code === RTM_OK) return { kind: 'sent' }
  if (sent.code === RTM_PEER_OFFLINE || sent.code === RTM_PEER_OFFLINE_CACHED)
    return { kind: 'offline', code: sent.code }
  return { kind: 'failed', code: sent.code }
}

/** Sign-out and release at once, without waiting for the sign-out's answer; both codes are logged. */
async function signOut(rtm: RtmModule, log: (line: string) => void): Promise<void> {
  const logout = rtm.logout().then(({ code }) => {
    log(code === RTM_OK ? '登出成功！' : '登出失败！ errorCode = ' + code)
  })
  const release = rtm.release().then(({ code }) => log('release！code = ' + code))
  await Promise.all([logout, release])
}

const EVENT_TOASTS: Record<string, string> = {
  onRemoteInvitationAccepted: '你同意了呼叫',
  onRemoteInvitationRefused: '你拒绝了呼叫',
  onRemoteInvitationCanceled: '对方取消了呼叫',
  onRemoteInvitationFailure: '对方呼叫失败',
}

/** The client's events: every one is logged; only call invitations reach the user. */
export function handleRtmEvent(event: RtmEvent, rtm: RtmModule, ui: Ui, log: (line: string) => void): void {
  if (!isRecord(event) || typeof event.rtmEvent !== 'string') {
    log('rtmEvent = unknown')
    return
  }
  const name = event.rtmEvent
  log('rtmEvent = ' + name)
  log(detailOf(event))
  if (name === 'onRemoteInvitationReceived') {
    void answerInvitation(textOf(event.callerId), rtm, ui, log)
    return
  }
  const toast = Object.hasOwn(EVENT_TOASTS, name) ? EVENT_TOASTS[name] : undefined
  if (toast) ui.showToast({ title: toast, icon: 'none' })
}

async function answerInvitation(callerId: string, rtm: RtmModule, ui: Ui, log: (line: string) => void) {
  const answer = await ui.showModal({
    title: '收到一个呼叫邀请',
    content: 'callerId' + callerId,
    confirmText: '同意',
    cancelText: '拒绝',
  })
  const options = { calleeId: callerId, response: '' }
  if (answer.confirm) {
    const { code } = await rtm.acceptRemoteInvitation(options)
    log('acceptRemoteInvitation code = ' + code)
  } else {
    const { code } = await rtm.refuseRemoteInvitation(options)
    log('refuseRemoteInvitation code = ' + code)
  }
}

function detailOf(event: RtmEvent): string {
  if (event.rtmEvent === 'onPeerMessageReceived')
    return `peerId = ${textOf(event.peerId)}, text = ${textOf(event.text)}, serverReceivedTs = ${textOf(event.serverReceivedTs)}`
  try {
    return JSON.stringify(event)
  } catch {
    return String(event.rtmEvent)
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
