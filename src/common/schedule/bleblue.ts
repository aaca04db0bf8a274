import type { PlainAudio, PlainAudioPlayer } from '../../platform/audio'
import type {
  BleConnectionChange,
  BleReportedDevice,
  BleResult,
  BleValueChange,
  BluetoothLe,
} from '../../platform/bluetooth'
import type { Os } from '../../platform/device'
import type { Log } from '../../platform/log'

/** The Bluetooth accessory that starts and stops the phone's own music player. */
export const SmartMusicTrigger = {
  /** The discovery test: the advertised name contains it. */
  namePart: 'Pelkor_',
  // Compared as these texts, exactly: the phones report them in upper case.
  serviceId: '000000FF-0000-1000-8000-00805F9B34FB',
  characteristicId: '0000FF01-0000-1000-8000-00805F9B34FB',
} as const

/** The command words by index: "pelkor-android", "pelkor-ios", "pelkor-play", "pelkor-pause", "pelkor-pplay". */
export const TriggerCommand = [
  'pelkor-android',
  'pelkor-ios',
  'pelkor-play',
  'pelkor-pause',
  'pelkor-pplay',
] as const

export const WORD_ANDROID = 0
export const WORD_IOS = 1
export const WORD_PLAY = 2
export const WORD_STOP_IOS = 4

/** The packaged silent sound, as a player loads it. */
export const SILENT_SOUND = '/static/mute.mp3'

/** The trigger reads one word per write: one byte per character, no terminator, no length. */
export function commandBytes(index: number): Uint8Array {
  const word: string | undefined = TriggerCommand[index]
  return word === undefined ? new Uint8Array(0) : Uint8Array.from(word, (char) => char.charCodeAt(0))
}

/**
 * What a play or stop call did: nothing (no trigger paired, or the music is left alone), wrote the
 * word, or started the silent loop; a failed write comes back with the platform's code.
 */
export type TriggerOutcome =
  { ok: true; done: 'nothing' | 'written' | 'silentLoop' } | { ok: false; code: number; message: string }

/** The app-wide fields the module reads. */
export interface TriggerGlobals {
  bleDeviceId?: string
  playWithBg?: boolean
}

/** The one listener of each kind that a pairing page keeps on the adapter. */
export interface TriggerListeners {
  found: (devices: readonly BleReportedDevice[]) => void
  state: (change: BleConnectionChange) => void
  value: (change: BleValueChange) => void
}

/** The paired trigger's device, if there is one: commands then go to it instead of the media keys. */
export function pairedTriggerOf(globalData: { bleDeviceId?: unknown }): string | undefined {
  const id = globalData.bleDeviceId
  return typeof id === 'string' && id !== '' ? id : undefined
}

/**
 * The trigger's commands for the scheduler and the smart-music page, one per app: it owns the
 * silent player, and keeps the pairing listeners so that a page opened again replaces the old
 * page's listeners instead of adding to them.
 */
export class BleBlue {
  private silentPlayer: PlainAudioPlayer | undefined
  private readonly removals: Partial<Record<keyof TriggerListeners, () => void>> = {}

  constructor(
    private readonly platform: { bluetooth: BluetoothLe; audio: PlainAudio; os: Os; log: Log },
    private readonly globalData: TriggerGlobals,
  ) {}

  /** Writes the word of `index` (another index writes an empty value). */
  async SendCommandToEsp32(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    index: number,
  ): Promise<BleResult> {
    const word = TriggerCommand[index] ?? ''
    const result = await this.platform.bluetooth.write(
      deviceId,
      serviceId,
      characteristicId,
      commandBytes(index),
    )
    if (result.ok) this.platform.log.log('[bleblue] wrote', word)
    else this.platform.log.error('[bleblue] writing', word, 'failed:', result.code, result.message)
    return result
  }

  /** Tells a paired trigger to start the phone's music player, unless the music is to be left alone. */
  async ContinueBgOnBle(): Promise<TriggerOutcome> {
    const deviceId = this.pairedDevice()
    if (!deviceId || this.globalData.playWithBg === true) return { ok: true, done: 'nothing' }
    return this.written(await this.send(deviceId, WORD_PLAY))
  }

  /**
   * Stops the phone's music player through a paired trigger: iOS writes its stop word; Android
   * writes nothing and loops the silent sound instead, which nothing stops.
   */
  async PauseBgOnBle(): Promise<TriggerOutcome> {
    const deviceId = this.pairedDevice()
    if (!deviceId) return { ok: true, done: 'nothing' }
    if (this.platform.os === 'ios') return this.written(await this.send(deviceId, WORD_STOP_IOS))
    this.startSilentLoop()
    return { ok: true, done: 'silentLoop' }
  }

  /**
   * Registers the listener of its kind on the adapter, removing the one registered before. Answers
   * its removal, which does nothing once another listener of the kind has taken its place.
   */
  listen<K extends keyof TriggerListeners>(kind: K, listener: TriggerListeners[K]): () => void {
    this.removals[kind]?.()
    const bluetooth = this.platform.bluetooth
    let remove: () => void
    if (kind === 'found') remove = bluetooth.onDevicesFound(listener as TriggerListeners['found'])
    else if (kind === 'state')
      remove = bluetooth.onConnectionStateChange(listener as TriggerListeners['state'])
    else remove = bluetooth.onValueChange(listener as TriggerListeners['value'])
    this.removals[kind] = remove
    return () => {
      if (this.removals[kind] !== remove) return
      remove()
      delete this.removals[kind]
    }
  }

  private pairedDevice(): string | undefined {
    return pairedTriggerOf(this.globalData)
  }

  private send(deviceId: string, index: number): Promise<BleResult> {
    return this.SendCommandToEsp32(
      deviceId,
      SmartMusicTrigger.serviceId,
      SmartMusicTrigger.characteristicId,
      index,
    )
  }

  private written(result: BleResult): TriggerOutcome {
    return result.ok ? { ok: true, done: 'written' } : result
  }

  private startSilentLoop(): void {
    let player = this.silentPlayer
    if (!player) {
      player = this.silentPlayer = this.platform.audio.createPlayer()
      player.on('error', (error) => this.platform.log.error('[bleblue] silent sound:', error.message))
      player.loop = true
      player.src = SILENT_SOUND
    }
    if (player.paused) player.play()
  }
}

/** A device of a found batch, its name "" when it advertised none; undefined without a usable id. */
export function decodeFoundDevice(device: unknown): { deviceId: string; name: string } | undefined {
  if (typeof device !== 'object' || device === null) return undefined
  const { deviceId, name } = device as BleReportedDevice
  if (typeof deviceId !== 'string' || deviceId === '') return undefined
  return { deviceId, name: typeof name === 'string' ? name : '' }
}

/** The devices of a batch that are triggers, in the batch's order. */
export function triggersIn(batch: unknown): { deviceId: string; name: string }[] {
  if (!Array.isArray(batch)) return []
  return batch
    .map(decodeFoundDevice)
    .filter(
      (device): device is { deviceId: string; name: string } =>
        !!device?.name.includes(SmartMusicTrigger.namePart),
    )
}

/** A change that says `deviceId` lost its connection. */
export function isDisconnectOf(change: unknown, deviceId: string): boolean {
  if (typeof change !== 'object' || change === null) return false
  const { deviceId: id, connected } = change as BleConnectionChange
  return id === deviceId && connected === false
}

/** A notified value as its bytes; undefined for anything that is not a list of bytes. */
export function bytesOf(value: unknown): number[] | undefined {
  if (value instanceof ArrayBuffer) return [...new Uint8Array(value)]
  if (ArrayBuffer.isView(value)) return [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
  if (Array.isArray(value) && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255))
    return [...(value as number[])]
  return undefined
}

// The trigger's key codes are not known yet: every value reads "Unknown" until they are listed here.
const KEY_NAMES: ReadonlyMap<string, string> = new Map()

/** App-wide: the trigger's key that was pressed, by its name from `keyDataOf`. */
export const TRIGGER_KEY_EVENT = 'keydown'

/** The key data text of a notified value and the key's name. */
export function keyDataOf(bytes: readonly number[]): { text: string; key: string } {
  const byteText = bytes.join(',')
  const key = KEY_NAMES.get(byteText) ?? 'Unknown'
  return { text: `原始数据:${byteText},对应按键:${key}`, key }
}
