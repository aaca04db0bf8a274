import type {
  AndroidFileChooser,
  ChooseFileOptions,
  ChosenFile,
  DocumentPickOptions,
  IosDocumentPicker,
} from '../fileChooser'
import { extensionOfName } from '../fileChooser'
import { safeFileName } from '../files'
import type { FileStore } from './fileStore'
import { randomId } from './randomId'

/** Where picked files are kept in the file store (an uploaded song's local file stays usable). */
export const PICKED_FOLDER = '_picked/'

/**
 * The browser's own file dialog in place of `GW-ChooseFileModule`: the extensions become the
 * input's filter (the browser knows no phone folders); each chosen file is put into the file store.
 */
export class BrowserFileChooser implements AndroidFileChooser {
  constructor(private readonly store: FileStore) {}

  async chooseFile(options: ChooseFileOptions): Promise<unknown> {
    const accept = options.extensions.map((extension) => `.${extension}`).join(',')
    const picked = await pickFiles(accept, options.count > 1)
    const answer: ChosenFile[] = []
    for (const file of picked.slice(0, Math.max(0, options.count))) {
      const stored = await storePicked(this.store, file)
      if (stored)
        answer.push({ path: stored, name: file.name, size: file.size, extension: extensionOfName(file.name) })
    }
    return answer
  }
}

/**
 * The browser's file dialog in place of the iOS document picker: it answers an object address of
 * the chosen file, which http.download reads like any other address.
 */
export class BrowserDocumentPicker implements IosDocumentPicker {
  private lastUrl: string | undefined

  async pickDocument(options: DocumentPickOptions): Promise<unknown> {
    const accept = options.documentTypes.includes('public.audio') ? 'audio/*,.mp3' : ''
    const [file] = await pickFiles(accept, false)
    if (!file) return undefined
    if (this.lastUrl) URL.revokeObjectURL(this.lastUrl)
    this.lastUrl = URL.createObjectURL(file)
    return { lastName: file.name, extension: extensionOfName(file.name), status: 200, url: this.lastUrl }
  }
}

async function storePicked(store: FileStore, file: File): Promise<string | undefined> {
  const name = safeFileName(file.name) ?? 'file'
  const path = `${PICKED_FOLDER}${randomId()}/${name}`
  try {
    await store.put(path, file, file.type)
    return path
  } catch {
    return undefined
  }
}

/** Opens the browser's file dialog; a cancel answers no files. */
function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.dataset.test = 'file-chooser'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}
