/**
 * The real-time messaging client `AR-RtmModule`: one client at a time, created, signed in,
 * used for one peer message and released again. Every call resolves with the client's result
 * code (0 = done) and never rejects; a failure is a non-zero code.
 */
export interface RtmModule {
  /** Installs the one event handler; a later call replaces it. */
  setCallBack(handler: (event: RtmEvent) => void): void
  /** Creates the client for the messaging app id; its code is only logged. */
  createInstance(options: { appId: string }): Promise<RtmAnswer>
  /** 0 = signed in. */
  login(options: { token: string; userId: string }): Promise<RtmAnswer>
  /** 0 = accepted by the cloud; 3 or 4 = the peer is offline; any other code = failure. */
  sendMessageToPeer(options: RtmPeerMessage): Promise<RtmAnswer>
  logout(): Promise<RtmAnswer>
  release(): Promise<RtmAnswer>
  /** Answers an incoming call invitation (`calleeId` is the caller's id, as the client names it). */
  acceptRemoteInvitation(options: RtmInvitationAnswer): Promise<RtmAnswer>
  refuseRemoteInvitation(options: RtmInvitationAnswer): Promise<RtmAnswer>
}

export interface RtmAnswer {
  code: number
}

export interface RtmPeerMessage {
  peerId: string
  text: string
  enableHistoricalMessaging?: boolean
  enableOfflineMessaging?: boolean
}

export interface RtmInvitationAnswer {
  calleeId: string
  response: string
}

/** The result codes whose meaning the app relies on. */
export const RTM_OK = 0
export const RTM_PEER_OFFLINE = 3
export const RTM_PEER_OFFLINE_CACHED = 4

export const RTM_EVENTS = [
  'onRemoteInvitationReceived',
  'onRemoteInvitationAccepted',
  'onRemoteInvitationRefused',
  'onRemoteInvitationCanceled',
  'onRemoteInvitationFailure',
  'onConnectionStateChanged',
  'onPeerMessageReceived',
  'onPeersOnlineStatusChanged',
  'onMemberCountUpdated',
  'onAttributesUpdated',
  'onChannelMessageReceived',
  'onMemberJoined',
  'onMemberLeft',
] as const

export type RtmEventName = (typeof RTM_EVENTS)[number]

/**
 * One event of the client, named by `rtmEvent`. It comes from outside: fields beyond the name are
 * as the client sends them and want checking before use.
 */
export interface RtmEvent {
  rtmEvent: string
  /** Invitation events: the caller. */
  callerId?: unknown
  /** onPeerMessageReceived: the sender, the text and the server's time stamp. */
  peerId?: unknown
  text?: unknown
  serverReceivedTs?: unknown
  /** onConnectionStateChanged. */
  state?: unknown
  reason?: unknown
  [field: string]: unknown
}
