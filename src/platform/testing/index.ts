import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Platform } from '..'
import type { AndroidAudioFocus, IosAudioSession } from '../audioSession'
import { systemClock } from '../clock'
import type { Device, Os } from '../device'
import type { Log } from '../log'
import { NodeHttp } from '../node/http'
import { StorageError, type Storage } from '../storage'
import { RecordingUi } from './ui'

export { RecordingUi } from './ui'

/** In-memory storage that can be told to fail. */
export class MemoryStorage implements Storage {
  readonly values = new Map<string, unknown>()
  failReads = false
  failWrites = false

  getStorageSync(key: string): unknown {
    if (this.failReads) throw new StorageError('read failed')
    const value = this.values.get(key)
    return value === undefined ? undefined : structuredClone(value)
  }
  setStorageSync(key: string, value: unknown): void {
    if (this.failWrites) throw new StorageError('write failed')
    this.values.set(key, JSON.parse(JSON.stringify(value ?? null)))
  }
  removeStorageSync(key: string): void {
    if (this.failWrites) throw new StorageError('write failed')
    this.values.delete(key)
  }
  async getStorage(key: string): Promise<unknown> {
    return this.getStorageSync(key)
  }
  async setStorage(key: string, value: unknown): Promise<void> {
    this.setStorageSync(key, value)
  }
}

export class RecordingLog implements Log {
  readonly lines: { level: 'log' | 'error'; text: string }[] = []
  log(...args: unknown[]): void {
    this.lines.push({ level: 'log', text: args.map(show).join(' ') })
  }
  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', text: args.map(show).join(' ') })
  }
  has(fragment: string): boolean {
    return this.lines.some((line) => line.text.includes(fragment))
  }
}

function show(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.message
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

export class FakeDevice implements Device {
  consent = true
  apiLevel: number
  constructor(
    readonly os: Os,
    private readonly id = 'test-device-0001',
  ) {
    this.apiLevel = os === 'android' ? 30 : 0
  }
  deviceId(): string {
    return this.id
  }
  androidApiLevel(): number {
    return this.apiLevel
  }
  hasPrivacyConsent(): boolean {
    return this.consent
  }
}

/** Records focus requests; `fail` makes the next calls throw. */
export class FakeAudioFocus implements AndroidAudioFocus {
  readonly calls: string[] = []
  fail = false
  requestFocus(kind: 'transient' | 'transientMayDuck'): void {
    if (this.fail) throw new Error('focus refused')
    this.calls.push(`request:${kind}`)
  }
  abandonFocus(): void {
    this.calls.push('abandon')
  }
}

export class FakeAudioSession implements IosAudioSession {
  readonly calls: string[] = []
  fail = false
  setCategoryPlayback(options: number): void {
    if (this.fail) throw new Error('session refused')
    this.calls.push(`category:${options}`)
  }
  setActive(active: boolean): void {
    this.calls.push(`active:${active}`)
  }
}

export interface TestPlatformOptions {
  os?: Os
  /** A folder for this test's files; a fresh temporary one by default. */
  dir?: string
}

export interface TestPlatform extends Platform {
  storage: MemoryStorage
  ui: RecordingUi
  log: RecordingLog
  device: FakeDevice
  audioFocus: FakeAudioFocus
  audioSession: FakeAudioSession
  /** This platform's own temporary folder. */
  dir: string
}

/** Fakes that record and answer from a script, plus real HTTP, real files and real timers (fake them with vi). */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const os = options.os ?? 'android'
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vormelin-test-'))
  return {
    os,
    dir,
    storage: new MemoryStorage(),
    http: new NodeHttp(join(dir, 'downloads-tmp')),
    clock: systemClock,
    device: new FakeDevice(os),
    log: new RecordingLog(),
    ui: new RecordingUi(),
    audioFocus: new FakeAudioFocus(),
    audioSession: new FakeAudioSession(),
  }
}
