import type { AndroidAudioFocus, IosAudioSession } from './audioSession'
import type { Clock } from './clock'
import type { Device, Os } from './device'
import type { Http } from './http'
import type { Log } from './log'
import type { PackagedFiles } from './packaged'
import type { MessengerAuth } from './messengerAuth'
import type { Storage } from './storage'
import type { ProtectedStorage } from './protectedStorage'
import type { RtmModule } from './rtm'
import type { Sql } from './sql'
import type { FaceScreen, RealPersonCloud } from './realPerson'
import type { WebView } from './webView'
import type { Share } from './share'
import type { ImagePreview } from './imagePreview'
import type { Clipboard } from './clipboard'
import type { Permission } from './permission'
import type { ImagePicker } from './imagePicker'
import type { Files, PhotoAlbum } from './files'
import type { LunaFile } from './lunaFile'
import type { SocketPort } from './socket'
import type { PlainAudio } from './audio'
import type { MediaPlayers } from './mediaPlayer'
import type { AndroidFileChooser, IosDocumentPicker } from './fileChooser'
import type { BackgroundAudioPlayer } from './backgroundAudio'
import type { VideoPlayers } from './videoPlayer'
import type { DeviceVolume } from './volume'
import type { MediaKeys } from './mediaKeys'
import type { LifeFileShare } from './fileShare'
import type { AllFilesAccess } from './allFilesAccess'
import type { Ui } from './ui'
import type { FrontService } from './frontService'
import type { DelayStart } from './delayStart'
import type { KeepScreenOn } from './keepScreenOn'
import type { BluetoothLe } from './bluetooth'
import type { AppSettingsScreen } from './appSettingsScreen'
import type { UdpPort } from './udp'
import type { NetworkInterfaces } from './networkInterfaces'
import type { QrScanner } from './qrScanner'
import type { GlobalEvents } from './globalEvents'
import type { EspProvisioning } from './espProvisioning'
import type { XmSmartConfig } from './smartConfig'
import type { AudioRecorder } from './audioRecorder'

/** Every port the app uses; each runtime (node, web, testing) fills all of them at one place. */
export interface Platform {
  readonly os: Os
  storage: Storage
  /** Secrets apart from plain storage: the terminal list `pcs` with its passwords. */
  protectedStorage: ProtectedStorage
  sql: Sql
  http: Http
  clock: Clock
  device: Device
  log: Log
  ui: Ui
  audioFocus: AndroidAudioFocus
  audioSession: IosAudioSession
  /** The app's one WebSocket. */
  socket: SocketPort
  /** Plain audio players. */
  audio: PlainAudio
  /** Android media players. */
  mediaPlayers: MediaPlayers
  clipboard: Clipboard
  permission: Permission
  imagePicker: ImagePicker
  packaged: PackagedFiles
  messengerAuth: MessengerAuth
  realPersonCloud: RealPersonCloud
  faceScreen: FaceScreen
  webView: WebView
  share: Share
  imagePreview: ImagePreview
  files: Files
  album: PhotoAlbum
  lunaFile: LunaFile
  /** The app's one background-audio player, shared by every page that plays on it. */
  backgroundAudio: BackgroundAudioPlayer
  /** Video players with captions. */
  video: VideoPlayers
  volume: DeviceVolume
  /** The earphone and media-key plugin: one sender for the whole app. */
  mediaKeys: MediaKeys
  /** The native plugin `life-FileShare`. */
  fileShare: LifeFileShare
  allFilesAccess: AllFilesAccess
  /** Android: the native chooser `GW-ChooseFileModule`. */
  fileChooser: AndroidFileChooser
  /** iOS: the document picker. */
  documentPicker: IosDocumentPicker
  /** The messaging client `AR-RtmModule`. */
  rtm: RtmModule
  /** Bluetooth Low Energy, for the smart-music trigger. */
  bluetooth: BluetoothLe
  /** The phone's settings screen for this app. */
  appSettingsScreen: AppSettingsScreen
  /** UDP to terminals: discovery, rename and volume. */
  udp: UdpPort
  /** The network-interface plugin. */
  networkInterfaces: NetworkInterfaces
  qrScanner: QrScanner
  /** The native plugin `J-FrontService`. */
  frontService: FrontService
  /** The native plugin `ZZ-Delay-Start`. */
  delayStart: DelayStart
  keepScreenOn: KeepScreenOn
  /** The app's global event channel, on which native plugins report. */
  globalEvents: GlobalEvents
  /** The native plugin `nw-udp-esp-provisioning_v2_module`. */
  espProvisioning: EspProvisioning
  /** The native plugin `XM-SmartConfig`. */
  smartConfig: XmSmartConfig
  /** The native plugin `YL-AudioRecorder`: the microphone as raw PCM buffers. */
  audioRecorder: AudioRecorder
}
