import type { Platform } from '../../platform'
import { isHttpAddress } from '../../platform/httpAddress'
import { downloadedNotice, fileNameOf, joinPath, safeFileName, type Files } from '../../platform/files'
import type { LunaFileAnswer } from '../../platform/lunaFile'
import type { Log } from '../../platform/log'
import type { Storage } from '../../platform/storage'

/** What the downloads need of the platform (a page passes its `platform`). */
export type DownloadPorts = Pick<Platform, 'http' | 'files' | 'album' | 'ui' | 'log'>
/** What the export needs of the platform. */
export type ExportPorts = Pick<Platform, 'files' | 'ui' | 'log' | 'storage' | 'device' | 'lunaFile'>

/** A work's audio in the app's saved-files folder: the path as the platform gave it, kept in the work's `localpath`. */
export type SavedWorkFile = string

/** A voice or music sample cached in the downloads folder as its id + ".mp3". */
export interface AuditionCache {
  id: string
  name: string
  path: string
}

/** A named copy of a work file in a public folder of the shared storage. */
export interface ExportCopy {
  /** "Download/WeiXin", or the `savePath` folder. */
  folderName: string
  name: string
  /** Where the copy is, as the platform spells it. */
  path: string
  /** What the user was told. */
  message: string
}

export const EXPORT_FOLDER = 'Download/WeiXin'
export const NO_LOCAL_FILE = '该作品没有本地文件，无法导出'
export const BAD_EXPORT_NAME = '导出文件名无效'

// The address's last three characters decide; ".jpeg" or ".Mp4" are not album files.
const ALBUM_ENDINGS = ['MP4', 'mp4', 'jpg', 'png']

/** Types that are never a work's media: a captive portal's page, an error in JSON or XML. */
const TEXT_TYPE = /^\s*(text\/|application\/(json|xml|xhtml\+xml|javascript)\b|[^;]*\+(json|xml)\b)/i

/** Whether the server called the download text, HTML or JSON. */
export function isTextType(contentType: string | undefined): boolean {
  return contentType !== undefined && TEXT_TYPE.test(contentType)
}

function startsWith(head: Uint8Array, text: string, at = 0): boolean {
  if (head.length < at + text.length) return false
  for (let i = 0; i < text.length; i++) if (head[at + i] !== text.charCodeAt(i)) return false
  return true
}

/**
 * Whether the first bytes open a known audio or video container: ID3 or an MPEG audio frame (AAC
 * ADTS shares its sync bits), RIFF/WAVE, Ogg, MP4 ("ftyp" at 4) or FLAC.
 */
export function isMediaHead(head: Uint8Array | undefined): boolean {
  if (!head) return false
  if (startsWith(head, 'ID3') || startsWith(head, 'OggS') || startsWith(head, 'fLaC')) return true
  if (startsWith(head, 'RIFF') && startsWith(head, 'WAVE', 8)) return true
  if (startsWith(head, 'ftyp', 4)) return true
  return head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0
}

/** A 200 that is no audio (a login page of a public network, say) must not become the work's audio. */
function isAudioDownload(result: { contentType?: string; head?: Uint8Array }): boolean {
  return !isTextType(result.contentType) && isMediaHead(result.head)
}

/**
 * Downloads a work file. Videos and pictures go to the photo album; anything else is saved into the
 * app's saved files and the callback gets the saved path. Resolves when done; callers need not wait.
 */
export async function downloadFile(
  ports: DownloadPorts,
  url: string | null | undefined,
  callback?: (savedPath: SavedWorkFile) => void,
): Promise<void> {
  if (!url) return
  const { http, files, album, ui, log } = ports
  const toAlbum = ALBUM_ENDINGS.includes(url.slice(-3))
  const shown = url.slice(0, 200)
  if (!isHttpAddress(url)) {
    log.error('下载失败: 不是 http(s) 地址', shown)
    ui.showToast({ title: '下载失败', icon: 'none', mask: !toAlbum })
    return
  }
  const result = await http.download({ url })
  if (!result.ok) {
    log.error('下载失败', url, result.message)
    ui.showToast({ title: '下载失败', icon: 'none', mask: true })
    return
  }
  const unusable =
    result.status !== 200 ||
    !result.tempFilePath ||
    isTextType(result.contentType) ||
    (!toAlbum && !isAudioDownload(result))
  if (unusable) {
    if (result.tempFilePath) await files.remove(result.tempFilePath)
    log.error('下载失败', url, result.status, result.contentType)
    // Only the album path leaves the screen free under this toast.
    ui.showToast({ title: '下载失败', icon: 'none', mask: !toAlbum })
    return
  }
  const temp = result.tempFilePath as string
  if (toAlbum) {
    const isVideo = /(mp4|MP4)$/.test(temp)
    const saved = isVideo
      ? await album.saveVideoToPhotosAlbum(temp)
      : await album.saveImageToPhotosAlbum(temp)
    await files.remove(temp)
    if (saved.ok) ui.showToast({ title: '保存成功', icon: 'none', duration: 2000, mask: true })
    else {
      log.error('保存到相册失败', url, saved.message)
      ui.showToast({ title: '保存失败', icon: 'none' })
    }
    return
  }
  const saved = await files.saveFile(temp)
  if (!saved.ok) {
    log.error('保存文件失败', url, saved.message)
    await files.remove(temp)
    return
  }
  try {
    callback?.(saved.value)
  } catch (error) {
    log.error('下载回调出错', error)
  }
}

/** The cache entry of a voice id or music uid; undefined when no file name can be made of it. */
export function auditionCacheOf(files: Files, id: string): AuditionCache | undefined {
  const name = safeFileName(`${id}.mp3`)
  if (!name) return undefined
  return { id, name, path: joinPath(files.downloadsDir, name) }
}

/**
 * Fills the audition cache: downloads `url` into the downloads folder as `fileName`, replacing the
 * cached file only once the whole file has arrived with status 200. Silent; other downloads go on.
 */
export async function downloadFileMy(
  ports: DownloadPorts,
  url: string | null | undefined,
  fileName: string,
): Promise<void> {
  if (!url) return
  const { http, files, log } = ports
  const name = safeFileName(fileName)
  if (!name) {
    log.error('缓存文件名无效', fileName)
    return
  }
  const shown = url.slice(0, 200)
  if (!isHttpAddress(url)) {
    log.error('缓存下载失败: 不是 http(s) 地址', shown)
    return
  }
  const result = await http.download({ url })
  if (!result.ok) {
    log.error('缓存下载失败', url, result.message)
    return
  }
  if (result.status !== 200 || !result.tempFilePath || !isAudioDownload(result)) {
    if (result.tempFilePath) await files.remove(result.tempFilePath)
    log.error('缓存下载失败', url, result.status, result.contentType)
    return
  }
  const moved = await files.move(result.tempFilePath, joinPath(files.downloadsDir, name))
  if (!moved.ok) {
    log.error('缓存文件保存失败', name, moved.message)
    await files.remove(result.tempFilePath)
  }
}

/** The export name of a work: its title with ".mp3" added when missing, made safe for a folder. */
export function exportNameOf(title: string): string | undefined {
  return safeFileName(title.endsWith('.mp3') ? title : `${title}.mp3`)
}

/** Whether an export of that name is already in the folder (Download/WeiXin by default) of the shared storage. */
export async function exportCopyExists(
  files: Files,
  name: string,
  folderName = EXPORT_FOLDER,
): Promise<boolean> {
  const safe = safeFileName(name)
  if (!safe) return false
  return files.exists(joinPath(joinPath(files.sharedRoot, folderName), safe))
}

/**
 * The public folder of exports under the shared root: the `savePath` folder when it holds a plain
 * relative folder name, else Download/WeiXin.
 */
export function exportFolderName(storage: Storage, log: Log): string {
  let value: unknown
  try {
    value = storage.getStorageSync('savePath')
  } catch (error) {
    log.error('读取 savePath 失败', error)
    return EXPORT_FOLDER
  }
  if (typeof value !== 'string' || value.trim() === '') return EXPORT_FOLDER
  const folder = value.trim().replace(/^\/+|\/+$/g, '')
  const segments = folder.split('/')
  if (segments.every((segment) => segment !== '' && safeFileName(segment) === segment)) return folder
  // Only a folder under the shared root will do; anything else would write elsewhere.
  log.error('savePath 不是有效的文件夹名，使用默认文件夹', value)
  return EXPORT_FOLDER
}

/**
 * Exports a work file on Android as a named copy in the public folder and tells the user where it is.
 * iOS does nothing. Resolves with the copy, or undefined when nothing was exported.
 */
export async function shareFile(
  ports: ExportPorts,
  path: string | null | undefined,
  name: string,
): Promise<ExportCopy | undefined> {
  if (ports.device.os !== 'android') return undefined
  if (ports.device.androidApiLevel() >= 29) return fSetFileName2(ports, path, name)
  const checked = await checkExport(ports, path, name)
  if (!checked) return undefined
  const { files, ui, log } = ports
  const folderName = exportFolderName(ports.storage, log)
  const folder = joinPath(files.sharedRoot, folderName) + '/'
  if (!(await files.folderExists(folder))) {
    log.error('导出文件夹不存在', folder)
    return undefined
  }
  const target = folder + checked.name
  const copied = await files.copy(checked.path, target)
  if (!copied.ok) {
    log.error('导出复制失败', copied.message)
    await ui.showModal({ content: copied.message, showCancel: false })
    return undefined
  }
  await files.publishShared(target)
  const message = exportedNotice(files, `${folder}${checked.name}`, checked.name)
  await ui.showModal({ content: message, showCancel: false })
  return { folderName, name: checked.name, path: target, message }
}

/** The export on Android 10 and later: `Luna-File` copies into the public folder, then renames the copy to the export name. */
export async function fSetFileName2(
  ports: ExportPorts,
  path: string | null | undefined,
  name: string,
): Promise<ExportCopy | undefined> {
  const checked = await checkExport(ports, path, name)
  if (!checked) return undefined
  const { files, ui, log, lunaFile } = ports
  const platformPath = files.toPlatformPath(checked.path)
  const fileName = fileNameOf(platformPath)
  const folderName = exportFolderName(ports.storage, log)
  const folder = `${files.sharedRoot}/${folderName}/`
  const copied = await answerOf(() => lunaFile.copyFile(platformPath, folder))
  if (copied.code === 1) {
    log.error('导出复制失败', copied.msg)
    await ui.showModal({ content: copied.msg, showCancel: false })
    return undefined
  }
  if (copied.code !== 0) {
    log.error('导出复制结果未知', copied.code, copied.msg)
    return undefined
  }
  const target = folder + checked.name
  if (fileName !== checked.name) {
    const renamed = await answerOf(() => lunaFile.renameFile(folder + fileName, target))
    if (renamed.code !== 0) {
      // The copy under the platform's name is no export; leave nothing behind.
      log.error('导出重命名失败', renamed.code, renamed.msg)
      await files.remove(folder + fileName)
      await ui.showModal({
        content: renamed.msg ? `导出失败：${renamed.msg}` : '导出失败',
        showCancel: false,
      })
      return undefined
    }
  }
  await files.publishShared(target)
  const message = exportedNotice(files, `/sdcard/${folderName}/${checked.name}`, checked.name)
  await ui.showModal({ content: message, showCancel: false })
  return { folderName, name: checked.name, path: target, message }
}

/** Where the user finds the export: the phone's folder, or the browser's downloads. */
function exportedNotice(files: Files, shownPath: string, name: string): string {
  return files.sharedPlace === 'download' ? downloadedNotice(name) : `分享成功,文件位置：${shownPath}`
}

/** A safe export name and an existing source file, or the user is told why not. */
async function checkExport(
  { files, ui, log }: ExportPorts,
  path: string | null | undefined,
  name: string,
): Promise<{ path: string; name: string } | undefined> {
  if (!path || !(await files.exists(path))) {
    log.error('导出：没有本地文件', path)
    await ui.showModal({ content: NO_LOCAL_FILE, showCancel: false })
    return undefined
  }
  const safe = safeFileName(name)
  if (!safe) {
    log.error('导出：文件名无效', name)
    await ui.showModal({ content: BAD_EXPORT_NAME, showCancel: false })
    return undefined
  }
  return { path, name: safe }
}

async function answerOf(call: () => Promise<LunaFileAnswer>): Promise<LunaFileAnswer> {
  try {
    return await call()
  } catch (error) {
    return { code: 1, msg: error instanceof Error ? error.message : String(error) }
  }
}
