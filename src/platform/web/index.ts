import type { Platform } from '..'
import type { Os } from '../device'
import { systemClock } from '../clock'
import { consoleLog } from '../log'
import { lazyPort, type AsyncPort, type LazyPort } from '../lazyPort'
import { lazySql } from '../lazySql'
import { lazyVideoPlayers } from '../lazyVideo'
import { VantUi } from './vantUi'
import { BrowserAudio } from './audio'
import { BrowserMediaPlayers } from './mediaPlayer'
import { WebDevice } from './device'
import { FileStore } from './fileStore'
import { FetchHttp } from './http'
import { WebFiles } from './files'
import { WebBackgroundAudio } from './backgroundAudio'
import { grantedAllFilesAccess } from '../standin/fileShare'
import { BrowserSocket } from './socket'
import { domOwnershipNotice, webLockOwnership } from './tabOwnership'
import { LocalStorage } from './storage'
import { IframeWebView } from './webView'
import { createStandinRealPerson } from '../standin/realPerson'
import { NoUdp } from './udp'
import { StandinDelayStart, StandinFrontService } from '../standin/keepAlive'
import type { LaterPorts } from './laterPorts'

export interface WebPlatform extends Platform {
  ui: VantUi
  /** The browser's files (IndexedDB), under the virtual paths of the app's file areas. */
  fileStore: FileStore
  /** Loads the code of the ports made on first use, so that their first call need not wait for it. */
  loadLaterPorts(): Promise<void>
}

/** What the browser platform takes from the app's settings. */
export interface WebPlatformOptions {
  os: Os
}

/** The ports whose calls all answer later (promises or nothing): a call to one can wait for its code. */
type AsyncPortName = {
  [K in keyof Platform]: Platform[K] extends AsyncPort<Platform[K]> ? K : never
}[keyof Platform]

/**
 * Every port on the browser's own facilities. Those whose calls all answer later (promises) and that
 * the first screen does not use before it answers are made on first use, their code in a chunk of
 * its own (laterPorts), so that the first screen neither fetches nor runs it.
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const clock = systemClock
  const fileStore = new FileStore()
  const files = new WebFiles(fileStore, clock)
  const realPerson = createStandinRealPerson()
  // The entry tab asks the cloud as it opens.
  const http = new FetchHttp(fileStore, clock)
  let later: Promise<LaterPorts> | undefined
  const laterPorts = (): Promise<LaterPorts> =>
    (later ??= import('./laterPorts').then((code) =>
      code.createLaterPorts({ clock, fileStore, files, http, ui, backgroundAudio, ownership }),
    ))
  const lazy = <K extends keyof LaterPorts & AsyncPortName>(name: K): LazyPort<LaterPorts[K]> =>
    lazyPort(async () => (await laterPorts())[name] as never)
  const imagePreview = lazy('imagePreview')
  const qrScanner = lazy('qrScanner')
  // An overlay whose code has not loaded is not open.
  const ui = new VantUi([
    () => imagePreview.loaded()?.takeBack() ?? false,
    () => qrScanner.loaded()?.takeBack() ?? false,
  ])
  const backgroundAudio = new WebBackgroundAudio(fileStore)
  // Asked at once, so a second tab says so at its start rather than at its first write.
  const ownership = webLockOwnership(navigator.locks, domOwnershipNotice(document), (text) =>
    consoleLog.error(text),
  )
  void ownership()
  return {
    os: options.os,
    storage: new LocalStorage(),
    protectedStorage: lazy('protectedStorage').port,
    // The works store opens its database after the first screen: the engine's wrapper comes with the later ports.
    sql: lazySql(async () => (await laterPorts()).sql),
    http,
    clock,
    device: new WebDevice(options.os),
    log: consoleLog,
    ui,
    audioFocus: lazy('audioFocus').port,
    audioSession: lazy('audioSession').port,
    socket: new BrowserSocket(clock),
    audio: new BrowserAudio(fileStore),
    mediaPlayers: new BrowserMediaPlayers(fileStore),
    webView: new IframeWebView(),
    share: lazy('share').port,
    imagePreview: imagePreview.port,
    messengerAuth: lazy('messengerAuth').port,
    realPersonCloud: realPerson.cloud,
    faceScreen: realPerson.faceScreen,
    files,
    album: lazy('album').port,
    lunaFile: lazy('lunaFile').port,
    backgroundAudio,
    video: lazyVideoPlayers(async () => (await laterPorts()).video),
    volume: lazy('volume').port,
    mediaKeys: lazy('mediaKeys').port,
    fileShare: lazy('fileShare').port,
    allFilesAccess: grantedAllFilesAccess,
    fileChooser: lazy('fileChooser').port,
    documentPicker: lazy('documentPicker').port,
    packaged: lazy('packaged').port,
    clipboard: lazy('clipboard').port,
    permission: lazy('permission').port,
    imagePicker: lazy('imagePicker').port,
    rtm: lazy('rtm').port,
    // Tell at once that a browser has neither.
    frontService: new StandinFrontService(),
    delayStart: new StandinDelayStart(),
    keepScreenOn: lazy('keepScreenOn').port,
    bluetooth: lazyPort(async () => (await laterPorts()).bluetooth, {
      registrations: ['onDevicesFound', 'onConnectionStateChange', 'onValueChange'],
    }).port,
    appSettingsScreen: lazy('appSettingsScreen').port,
    // No UDP in a browser: a discovery scan there fails.
    udp: new NoUdp(),
    networkInterfaces: lazy('networkInterfaces').port,
    qrScanner: qrScanner.port,
    audioRecorder: lazy('audioRecorder').port,
    globalEvents: lazy('globalEvents').port,
    espProvisioning: lazy('espProvisioning').port,
    smartConfig: lazy('smartConfig').port,
    fileStore,
    loadLaterPorts: async () => void (await Promise.all([laterPorts(), ui.loadToasts()])),
  }
}
