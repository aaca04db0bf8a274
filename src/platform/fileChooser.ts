/**
 * Choosing one of the user's own files: on Android the native plugin `GW-ChooseFileModule`, on iOS
 * a document picker. Both answer the plugin's raw value, which callers read through the decoders
 * below. Calls never reject; a cancel answers an empty list or undefined.
 */

/** A folder of the phone's shared storage, relative to its root ("Download", "Music"). */
export interface ChooseFolder {
  path: string
  /** Whether files in its subfolders are offered too. */
  subfolders: boolean
}

export interface ChooseFileOptions {
  /** Extensions without the dot ("mp3"). */
  extensions: string[]
  folders: ChooseFolder[]
  /** How many files the user may choose. */
  count: number
}

/** One file the Android chooser answered. */
export interface ChosenFile {
  /** Readable by http.upload. */
  path: string
  name: string
  /** Bytes. */
  size: number
  /** Without the dot. */
  extension: string
}

export interface AndroidFileChooser {
  /** Answers a list of {path, name, size, extension}. */
  chooseFile(options: ChooseFileOptions): Promise<unknown>
}

export interface DocumentPickOptions {
  /** Uniform type identifiers ("public.audio"). */
  documentTypes: string[]
}

/** The iOS document picker's answer. */
export interface PickedDocument {
  /** The file name. */
  lastName: string
  /** Without the dot. */
  extension: string
  /** 200 when the file can be read at `url`. */
  status: number
  /** An address http.download can read. */
  url: string
}

export interface IosDocumentPicker {
  /** Answers {lastName, extension, status, url}, or undefined for a cancel. */
  pickDocument(options: DocumentPickOptions): Promise<unknown>
}

/** The files of a chooser answer that carry every field; anything else is no file. */
export function decodeChosenFiles(value: unknown): ChosenFile[] {
  if (!Array.isArray(value)) return []
  const files: ChosenFile[] = []
  for (const element of value) {
    if (!element || typeof element !== 'object') continue
    const { path, name, size, extension } = element as Record<string, unknown>
    const bytes = typeof size === 'string' && size.trim() !== '' ? Number(size) : size
    if (typeof path !== 'string' || path === '' || typeof name !== 'string' || name === '') continue
    if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) continue
    files.push({ path, name, size: bytes, extension: typeof extension === 'string' ? extension : '' })
  }
  return files
}

export function decodePickedDocument(value: unknown): PickedDocument | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const { lastName, extension, status, url } = value as Record<string, unknown>
  if (typeof lastName !== 'string' || typeof extension !== 'string' || typeof url !== 'string')
    return undefined
  const code = typeof status === 'string' ? Number(status) : status
  if (typeof code !== 'number' || !Number.isFinite(code)) return undefined
  return { lastName, extension, status: code, url }
}

/** A file name's extension without the dot ("" when it has none). */
export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1) : ''
}
