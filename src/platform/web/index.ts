import type { Platform } from '..'
import type { Settings } from '../../app/settings'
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

export interface WebPlatform extends Platform {
  ui: VantUi
  /** The browser's files (IndexedDB), under the virtual paths of the app's file areas. */
  fileStore: FileStore
}

/** Every port on the browser's own facilities. */
export function createWebPlatform(settings: Settings): WebPlatform {
  const clock = systemClock
  const fileStore = new FileStore()
  const files = new WebFiles(fileStore)
  const realPerson = createStandinRealPerson()
  const imagePreview = new VantImagePreview()
  const ui = new VantUi([() => imagePreview.takeBack()])
  return {
    os: settings.os,
    storage: new LocalStorage(),
    sql: new WebSql(),
    http: new FetchHttp(fileStore, clock),
    clock,
    device: new WebDevice(settings.os),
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
    fileStore,
  }
}
