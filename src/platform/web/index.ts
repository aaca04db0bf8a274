import type { Platform } from '..'
import type { Os } from '../device'
import { systemClock } from '../clock'
import { consoleLog } from '../log'
import { VantUi } from './vantUi'
import { BrowserAudio } from './audio'
import { BrowserMediaPlayers } from './mediaPlayer'
import { WebAudioFocus, WebAudioSession } from './audioSession'
import { WebDevice } from './device'
import { FileStore } from './fileStore'
import { FetchHttp } from './http'
import { WebPackagedFiles } from './packaged'
import { WebAlbum, WebFiles } from './files'
import { downloadedNotice } from '../files'
import { StandinLunaFile } from '../standin/lunaFile'
import { WebBackgroundAudio } from './backgroundAudio'
import { BrowserVideo } from './videoPlayer'
import { StandinVolume } from '../standin/volume'
import { StandinMediaKeys } from '../standin/mediaKeys'
import { grantedAllFilesAccess } from '../standin/fileShare'
import { WebFileShare } from './fileShare'
import { offerDownload } from './fileOffer'
import { BrowserDocumentPicker, BrowserFileChooser } from './fileChooser'
import { BrowserSocket } from './socket'
import { WebSql } from './sql'
import { domOwnershipNotice, webLockOwnership } from './tabOwnership'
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
import { httpTerminalRelay, TERMINAL_RELAY_PATH } from './terminalRelay'
import { StandinDelayStart, StandinFrontService } from '../standin/keepAlive'
import { WakeLockKeepScreenOn } from './keepScreenOn'
import { StandinBluetooth, simulatedTrigger } from '../standin/bluetooth'
import { StandinAppSettingsScreen } from '../standin/appSettingsScreen'
import { NoUdp } from './udp'
import { NoNetworkInterfaces } from './networkInterfaces'
import { CameraQrScanner } from './qrScanner'
import { createDemoProvisioning } from '../standin/espProvisioning'
import { WebAudioRecorder } from './audioRecorder'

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
  const files = new WebFiles(fileStore, clock)
  const realPerson = createStandinRealPerson()
  const imagePreview = new VantImagePreview()
  const qrScanner = new CameraQrScanner(clock)
  const ui = new VantUi([() => imagePreview.takeBack(), () => qrScanner.takeBack()])
  const backgroundAudio = new WebBackgroundAudio(fileStore)
  // Asked at once, so a second tab says so at its start rather than at its first write.
  const ownership = webLockOwnership(navigator.locks, domOwnershipNotice(document), (text) =>
    consoleLog.error(text),
  )
  void ownership()
  return {
    os: options.os,
    storage: new LocalStorage(),
    protectedStorage: new WebProtectedStorage(),
    sql: new WebSql({ ownership }),
    http: new FetchHttp(fileStore, clock),
    clock,
    device: new WebDevice(options.os),
    log: consoleLog,
    ui,
    // The app's own background player is the "other audio" that a focus pauses or ducks.
    audioFocus: new WebAudioFocus(backgroundAudio),
    audioSession: new WebAudioSession(backgroundAudio),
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
    backgroundAudio,
    video: new BrowserVideo(fileStore),
    volume: new StandinVolume(),
    // No media keys reach another app from a browser: they are only logged.
    mediaKeys: new StandinMediaKeys(consoleLog),
    fileShare: new WebFileShare(files, fileStore, offerDownload, (name) =>
      ui.showToast({ title: downloadedNotice(name), icon: 'none', duration: 3000 }),
    ),
    allFilesAccess: grantedAllFilesAccess,
    fileChooser: new BrowserFileChooser(fileStore),
    documentPicker: new BrowserDocumentPicker(),
    packaged: new WebPackagedFiles(),
    clipboard: new WebClipboard(() => ui.showToast({ title: '内容已复制', icon: 'none' })),
    permission: new WebPermission(),
    imagePicker: new FileInputImagePicker(fileStore),
    // No messaging cloud in a browser: peer messages go to the dev server's terminal simulators.
    rtm: new StandinRtm({ relay: httpTerminalRelay(TERMINAL_RELAY_PATH, { clock }), log: consoleLog }),
    frontService: new StandinFrontService(),
    delayStart: new StandinDelayStart(),
    // Only a secure page (https or loopback) has the wake lock.
    keepScreenOn: new WakeLockKeepScreenOn(navigator.wakeLock, document),
    // Web Bluetooth picks one device in a chooser and reports no batches: one simulated trigger instead.
    bluetooth: new StandinBluetooth({
      clock,
      devices: [simulatedTrigger('Pelkor_Vindral', 'SIM:00:00:00:00:01')],
      batchIntervalMs: 1000,
    }),
    appSettingsScreen: new StandinAppSettingsScreen(),
    // No UDP and no interface list in a browser: a discovery scan there fails.
    udp: new NoUdp(),
    networkInterfaces: new NoNetworkInterfaces(),
    qrScanner,
    audioRecorder: new WebAudioRecorder(consoleLog),
    // No provisioning plugins in a browser: a demo that provisions a made-up box.
    ...createDemoProvisioning(clock),
    fileStore,
  }
}
