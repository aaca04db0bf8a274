/**
 * The app's file areas and what it may do with files in them. A path is the port's own spelling
 * (an absolute path in Node, a virtual path such as "_doc/uniapp_save/x.mp3" in the browser); the
 * app stores it as it comes back and hands it back unchanged.
 * No call rejects: a failure is a result with the platform's message, or false / undefined.
 */

export type FileResult<T = void> = { ok: true; value: T } | { ok: false; message: string }

export interface Files {
  /** The app's permanent saved files (where a saved download goes); ends in "/". */
  readonly savedFilesDir: string
  /** The app's downloads folder (the audition cache); ends in "/". */
  readonly downloadsDir: string
  /** The phone's shared storage root ("/storage/emulated/0" on a phone); no trailing "/". */
  readonly sharedRoot: string
  /**
   * Where the user finds a copy that `publishShared` showed: "folder", the shared storage itself (a
   * phone), or "download", the browser's downloads.
   */
  readonly sharedPlace: 'folder' | 'download'

  /** Moves a finished download into the saved-files folder under a name of the platform's choice; answers the new path. */
  saveFile(tempFilePath: string): Promise<FileResult<string>>
  /** Moves a file onto `to`, replacing a file there; the target folder is made when missing. */
  move(from: string, to: string): Promise<FileResult>
  /** Copies a file onto `to`, replacing a file there; the target folder is made when missing. */
  copy(from: string, to: string): Promise<FileResult>
  /** Whether a file is there. */
  exists(path: string): Promise<boolean>
  /** Whether a folder is there (a folder that must exist before a copy goes into it). */
  folderExists(path: string): Promise<boolean>
  /** Removes a file; a missing one is no failure. */
  remove(path: string): Promise<void>
  /** The absolute file-system path that native plugins and the share sheet take. */
  toPlatformPath(path: string): string
  /** What a player or picture viewer can open: a web address as it is, a local file as this runtime needs it. */
  playableUrl(path: string): Promise<string>
  /**
   * Shows a finished copy in the shared storage where the user looks for shared files: on a phone the
   * shared storage is that place already; a browser hands the file over as a download of that name.
   */
  publishShared(path: string): Promise<void>
}

/** What the user is told of a file handed to the browser as a download. */
export function downloadedNotice(name: string): string {
  return `已下载“${name}”，请在浏览器的下载内容中查看`
}

/** The phone's photo album. */
export interface PhotoAlbum {
  saveImageToPhotosAlbum(path: string): Promise<FileResult>
  saveVideoToPhotosAlbum(path: string): Promise<FileResult>
}

/** `folder` + "/" + `name`, whether or not the folder ends in "/". */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`
}

/** The part after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** A name's short extension with its dot (".mp3"), as a stored copy keeps it; "" when it has none. */
export function shortExtensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(name)
  return match ? match[0] : ''
}

/** An address a player or the browser opens as it stands, rather than a path in the file areas. */
export function isWebAddress(path: string): boolean {
  return /^(https?|blob|data):/i.test(path)
}

/** The outcome of a file action: a throw becomes a failure with its message. */
export async function fileResultOf(action: () => Promise<void>): Promise<FileResult> {
  try {
    await action()
    return { ok: true, value: undefined }
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) }
  }
}

/** Everything up to and with the last "/" ("" for a bare name). */
export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1)
}

// Separators, drive colons and characters that the phone's shared storage refuses, plus control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTERS = /[/\\:*?"<>|\u0000-\u001f\u007f]/g

/**
 * A file name that stays in its folder: unsafe characters (separators, ":", line breaks, ...) become "_";
 * an empty name, "." and ".." are refused (undefined).
 */
export function safeFileName(name: string): string | undefined {
  const safe = name.replace(UNSAFE_NAME_CHARACTERS, '_')
  if (safe === '' || safe === '.' || safe === '..') return undefined
  return safe
}

/** Moves a file to a new name within its own folder; a name that would leave the folder is refused. */
export async function renameWithinFolder(
  files: Files,
  path: string,
  newName: string,
): Promise<FileResult<string>> {
  const name = safeFileName(newName)
  if (!name) return { ok: false, message: `无效文件名: ${newName}` }
  const target = folderOf(path) + name
  if (target === path)
    return (await files.exists(path))
      ? { ok: true, value: path }
      : { ok: false, message: `文件不存在: ${path}` }
  const moved = await files.move(path, target)
  return moved.ok ? { ok: true, value: target } : moved
}
