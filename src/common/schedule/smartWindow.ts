/**
 * The smart-music window: inside an open window of today a play command goes to the phone's own music
 * player at every tick (through the trigger, else as a media key), and one stop after it. Nothing is sent
 * while a broadcast is under way; the queue's end sends play again while the window is open.
 */
import type { Platform } from '../../platform'
import type { BleBlue } from './bleblue'
import type { MinuteFields } from './minuteWatch'
import { sendSmartCommand, type SmartCommand } from './smartCommands'
import type { ScheduledTask, TaskBook } from './taskBook'
import { PLAYING_ICON, SMART_RUNNING_ICON } from './taskIcons'
import { isInWindow, isRunningTaskAt, taskKindOf } from './timedTask'

export interface SmartWindowDeps {
  platform: Platform
  /** The smart-music trigger's play and stop. */
  bleblue: Pick<BleBlue, 'ContinueBgOnBle' | 'PauseBgOnBle'>
  /** The app-wide data: the trigger's `bleDeviceId`. */
  globalData: { bleDeviceId?: string }
  book: TaskBook
  /** A broadcast item is under way. */
  broadcastPlaying(): boolean
  now(): MinuteFields
}

export class SmartWindow {
  /** The smart-music task whose window was last found open. */
  curSmartTask: ScheduledTask | null = null
  /** Today's running smart-music tasks, as of the last tick. */
  timerSmartArr: ScheduledTask[] = []

  constructor(private readonly deps: SmartWindowDeps) {}

  /** A tick: today's running smart tasks; a current one that left them still gets its stop. */
  tick(todays: ScheduledTask[], minute: number): void {
    this.timerSmartArr = todays
    if (todays.length > 0 || this.curSmartTask !== null) this.playOrStop(minute)
  }

  /**
   * The task list's "停止"/"运行" on a smart task: "停止" sends the current window's one stop; "运行" inside
   * the row's window today sends play at once.
   */
  taskToggled(row: ScheduledTask): void {
    if (row.taskStatus === 'stop') {
      this.sendStop()
      return
    }
    const { weekday, minuteOfDay } = this.deps.now()
    if (taskKindOf(row.taskType) === 'smart' && isRunningTaskAt(row, weekday, minuteOfDay)) this.play(row)
  }

  /** At a queue's end: the phone's own music player goes on while the current smart window is open. */
  queueEnded(): void {
    const current = this.curSmartTask
    if (!current || !this.deps.book.openTask(current.dtime, 'smart', this.deps.now())) return
    this.send('play', '继续播放外部音乐')
  }

  /** Play inside a window of `timerSmartArr` at every tick, one stop after it. */
  private playOrStop(minute: number): void {
    if (this.deps.broadcastPlaying()) return
    let open = false
    for (const row of this.timerSmartArr) {
      this.deps.book.mark(row, SMART_RUNNING_ICON)
      if (!isInWindow(row, minute)) continue
      open = true
      this.play(row)
    }
    if (!open) this.sendStop()
  }

  /** Makes the row current and sends play; the task's volume is not applied. */
  private play(row: ScheduledTask): void {
    this.curSmartTask = row
    this.deps.book.mark(row, PLAYING_ICON)
    this.send('play', '播放命令已发送')
  }

  /** Sends the phone's music player one stop, once per window. */
  private sendStop(): void {
    const row = this.curSmartTask
    if (!row) return
    this.curSmartTask = null
    this.deps.book.unmark(row)
    this.send('stop', '停止命令已发送')
  }

  private send(command: SmartCommand, sent: string): void {
    const { platform, bleblue, globalData } = this.deps
    void sendSmartCommand({ platform, bleblue, globalData }, command, sent)
  }
}
