import type { FileStore } from './fileStore'

/** Sources a media element can load as they stand; anything else is a path in the file store. */
const ADDRESS = /^(https?:|blob:|data:|\/)/

/**
 * What a media element loads for a source: the address itself, or an object URL of a stored file
 * (`objectUrl`, which the caller revokes when done). undefined when no such file is stored.
 */
export async function playableSource(
  files: FileStore,
  source: string,
): Promise<{ url: string; objectUrl?: string } | undefined> {
  if (ADDRESS.test(source)) return { url: source }
  const objectUrl = await files.objectUrl(source).catch(() => undefined)
  return objectUrl ? { url: objectUrl, objectUrl } : undefined
}

/** How a load ended: loaded, emptied (""), no such stored file, or overtaken by a newer source. */
export type ElementLoad = 'loaded' | 'empty' | 'missing' | 'stale'

/** The source of one media element; it owns the object URL of a stored file and revokes it when done. */
export class ElementSource {
  private objectUrl: string | undefined

  constructor(
    private readonly element: HTMLMediaElement,
    private readonly files: FileStore,
  ) {}

  /** Loads `source` ("" empties the element); a load that `current()` no longer wants touches nothing. */
  async load(source: string, current: () => boolean): Promise<ElementLoad> {
    this.revoke()
    if (!source) {
      this.empty()
      return 'empty'
    }
    const playable = await playableSource(this.files, source)
    if (!current()) {
      if (playable?.objectUrl) URL.revokeObjectURL(playable.objectUrl)
      return 'stale'
    }
    if (!playable) return 'missing'
    this.objectUrl = playable.objectUrl
    this.element.src = playable.url
    this.element.load()
    return 'loaded'
  }

  /** Unloads the element and revokes its object URL. */
  empty(): void {
    this.element.removeAttribute('src')
    this.element.load()
    this.revoke()
  }

  /** The element's error as a message; undefined while it has no source (an emptied element reports one). */
  errorMessage(kind: 'audio' | 'video'): string | undefined {
    const element = this.element
    if (!element.getAttribute('src')) return undefined
    return element.error?.message || `${kind} error ${element.error?.code ?? ''}`.trim()
  }

  private revoke(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl)
    this.objectUrl = undefined
  }
}
