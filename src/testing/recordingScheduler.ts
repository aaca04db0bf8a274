import { Scheduler, type ScheduledTask } from '../common/schedule/scheduler'

/** One call to the scheduler: its name and its arguments as they were at the call. */
export type SchedulerCall = [op: string, ...args: unknown[]]

/** A copy that later edits of the caller's rows cannot change (rows may be reactive). */
function snapshot(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
}

/**
 * A scheduler that only records what the pages ask of it, so that a page test sees the calls and their
 * order without any playback. Its state fields are set by the test.
 */
export class RecordingScheduler extends Scheduler {
  readonly calls: SchedulerCall[] = []

  /** The names of the calls in order. */
  ops(): string[] {
    return this.calls.map(([op]) => op)
  }

  /** The arguments of every call of that name. */
  argsOf(op: string): unknown[][] {
    return this.calls.filter(([name]) => name === op).map(([, ...args]) => args)
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push([op, ...args.map(snapshot)])
  }

  override start(): void {
    this.record('start')
    super.start()
  }
  /** Reads nothing and starts no timer: a page test's clock stays its own. */
  protected override startTicking(): void {}
  override fnPlayTimer(): void {
    this.record('fnPlayTimer')
  }
  override updateTasks(rows: readonly ScheduledTask[]): void {
    this.record('updateTasks', rows)
  }
  override removeTasks(keys: readonly string[]): void {
    this.record('removeTasks', keys)
  }
  override async playVideo(row: ScheduledTask): Promise<void> {
    this.record('playVideo', row)
  }
  override doStopBgTask(): void {
    this.record('doStopBgTask')
  }
  override continueOrStopBgTask(row?: ScheduledTask): void {
    this.record('continueOrStopBgTask', row)
  }
  override doStopSmartTask(): void {
    this.record('doStopSmartTask')
  }
  override runSmartTask(row: ScheduledTask): void {
    this.record('runSmartTask', row)
  }
  override stopTaskMediaPlayer(): void {
    this.record('stopTaskMediaPlayer')
  }
  override stopBroadcastTask(row: ScheduledTask): void {
    this.record('stopBroadcastTask', row)
  }
  override pauseBgAudio(): void {
    this.record('pauseBgAudio')
  }
  override resumeBgAudio(): void {
    this.record('resumeBgAudio')
  }
}
