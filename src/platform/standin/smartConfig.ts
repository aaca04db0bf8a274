import type { Clock } from '../clock'
import {
  SMART_CONFIG_DONE,
  type SmartConfigOptions,
  type SmartConfigResult,
  type XmSmartConfig,
} from '../smartConfig'

/** What one start of SmartConfig comes to: a result after a delay, or no answer at all. */
export type SmartConfigOutcome = { result: unknown; delayMs: number } | 'none'

export interface StandinSmartConfigOptions {
  clock: Clock
  /** What a start without a scripted outcome comes to; no answer by default. */
  outcome?: SmartConfigOutcome
}

/** A success result as the plugin sends it, for a box with these addresses. */
export function smartConfigSuccess(macAddress: string, IPAddress: string): SmartConfigResult {
  return { msg: SMART_CONFIG_DONE, success: 1, message: JSON.stringify({ macAddress, IPAddress }) }
}

/**
 * `XM-SmartConfig` where no box listens. Each start comes to the next scripted outcome, else the
 * default one, on the clock. It records every start (a copy, password included: it keeps no log).
 */
export class StandinSmartConfig implements XmSmartConfig {
  readonly starts: SmartConfigOptions[] = []
  private readonly outcomes: SmartConfigOutcome[] = []

  constructor(private readonly options: StandinSmartConfigOptions) {}

  /** Queues what the next starts come to. */
  script(...outcomes: SmartConfigOutcome[]): void {
    this.outcomes.push(...outcomes)
  }

  startSmartConfig(options: SmartConfigOptions, callback: (result: unknown) => void): void {
    this.starts.push({ ...options })
    const outcome = this.outcomes.shift() ?? this.options.outcome ?? 'none'
    if (outcome === 'none') return
    this.options.clock.setTimeout(() => callback(outcome.result), outcome.delayMs)
  }
}
