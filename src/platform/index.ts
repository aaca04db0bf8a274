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
import type { LifeFileShare } from './fileShare'
import type { AllFilesAccess } from './allFilesAccess'
import type { Ui } from './ui'
import type { BluetoothLe } from './bluetooth'
import type { AppSettingsScreen } from './appSettingsScreen'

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
}
