import type { CloudRequest, Fault } from './types'

export interface DubTask {
  id: string
  form: Record<string, string>
  createdAt: number
  /** "never" keeps it pending; a number finishes it that many ms after creation. */
  finishAfterMs: number | 'never'
  status?: string
  /** Status queries still to answer "处理中", whatever the time says. */
  pendingReplies?: number
  /** The text the status reply echoes as `content`; the text sent unless given. */
  echo?: string
}

/** How one dubbing request goes: scripts are taken one per submission, in arrival order. */
export interface DubScript {
  /** The submission's reply text instead of "success" ("" for an empty reply); no task is made. */
  reply?: string
  /** The submission's HTTP status; a status outside 2xx makes no task. */
  httpStatus?: number
  /** Status queries that answer "处理中" before the task's status shows. */
  pendingReplies?: number
  /** The task's status once the pending replies are used up ("失败", or a pending word for ever). */
  status?: string
  /** The text the status reply echoes as `content`. */
  echo?: string
}

export interface ExtractionTask {
  taskId: string
  createdAt: number
  finishAfterMs: number | 'never'
  /** The text result as the service answers it: a plain text or a JSON list of {Text}. */
  result: string
}

export interface CloudAccount {
  id: string
  username: string
  /** The upper-case MD5 that the app sends. */
  password: string
  nickname?: string
  mobile?: string
  /** The phone (machine code) whose messenger sign-in made this account. */
  messengerMachine?: string
}

/** A song of the web music catalogue; without `url` it is served from the storage's music folder. */
export interface CloudMusic {
  id: string
  name: string
  type: string
  url?: string
}

/** A user's own song as dubBgMusic/Add registered it. */
export interface CloudOwnMusic {
  id: string
  name: string
  type: string
  url: string
  form: Record<string, string>
}

export interface StoredObject {
  data: Buffer
  /** The text parts of the upload form. */
  fields: Record<string, string>
  filename?: string
}

/** Everything the stand-in keeps, in memory; tests read and script it directly. */
export class CloudState {
  /** Every request, in arrival order. */
  readonly requests: CloudRequest[] = []
  /** soft query -> reply text of sysOther/iosShow ("true" turns a switch on). */
  readonly switches = new Map<string, string>()
  readonly dubTasks = new Map<string, DubTask>()
  /** Scripts of the next dubbing submissions, one each; a submission without one goes as usual. */
  readonly dubScripts: DubScript[] = []
  readonly extractionTasks = new Map<string, ExtractionTask>()
  /** Delay before a new dubbing task finishes. */
  dubDelayMs = 2000
  extractionDelayMs = 2000
  extractionResult = '[{"Text":"欢迎光临"},{"Text":"本店"}]'
  /** Files served under files/ (path after "files/" -> bytes). */
  readonly files = new Map<string, { data: Buffer; type: string }>()
  /** The bucket labels of the object storage: upload policies name the audio bucket, pictures go to the other. */
  audioBucket = 'vormelin-audio'
  pictureBucket = 'vormelin-picture'
  /** The bucket of the users' own music; the music picker swaps its label into the policy host. */
  musicBucket = 'vormelin-music'
  /** The web music catalogue's categories, in the order getAllTypes answers them. */
  musicTypes: string[] = ['常用', '节日', '流行']
  webMusic: CloudMusic[] = [
    { id: '101', name: '新年快乐.mp3', type: '节日' },
    { id: '102', name: '春节序曲.mp3', type: '节日' },
    { id: '103', name: '生日快乐歌曲完整版.mp3', type: '节日' },
    { id: '201', name: '清晨的阳光.mp3', type: '流行' },
  ]
  /** Own songs by the user id (`whos`) that registered them. */
  readonly ownMusic = new Map<string, CloudOwnMusic[]>()
  /** Uploaded objects by "<bucket>/<key>". */
  readonly objects = new Map<string, StoredObject>()
  /** Accounts by user name. */
  readonly accounts = new Map<string, CloudAccount>()
  /** Messenger codes already exchanged: each works once. */
  readonly usedMessengerCodes = new Set<string>()
  /** The account service's refusal texts. */
  accountTexts = {
    taken: '该手机号已注册',
    unknownUser: '用户不存在',
    wrongPassword: '密码错误',
    badCode: '微信授权已失效，请重新授权',
  }
  /** The forms of every accepted sysOther/advice post (feedback and reports), in arrival order. */
  readonly advice: Record<string, string>[] = []
  /**
   * A terminal's zones by its register code, as sysUser/rights answers them: a list goes out as the
   * Base64 of its JSON; a text goes out as it stands (for replies that are no Base64). None: [].
   */
  readonly zones = new Map<string, unknown[] | string>()
  /**
   * The cloud copies that dubTask/syn4Read answers, by the form's `registerCode`: rows of
   * {content: the JSON text of one entry} as a terminal leaves them, or a text sent as it stands.
   */
  readonly syncRows = new Map<string, unknown[] | string>()
  private readonly faults = new Map<string, Fault[]>()

  now(): number {
    return Date.now()
  }

  /** Scripts a fault for a path ("dubTask/addTaskDub"); faults queue up in order. */
  fault(path: string, fault: Fault): void {
    const list = this.faults.get(path) ?? []
    list.push({ ...fault })
    this.faults.set(path, list)
  }

  clearFaults(): void {
    this.faults.clear()
  }

  takeFault(path: string): Fault | undefined {
    const list = this.faults.get(path)
    const fault = list?.[0]
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) list.shift()
    }
    return fault
  }

  requestsTo(path: string): CloudRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  /** The status of a dubbing task at this moment. */
  dubStatus(task: DubTask): string {
    if (task.status) return task.status
    if (task.finishAfterMs === 'never') return '处理中'
    return this.now() - task.createdAt >= task.finishAfterMs ? '完成' : '处理中'
  }
}
