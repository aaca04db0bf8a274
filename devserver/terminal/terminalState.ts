import { LosslessNumber } from 'lossless-json'
import { isRecord, parseLossless, stringifyLossless } from './commandText'

/** An audio file as a terminal lists it. */
export interface TerminalMedia {
  Name: string
  Time: string
  FilePath: string
}

export type TerminalMode = 'school' | 'shop'

/** What the terminal plays at the moment. */
export type Playing =
  | { kind: 'task'; No: unknown }
  | { kind: 'text'; payload: unknown }
  | { kind: 'audio'; path: string; partitons?: unknown }

/** How a received command ended on the terminal. */
export type CommandOutcome =
  'applied' | 'read' | 'refused' | 'no such task' | 'no such file' | 'bad content' | 'ignored' | 'undecodable'

/** The first `No` a terminal gives: above 2^53, so a client that reads it as a double loses it. */
export const DEFAULT_FIRST_NO = 9007199254740993n

/** One terminal's lists and flags. Tasks hold lossless numbers, as they arrived. */
export class TerminalState {
  name: string
  /** Undefined for a terminal without rename and volume service. */
  volume: number | undefined
  mode: TerminalMode
  tasks: Record<string, unknown>[]
  media: TerminalMedia[]
  speaking = false
  /** The `SpeakOptions` of the last StartSpeak2, while speaking. */
  speakOptions: unknown = undefined
  playing: Playing | undefined = undefined
  private nextNo: bigint
  private readonly textualNo: boolean

  constructor(options: {
    name: string
    volume?: number
    mode: TerminalMode
    tasks: unknown[]
    media: TerminalMedia[]
    firstNo: bigint | string
  }) {
    this.name = options.name
    this.volume = options.volume
    this.mode = options.mode
    // Round-trip so that given tasks hold lossless numbers like received ones.
    const tasks = parseLossless(stringifyLossless(options.tasks))
    this.tasks = Array.isArray(tasks) ? tasks.filter(isRecord) : []
    this.media = options.media.map((item) => ({ ...item }))
    this.textualNo = typeof options.firstNo === 'string'
    this.nextNo = BigInt(options.firstNo)
  }

  /** Carries out one decoded command word. */
  apply(word: string, content: unknown, contentValue: unknown): CommandOutcome {
    switch (word) {
      case 'AllTask':
      case 'AllMedia':
        return 'read'
      case 'AddRemoteTask':
        return this.add(contentValue)
      case 'UpdateRemoteTask':
        return this.withTask(contentValue, (index, task) => {
          this.tasks[index] = task
        })
      case 'ChangeTaskStatus':
        return this.withTask(contentValue, (index, task) => {
          this.tasks[index].IsEnding = task.IsEnding
        })
      case 'DeleteRemoteTask':
        return this.delete(content)
      case 'TryPlayTask':
        return this.withTask(contentValue, (index) => {
          this.playing = { kind: 'task', No: this.tasks[index].No }
        })
      case 'StopTryPlayTask':
      case 'StopAudio':
      case 'StopAudio4Partion':
      case 'StopPlay':
        this.playing = undefined
        return 'applied'
      case 'PlayText':
        if (!isRecord(contentValue)) return 'bad content'
        this.playing = { kind: 'text', payload: contentValue }
        return 'applied'
      case 'PlayAudio':
        return this.playAudio(content)
      case 'PlayAudio4Partion':
        if (!isRecord(contentValue)) return 'bad content'
        return this.playAudio(contentValue.filePath, contentValue.partitons)
      case 'StartSpeak':
      case 'StartSpeak2':
        this.speaking = true
        this.speakOptions = word === 'StartSpeak2' ? contentValue : undefined
        return 'applied'
      case 'StopSpeak':
      case 'StopSpeak2':
        this.speaking = false
        this.speakOptions = undefined
        return 'applied'
      default:
        return 'ignored'
    }
  }

  /** The answer of a task-list read: the tasks, or in shop mode the marker. */
  taskListText(): string {
    return this.mode === 'shop' ? SHOP_MODE_MARKER : stringifyLossless(this.tasks)
  }

  private add(value: unknown): CommandOutcome {
    if (!isRecord(value)) return 'bad content'
    // A speaker box's new music task comes with its own No; everything else gets one here.
    const task = 'No' in value ? value : { ...value, No: this.takeNo() }
    this.tasks.push(task)
    return 'applied'
  }

  private takeNo(): unknown {
    const no = this.nextNo
    this.nextNo += 1n
    return this.textualNo ? no.toString() : new LosslessNumber(no.toString())
  }

  private withTask(
    value: unknown,
    change: (index: number, task: Record<string, unknown>) => void,
  ): CommandOutcome {
    if (!isRecord(value) || !('No' in value)) return 'bad content'
    const index = this.indexOf(value.No)
    if (index < 0) return 'no such task'
    change(index, value)
    return 'applied'
  }

  private delete(no: unknown): CommandOutcome {
    if (no === undefined) return 'bad content'
    const index = this.indexOf(no)
    if (index < 0) return 'no such task'
    this.tasks.splice(index, 1)
    return 'applied'
  }

  /** A number and a text with the same digits are different Nos, as on a terminal that keeps types. */
  private indexOf(no: unknown): number {
    const key = stringifyLossless(no)
    return this.tasks.findIndex((task) => 'No' in task && stringifyLossless(task.No) === key)
  }

  private playAudio(path: unknown, partitons?: unknown): CommandOutcome {
    if (typeof path !== 'string') return 'bad content'
    if (!this.media.some((item) => item.FilePath === path)) return 'no such file'
    this.playing = partitons === undefined ? { kind: 'audio', path } : { kind: 'audio', path, partitons }
    return 'applied'
  }
}

/** What a terminal in shop mode answers to a task-list read. */
export const SHOP_MODE_MARKER = '{"AppStartup":"商超模式"}'
