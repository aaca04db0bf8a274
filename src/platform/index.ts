import type { AndroidAudioFocus, IosAudioSession } from './audioSession'
import type { Clock } from './clock'
import type { Device, Os } from './device'
import type { Http } from './http'
import type { Log } from './log'
import type { Storage } from './storage'
import type { Ui } from '../framework/ui'

/** Every port the app uses; each runtime (node, web, testing) fills all of them at one place. */
export interface Platform {
  readonly os: Os
  storage: Storage
  http: Http
  clock: Clock
  device: Device
  log: Log
  ui: Ui
  audioFocus: AndroidAudioFocus
  audioSession: IosAudioSession
}
