/** A frame given word for word. */
export interface CustomFrame {
  frame: string
}

/** How a speaker box answers an HTTP request. */
export type BoxReply =
  /** {"status":"success"}, or for the list paths the list */
  | 'success'
  /** {"status":"fail"} */
  | 'fail'
  /** a text that is no JSON */
  | 'nonJson'
  /** the JSON null */
  | 'null'
  /** HTTP 500 */
  | 'status500'
  /** no answer: the connection is dropped */
  | 'none'
  | { status?: number; body: string }

export const BOX_PATHS = [
  'try-play-task',
  'stop-audio',
  'change-status',
  'delete-task',
  'update-task',
  'add-task',
  'all-media',
  'play-audio',
  'all-task',
  '',
] as const
export type BoxPath = (typeof BOX_PATHS)[number]

/** What the simulator answers; each field may be changed while it runs. */
export interface TerminalScript {
  /** The answer to {"type":"hello"}: one reply, none, a datagram that is no JSON, or the reply twice. */
  discovery: 'reply' | 'silent' | 'garbage' | 'double'
  /** The answer to reName and changeVolume; the change is made in every case. */
  control: 'answer' | 'silent' | 'garbage'
  /** The WebSocket upgrade: accepted, refused with 403, never answered, or accepted and closed at once. */
  upgrade: 'accept' | 'refuse' | 'stall' | 'close'
  /** The one frame after AllTask: "answer" is the task list in school mode and the marker in shop mode. */
  allTask: 'answer' | 'tasks' | 'marker' | 'garbage' | 'silent' | CustomFrame
  /** The one frame after AllMedia on the socket. */
  allMedia: 'media' | 'garbage' | 'silent' | CustomFrame
  /** A speaker box's HTTP answer on every path ... */
  box: BoxReply
  /** ... unless its path has one of its own. */
  boxPaths: Partial<Record<BoxPath, BoxReply>>
  /** Real milliseconds a speaker box waits before it answers. */
  boxDelayMs: number
  /** Real milliseconds the WebSocket upgrade waits before it is answered as `upgrade` says. */
  upgradeDelayMs: number
}

export const DEFAULT_SCRIPT: TerminalScript = {
  discovery: 'reply',
  control: 'answer',
  upgrade: 'accept',
  allTask: 'answer',
  allMedia: 'media',
  box: 'success',
  boxPaths: {},
  boxDelayMs: 0,
  upgradeDelayMs: 0,
}

/** A text that parses as no JSON, for the garbage answers. */
export const GARBAGE = '{"garbage": no json'
