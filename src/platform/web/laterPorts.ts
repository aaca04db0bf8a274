import type { Clock } from '../clock'
import type { Http } from '../http'
import { consoleLog } from '../log'
import type { Ui } from '../ui'
import { WebAudioFocus, WebAudioSession } from './audioSession'
import { WebBackgroundAudio } from './backgroundAudio'
import { BrowserAudio } from './audio'
import { BrowserMediaPlayers } from './mediaPlayer'
import { BrowserSocket } from './socket'
import { IframeWebView } from './webView'
import type { FileStore } from './fileStore'
import { WebPackagedFiles } from './packaged'
import { WebAlbum, type WebFiles } from './files'
import { downloadedNotice } from '../files'
import { StandinLunaFile } from '../standin/lunaFile'
import { StandinVolume } from '../standin/volume'
import { StandinMediaKeys } from '../standin/mediaKeys'
import { WebFileShare } from './fileShare'
import { offerDownload } from './fileOffer'
import { BrowserDocumentPicker, BrowserFileChooser } from './fileChooser'
import { WebClipboard } from './clipboard'
import { WebPermission } from './permission'
import { FileInputImagePicker } from './imagePicker'
import { WebShare } from './share'
import { VantImagePreview } from './imagePreview'
import { StandinMessengerAuth } from '../standin/messengerAuth'
import { StandinRtm } from '../standin/rtm'
import { WebProtectedStorage } from './protectedStorage'
import { httpTerminalRelay, TERMINAL_RELAY_PATH } from './terminalRelay'
import { WakeLockKeepScreenOn } from './keepScreenOn'
import { StandinAppSettingsScreen } from '../standin/appSettingsScreen'
import { NoNetworkInterfaces } from './networkInterfaces'
import { CameraQrScanner } from './qrScanner'
import { createDemoProvisioning } from '../standin/espProvisioning'
import { WebAudioRecorder } from './audioRecorder'
import { WebSql } from './sql'
import { BrowserVideo } from './videoPlayer'
import { domOwnershipNotice, webLockOwnership } from './tabOwnership'
import { StandinBluetooth, simulatedTrigger } from '../standin/bluetooth'

/** What the later ports share with the ports the first screen has. */
export interface LaterPortsDeps {
  clock: Clock
  fileStore: FileStore
  files: WebFiles
  /** The relay to the terminal simulators goes over it, with its network time-out. */
  http: Http
  ui: Ui
}

/**
 * The browser's ports that the first screen does not use before it answers: made together, once their
 * code has loaded, behind the lazy ports of createWebPlatform.
 */
export function createLaterPorts({ clock, fileStore, files, http, ui }: LaterPortsDeps) {
  // Asked as soon as this code is in (the first screen answers), so a second tab says so at its start
  // rather than at its first write; the databases wait for it.
  const ownership = webLockOwnership(navigator.locks, domOwnershipNotice(document), (text) =>
    consoleLog.error(text),
  )
  void ownership()
  const backgroundAudio = new WebBackgroundAudio(fileStore)
  return {
    sql: new WebSql({ ownership }),
    video: new BrowserVideo(fileStore),
    audio: new BrowserAudio(fileStore),
    mediaPlayers: new BrowserMediaPlayers(fileStore),
    backgroundAudio,
    socket: new BrowserSocket(clock),
    webView: new IframeWebView(),
    // Web Bluetooth picks one device in a chooser and reports no batches: one simulated trigger instead.
    bluetooth: new StandinBluetooth({
      clock,
      devices: [simulatedTrigger('Pelkor_Vindral', 'SIM:00:00:00:00:01')],
      batchIntervalMs: 1000,
    }),
    protectedStorage: new WebProtectedStorage(),
    // The app's own background player is the "other audio" that a focus pauses or ducks.
    audioFocus: new WebAudioFocus(backgroundAudio),
    audioSession: new WebAudioSession(backgroundAudio),
    share: new WebShare(),
    imagePreview: new VantImagePreview(),
    messengerAuth: new StandinMessengerAuth(),
    album: new WebAlbum(fileStore, clock),
    lunaFile: new StandinLunaFile(files),
    volume: new StandinVolume(),
    // No media keys reach another app from a browser: they are only logged.
    mediaKeys: new StandinMediaKeys(consoleLog),
    fileShare: new WebFileShare(files, fileStore, offerDownload, (name) =>
      ui.showToast({ title: downloadedNotice(name), icon: 'none', duration: 3000 }),
    ),
    fileChooser: new BrowserFileChooser(fileStore),
    documentPicker: new BrowserDocumentPicker(),
    packaged: new WebPackagedFiles(),
    clipboard: new WebClipboard(() => ui.showToast({ title: '内容已复制', icon: 'none' })),
    permission: new WebPermission(),
    imagePicker: new FileInputImagePicker(fileStore),
    // No messaging cloud in a browser: peer messages go to the dev server's terminal simulators.
    rtm: new StandinRtm({
      relay: httpTerminalRelay(http, new URL(TERMINAL_RELAY_PATH, location.href).href),
      log: consoleLog,
    }),
    // Only a secure page (https or loopback) has the wake lock.
    keepScreenOn: new WakeLockKeepScreenOn(navigator.wakeLock, document),
    appSettingsScreen: new StandinAppSettingsScreen(),
    // No interface list in a browser: a discovery scan there fails.
    networkInterfaces: new NoNetworkInterfaces(),
    qrScanner: new CameraQrScanner(clock),
    audioRecorder: new WebAudioRecorder(consoleLog),
    // No provisioning plugins in a browser: a demo that provisions a made-up box.
    ...createDemoProvisioning(clock),
  }
}

export type LaterPorts = ReturnType<typeof createLaterPorts>
