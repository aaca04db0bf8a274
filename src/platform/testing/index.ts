import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Platform } from '..'
import type { AndroidAudioFocus, IosAudioSession } from '../audioSession'
import { systemClock } from '../clock'
import type { Device, Os } from '../device'
import type { Log } from '../log'
import { CountingHttp } from './http'
import { NodeSql } from '../node/sql'
import { NodePackagedFiles } from '../node/packaged'
import { NodeFiles } from '../node/files'
import { FakeAlbum, FakeLunaFile } from './files'
import { FakeBackgroundAudio } from './backgroundAudio'
import { FakeVideoPlayers } from './videoPlayer'
import { FakeVolume } from './volume'
import { FakeMediaKeys } from './mediaKeys'
import { FakeAllFilesAccess, FakeFileShare } from './fileShare'
import { FakeDocumentPicker, FakeFileChooser } from './fileChooser'
import { StorageError, type Storage } from '../storage'
import { RecordingUi } from './ui'
import { FakeSocket } from './socket'
import { FakeAudio } from './audio'
import { FakeMediaPlayers } from './mediaPlayer'
import { FakeClipboard } from './clipboard'
import { FakePermission } from './permission'
import { FakeImagePicker } from './imagePicker'
import { FakeMessengerAuth } from './messengerAuth'
import { FakeFaceScreen, FakeRealPersonCloud } from './realPerson'
import { FakeImagePreview, FakeShare, FakeWebView } from './infoPages'
import { MemoryProtectedStorage } from './protectedStorage'
import { StandinRtm, type RtmRelay } from '../standin/rtm'
import { FakeDelayStart, FakeFrontService, FakeKeepScreenOn } from './keepAlive'
import { StandinBluetooth } from '../standin/bluetooth'
import { StandinAppSettingsScreen } from '../standin/appSettingsScreen'
import { RecordingUdp } from './udp'
import { FakeNetworkInterfaces } from './networkInterfaces'
import { FakeQrScanner } from './qrScanner'
import { createTestProvisioning } from './provisioning'
import { FakeAudioRecorder } from './audioRecorder'
import type { StandinGlobalEvents } from '../standin/globalEvents'
import type { StandinEspProvisioning } from '../standin/espProvisioning'
import type { StandinSmartConfig } from '../standin/smartConfig'

export { RecordingUi } from './ui'
export { FakeSocket } from './socket'
export { FakeAudio, FakeAudioPlayer } from './audio'
export { FakeMediaPlayer, FakeMediaPlayers } from './mediaPlayer'
export { FakeAlbum, FakeLunaFile } from './files'
export { FakeBackgroundAudio } from './backgroundAudio'
export { FakeVideoPlayer, FakeVideoPlayers } from './videoPlayer'
export { FakeVolume } from './volume'
export { FakeMediaKeys } from './mediaKeys'
export { FakeAllFilesAccess, FakeFileShare } from './fileShare'
export { FakeDocumentPicker, FakeFileChooser } from './fileChooser'
export { FakeClipboard } from './clipboard'
export { FakePermission } from './permission'
export { FakeImagePicker, TINY_PNG } from './imagePicker'
export { FakeMessengerAuth } from './messengerAuth'
export { FakeFaceScreen, FakeRealPersonCloud } from './realPerson'
export { FakeImagePreview, FakeShare, FakeWebView } from './infoPages'
export { MemoryProtectedStorage } from './protectedStorage'
export { StandinRtm } from '../standin/rtm'
export { FakeDelayStart, FakeFrontService, FakeKeepScreenOn } from './keepAlive'
export { StandinBluetooth, simulatedTrigger } from '../standin/bluetooth'
export { StandinAppSettingsScreen } from '../standin/appSettingsScreen'
export { RecordingUdp, type RecordedUdpClient } from './udp'
export { FakeNetworkInterfaces, LOOPBACK_WIFI } from './networkInterfaces'
export { FakeQrScanner } from './qrScanner'
export { FakeAudioRecorder } from './audioRecorder'
export {
  StandinEspProvisioning,
  StandinGlobalEvents,
  StandinSmartConfig,
  smartConfigSuccess,
  type SmartConfigOutcome,
} from './provisioning'

/** In-memory storage that can be told to fail. */
export class MemoryStorage implements Storage {
  /**
   * Tests may seed or inspect this map directly, which bypasses both failure flags and the copying
   * done by the methods.
   */
  readonly values = new Map<string, unknown>()
  failReads = false
  failWrites = false

  /**
   * A missing key gives undefined, while a stored null comes back as null. Objects are cloned on
   * the way out, so a caller that mutates its result cannot change what is stored.
   */
  getStorageSync(key: string): unknown {
    if (this.failReads) throw new StorageError('read failed')
    const value = this.values.get(key)
    return value === undefined ? undefined : structuredClone(value)
  }
  setStorageSync(key: string, value: unknown): void {
    // The check comes before the map is touched, so a refused write leaves the previous value in
    // place.
    if (this.failWrites) throw new StorageError('write failed')
    // The JSON round trip keeps only what JSON can hold and cuts the link to the caller's object:
    // { a: undefined, n: NaN } is stored as { n: null }, and a Date becomes its ISO string. The ??
    // null is needed because JSON.stringify(undefined) gives no text to parse, so undefined is
    // stored as null.
    this.values.set(key, JSON.parse(JSON.stringify(value ?? null)))
  }
  removeStorageSync(key: string): void {
    // Removal counts as a write, so failWrites blocks it too and the key stays.
    if (this.failWrites) throw new StorageError('write failed')
    this.values.delete(key)
  }
  /**
   * Shares the synchronous path, but being async it turns a StorageError into a rejected promise
   * instead of a throw at the call.
   */
  async getStorage(key: string): Promise<unknown> {
    return this.getStorageSync(key)
  }
  /**
   * The body has no await before the write, so the value is already in the map when the promise is
   * returned.
   */
  async setStorage(key: string, value: unknown): Promise<void> {
    this.setStorageSync(key, value)
  }
}

/**
 * Keeps both levels in one list, so the order between log and error entries survives.
 */
export class RecordingLog implements Log {
  readonly lines: { level: 'log' | 'error'; text: string }[] = []
  /**
   * Arguments are rendered one by one and joined by spaces: log('saved', 3, { a: 1 }) records the
   * text 'saved 3 {"a":1}'. Rendering happens now, so later changes to a logged object do not
   * alter the line.
   */
  log(...args: unknown[]): void {
    this.lines.push({ level: 'log', text: args.map(show).join(' ') })
  }
  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', text: args.map(show).join(' ') })
  }
  /**
   * Matches case-sensitively within a single line of either level; a fragment spread over two
   * entries is not found.
   */
  has(fragment: string): boolean {
    return this.lines.some((line) => line.text.includes(fragment))
  }
}

/**
 * Strings stay unquoted so that searches match plain text. Errors are handled before JSON because
 * their message is not enumerable, and a plain Error would otherwise show as {}.
 */
function show(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.message
  try {
    return JSON.stringify(value)
  } catch {
    // Reached when JSON.stringify throws, as for a cyclic object or a BigInt: 5n is recorded as 5,
    // so logging such a value does not break the test.
    return String(value)
  }
}

/**
 * The os and id are fixed at construction, while consent and apiLevel can be reassigned mid-test
 * and take effect on the next call.
 */
export class FakeDevice implements Device {
  consent = true
  apiLevel: number
  constructor(
    readonly os: Os,
    private readonly id = 'test-device-0001',
  ) {
    // Derived once from os: 30 for android, 0 otherwise. A test that needs another level assigns
    // apiLevel afterwards.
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
  /**
   * Requests and releases share this list, so their order can be checked, such as
   * ['request:transient', 'abandon'].
   */
  readonly calls: string[] = []
  fail = false
  requestFocus(kind: 'transient' | 'transientMayDuck'): void {
    // Throws before recording, so a refused request leaves no entry. abandonFocus does not consult
    // the flag.
    if (this.fail) throw new Error('focus refused')
    this.calls.push(`request:${kind}`)
  }
  abandonFocus(): void {
    this.calls.push('abandon')
  }
}

/**
 * Records category and activation changes in one list, so a test can check which came first.
 */
export class FakeAudioSession implements IosAudioSession {
  readonly calls: string[] = []
  fail = false
  setCategoryPlayback(options: number): void {
    // Only the category call can be refused, and a refused one is not recorded; setActive always
    // records.
    if (this.fail) throw new Error('session refused')
    this.calls.push(`category:${options}`)
  }
  setActive(active: boolean): void {
    this.calls.push(`active:${active}`)
  }
}

/**
 * Every option may be left out; createTestPlatform() alone gives an android platform in a new
 * temporary folder.
 */
export interface TestPlatformOptions {
  os?: Os
  /** A folder for this test's files; a fresh temporary one by default. */
  dir?: string
  /** A folder that stands for static/ (the repository's own by default). */
  packagedDir?: string
  /** Where the messaging stand-in hands peer messages (a terminal simulator); none answers 0. */
  rtmRelay?: RtmRelay
  /** Segments of network namespaces the test made, which UDP may reach besides loopback. */
  udpSegments?: string[]
}

/**
 * Narrows the platform's members to their concrete fakes, so tests can reach scripts and records
 * without casts, while the object still passes wherever a Platform is expected.
 */
export interface TestPlatform extends Platform {
  /** Real HTTP; `pending` tells when every reply is in. */
  http: CountingHttp
  storage: MemoryStorage
  protectedStorage: MemoryProtectedStorage
  ui: RecordingUi
  log: RecordingLog
  device: FakeDevice
  /** Real SQLite files in `dir`. */
  sql: NodeSql
  audioFocus: FakeAudioFocus
  audioSession: FakeAudioSession
  socket: FakeSocket
  audio: FakeAudio
  mediaPlayers: FakeMediaPlayers
  clipboard: FakeClipboard
  permission: FakePermission
  /**
   * Unscripted picks write numbered files straight into dir; images and videos share one counter,
   * so an image followed by a video gives picked-1.png and picked-2.mp4.
   */
  imagePicker: FakeImagePicker
  /**
   * Scripted answers advance the counter too: after one queued answer, the first default code is
   * test-code-2.
   */
  messengerAuth: FakeMessengerAuth
  realPersonCloud: FakeRealPersonCloud
  faceScreen: FakeFaceScreen
  webView: FakeWebView
  share: FakeShare
  imagePreview: FakeImagePreview
  files: NodeFiles
  album: FakeAlbum
  /**
   * Copies and renames go through the same adapter as files, unless an answer is queued.
   */
  lunaFile: FakeLunaFile
  backgroundAudio: FakeBackgroundAudio
  video: FakeVideoPlayers
  volume: FakeVolume
  mediaKeys: FakeMediaKeys
  fileShare: FakeFileShare
  /**
   * Opening the settings only raises a count; the test must set granted itself.
   */
  allFilesAccess: FakeAllFilesAccess
  /** Offers the real files under files.sharedRoot unless scripted. */
  fileChooser: FakeFileChooser
  /**
   * With nothing queued, a pick resolves to undefined, which stands for a cancel.
   */
  documentPicker: FakeDocumentPicker
  /** Scripted answers, recorded calls, injected events. */
  rtm: StandinRtm
  /** No device in range until a test adds one; batches only through `report`. */
  bluetooth: StandinBluetooth
  appSettingsScreen: StandinAppSettingsScreen
  /** Real UDP, only to loopback or the test's own segments; records every client. */
  udp: RecordingUdp
  /** None until a test scripts some. */
  networkInterfaces: FakeNetworkInterfaces
  qrScanner: FakeQrScanner
  frontService: FakeFrontService
  delayStart: FakeDelayStart
  /**
   * A failed request is still listed in requests, but leaves on unchanged.
   */
  keepScreenOn: FakeKeepScreenOn
  /** Events injected by the stand-ins or a test. */
  globalEvents: StandinGlobalEvents
  /** A ready environment that reports no Wi-Fi until scripted. */
  espProvisioning: StandinEspProvisioning
  /** Never answers until a test scripts an outcome. */
  smartConfig: StandinSmartConfig
  /** Records nothing until a test emits or scripts buffers. */
  audioRecorder: FakeAudioRecorder
  /** This platform's own temporary folder. */
  dir: string
}

/** Fakes that record and answer from a script, plus real HTTP, real files and real timers (fake them with vi). */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const os = options.os ?? 'android'
  // mkdtempSync adds a random suffix, so default folders do not collide between parallel tests. A
  // given dir is used as it stands, and two platforms given the same one work over the same files.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vormelin-test-'))
  // Built ahead of the returned object because lunaFile wraps this instance and fileChooser reads
  // its sharedRoot, so a file put in shared storage is one the chooser can offer.
  const files = new NodeFiles(join(dir, 'files'), { sharedRoot: join(dir, 'sdcard') })
  // A phone whose shared storage already has the messenger's download folder.
  mkdirSync(join(files.sharedRoot, 'Download', 'WeiXin'), { recursive: true })
  const log = new RecordingLog()
  // Supplies globalEvents, espProvisioning and smartConfig from a single call; they are spread
  // into the result last.
  const provisioning = createTestProvisioning(systemClock)
  return {
    os,
    dir,
    storage: new MemoryStorage(),
    protectedStorage: new MemoryProtectedStorage(),
    sql: new NodeSql(dir),
    http: new CountingHttp(join(dir, 'downloads-tmp')),
    clock: systemClock,
    device: new FakeDevice(os),
    log,
    ui: new RecordingUi(),
    audioFocus: new FakeAudioFocus(),
    audioSession: new FakeAudioSession(),
    socket: new FakeSocket(),
    audio: new FakeAudio(),
    mediaPlayers: new FakeMediaPlayers(),
    clipboard: new FakeClipboard(),
    permission: new FakePermission(),
    imagePicker: new FakeImagePicker(dir),
    packaged: new NodePackagedFiles(options.packagedDir),
    messengerAuth: new FakeMessengerAuth(),
    realPersonCloud: new FakeRealPersonCloud(),
    faceScreen: new FakeFaceScreen(),
    webView: new FakeWebView(),
    share: new FakeShare(),
    imagePreview: new FakeImagePreview(),
    files,
    album: new FakeAlbum(join(dir, 'album')),
    lunaFile: new FakeLunaFile(files),
    backgroundAudio: new FakeBackgroundAudio(),
    video: new FakeVideoPlayers(),
    volume: new FakeVolume(),
    mediaKeys: new FakeMediaKeys(),
    fileShare: new FakeFileShare(),
    allFilesAccess: new FakeAllFilesAccess(),
    fileChooser: new FakeFileChooser(files.sharedRoot),
    documentPicker: new FakeDocumentPicker(),
    rtm: new StandinRtm({ relay: options.rtmRelay, log }),
    bluetooth: new StandinBluetooth({ clock: systemClock }),
    appSettingsScreen: new StandinAppSettingsScreen(),
    udp: new RecordingUdp({ segments: options.udpSegments }),
    networkInterfaces: new FakeNetworkInterfaces(),
    qrScanner: new FakeQrScanner(),
    frontService: new FakeFrontService(),
    delayStart: new FakeDelayStart(),
    keepScreenOn: new FakeKeepScreenOn(),
    audioRecorder: new FakeAudioRecorder(systemClock),
    ...provisioning,
  }
}
