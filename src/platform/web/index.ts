import type { Platform } from '..'
import type { Os } from '../device'
import { systemClock } from '../clock'
import { consoleLog } from '../log'
import { lazyPort, type AsyncPort, type LazyPort } from '../lazyPort'
import { laterCode } from '../lazyObject'
import { lazySql } from '../lazySql'
import { lazyVideoPlayers } from '../lazyVideo'
import { LazyBackgroundAudio, lazyMediaPlayers, lazyPlainAudio } from '../lazyAudio'
import { lazySocket } from '../lazySocket'
import { lazyWebView } from '../lazyWebView'
import { VantUi } from './vantUi'
import { WebDevice } from './device'
import { FileStore } from './fileStore'
import { FetchHttp } from './http'
import { WebFiles } from './files'
import { grantedAllFilesAccess } from '../standin/fileShare'
import { LocalStorage } from './storage'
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
 * Every port on the browser's own facilities. Those that the first screen does not use before it
 * answers have their code in a chunk of its own (laterPorts), so that the first screen neither fetches
 * nor runs it: a port whose calls all answer later (promises) is made on first use; a player, a
 * connection or a web view is answered at once and does what was done to it once the code is in.
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const clock = systemClock
  const fileStore = new FileStore()
  const files = new WebFiles(fileStore, clock)
  const realPerson = createStandinRealPerson()
  // The entry tab asks the cloud as it opens.
  const http = new FetchHttp(fileStore, clock)
  const later = laterCode(() =>
    import('./laterPorts').then((code) => code.createLaterPorts({ clock, fileStore, files, http, ui })),
  )
  const laterPorts = later.load
  const lazy = <K extends keyof LaterPorts & AsyncPortName>(name: K): LazyPort<LaterPorts[K]> =>
    lazyPort(async () => (await laterPorts())[name] as never)
  const imagePreview = lazy('imagePreview')
  const qrScanner = lazy('qrScanner')
  const backgroundAudio = new LazyBackgroundAudio(async () => (await laterPorts()).backgroundAudio)
  // An overlay whose code has not loaded is not open.
  const ui = new VantUi([
    () => imagePreview.loaded()?.takeBack() ?? false,
    () => qrScanner.loaded()?.takeBack() ?? false,
  ])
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
    // The players, the socket and the web view are answered at once and do what was done to them
    // once their code is in: the make page makes its player as it loads.
    socket: lazySocket(async () => (await laterPorts()).socket, clock),
    audio: lazyPlainAudio(async () => (await laterPorts()).audio),
    mediaPlayers: lazyMediaPlayers(async () => (await laterPorts()).mediaPlayers),
    webView: lazyWebView(
      async () => (await laterPorts()).webView,
      (error) => consoleLog.error('[webView]', error),
    ),
    share: lazy('share').port,
    imagePreview: imagePreview.port,
    messengerAuth: lazy('messengerAuth').port,
    realPersonCloud: realPerson.cloud,
    faceScreen: realPerson.faceScreen,
    files,
    album: lazy('album').port,
    lunaFile: lazy('lunaFile').port,
    // The one player: the real one once its code is in, a stand-in that hands on to it before.
    get backgroundAudio() {
      return later.loaded()?.backgroundAudio ?? backgroundAudio
    },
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
