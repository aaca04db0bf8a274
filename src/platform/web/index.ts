import type { Platform } from '..'
import type { Os } from '../device'
import { systemClock } from '../clock'
import { consoleLog } from '../log'
import { VantUi } from './vantUi'
import { BrowserAudio } from './audio'
import { BrowserMediaPlayers } from './mediaPlayer'
import { webAudioFocus, webAudioSession } from './audioSession'
import { WebDevice } from './device'
import { FileStore } from './fileStore'
import { FetchHttp } from './http'
import { WebPackagedFiles } from './packaged'
import { WebAlbum, WebFiles } from './files'
import { StandinLunaFile } from '../standin/lunaFile'
import { WebBackgroundAudio } from './backgroundAudio'
import { BrowserVideo } from './videoPlayer'
import { StandinVolume } from '../standin/volume'
import { StandinFileShare, grantedAllFilesAccess } from '../standin/fileShare'
import { offerDownload } from './fileOffer'
import { BrowserDocumentPicker, BrowserFileChooser } from './fileChooser'
import { BrowserSocket } from './socket'
import { WebSql } from './sql'
import { LocalStorage } from './storage'
import { WebClipboard } from './clipboard'
import { WebPermission } from './permission'
import { FileInputImagePicker } from './imagePicker'
import { IframeWebView } from './webView'
import { WebShare } from './share'
import { VantImagePreview } from './imagePreview'
import { StandinMessengerAuth } from '../standin/messengerAuth'
import { createStandinRealPerson } from '../standin/realPerson'
import { StandinRtm } from '../standin/rtm'
import { WebProtectedStorage } from './protectedStorage'
import { httpTerminalRelay } from './terminalRelay'
import { StandinBluetooth, simulatedTrigger } from '../standin/bluetooth'
import { StandinAppSettingsScreen } from '../standin/appSettingsScreen'

export interface WebPlatform extends Platform {
  ui: VantUi
  /** The browser's files (IndexedDB), under the virtual paths of the app's file areas. */
  fileStore: FileStore
}

/** What the browser platform takes from the app's settings. */
export interface WebPlatformOptions {
  os: Os
}

/** Every port on the browser's own facilities. */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const clock = systemClock
  const fileStore = new FileStore()
  const files = new WebFiles(fileStore)
  const realPerson = createStandinRealPerson()
  const imagePreview = new VantImagePreview()
  const ui = new VantUi([() => imagePreview.takeBack()])
  return {
    os: options.os,
    storage: new LocalStorage(),
    protectedStorage: new WebProtectedStorage(),
    sql: new WebSql(),
    http: new FetchHttp(fileStore, clock),
    clock,
    device: new WebDevice(options.os),
    log: consoleLog,
    ui,
    audioFocus: webAudioFocus,
    audioSession: webAudioSession,
    socket: new BrowserSocket(clock),
    audio: new BrowserAudio(fileStore),
    mediaPlayers: new BrowserMediaPlayers(fileStore),
    webView: new IframeWebView(),
    share: new WebShare(),
    imagePreview,
    messengerAuth: new StandinMessengerAuth(),
    realPersonCloud: realPerson.cloud,
    faceScreen: realPerson.faceScreen,
    files,
    album: new WebAlbum(fileStore, clock),
    lunaFile: new StandinLunaFile(files),
    backgroundAudio: new WebBackgroundAudio(fileStore),
    video: new BrowserVideo(fileStore),
    volume: new StandinVolume(),
    fileShare: new StandinFileShare(files, offerDownload),
    allFilesAccess: grantedAllFilesAccess,
    fileChooser: new BrowserFileChooser(fileStore),
    documentPicker: new BrowserDocumentPicker(),
    packaged: new WebPackagedFiles(),
    clipboard: new WebClipboard(() => ui.showToast({ title: '内容已复制', icon: 'none' })),
    permission: new WebPermission(),
    imagePicker: new FileInputImagePicker(fileStore),
    // No messaging cloud in a browser: peer messages go to the dev server's terminal simulators.
    rtm: new StandinRtm({ relay: httpTerminalRelay(), log: consoleLog }),
    // Web Bluetooth picks one device in a chooser and reports no batches: one simulated trigger instead.
    bluetooth: new StandinBluetooth({
      clock,
      devices: [simulatedTrigger('Pelkor_Vindral', 'SIM:00:00:00:00:01')],
      batchIntervalMs: 1000,
    }),
    appSettingsScreen: new StandinAppSettingsScreen(),
    fileStore,
  }
}
