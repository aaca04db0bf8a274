/*
 * Exercises ElementSource on real DOM elements and a FileStore over an in-memory IndexedDB. The
 * URL functions are replaced by recorders, so each test can compare the object URLs made with
 * those revoked. Together the tests hold to one rule: an object URL is revoked when its source is
 * replaced, unloaded or overtaken.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileStore } from './fileStore'
import { ElementSource } from './playableSource'

// The spies sit on the global URL, so they must be undone or they would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

async function storeWith(...paths: string[]): Promise<FileStore> {
  const store = new FileStore(new IDBFactory())
  for (const path of paths) await store.put(path, new Uint8Array([1, 2, 3]), 'audio/wav')
  return store
}

function watchUrls(): { made: string[]; revoked: string[] } {
  const made: string[] = []
  const revoked: string[] = []
  let next = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // Numbered from 1 in order of creation, so the first stored file gets blob:test/1 and the
    // second blob:test/2.
    const url = `blob:test/${++next}`
    made.push(url)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
  return { made, revoked }
}

describe('the source of a web player', () => {
  it('plays a stored file through an object URL, revoked once the next source or an unload replaces it', async () => {
    const urls = watchUrls()
    const element = document.createElement('audio')
    const source = new ElementSource(element, await storeWith('_downloads/a.wav', '_downloads/b.wav'))

    expect(await source.load('_downloads/a.wav', () => true)).toBe('loaded')
    expect(element.getAttribute('src')).toBe('blob:test/1')
    expect(await source.load('_downloads/b.wav', () => true)).toBe('loaded')
    // Loading b.wav revoked the URL of a.wav, while the second URL must live on because the
    // element is still using it.
    expect(urls.revoked).toEqual(['blob:test/1'])
    source.empty()
    expect(element.getAttribute('src')).toBeNull()
    expect(urls.revoked).toEqual(['blob:test/1', 'blob:test/2'])
  })

  it('a web address plays as it stands, a missing file is reported, an empty source unloads', async () => {
    const urls = watchUrls()
    const element = document.createElement('video')
    const source = new ElementSource(element, await storeWith())

    expect(await source.load('http://127.0.0.1:9/dub/a.wav', () => true)).toBe('loaded')
    expect(element.getAttribute('src')).toBe('http://127.0.0.1:9/dub/a.wav')
    // A missing file returns before the element is touched, so the web address is still its source
    // until the empty load below removes it.
    expect(await source.load('_downloads/none.wav', () => true)).toBe('missing')
    expect(await source.load('', () => true)).toBe('empty')
    expect(element.getAttribute('src')).toBeNull()
    expect(urls.made).toEqual([])
  })

  it('a load overtaken by a newer source leaves the element alone and revokes its own URL', async () => {
    const urls = watchUrls()
    const element = document.createElement('audio')
    const source = new ElementSource(element, await storeWith('_downloads/a.wav'))

    // `current` is asked only after the file lookup, so by then a URL has been made that no
    // element will use, and load() itself has to revoke it.
    expect(await source.load('_downloads/a.wav', () => false)).toBe('stale')
    expect(element.getAttribute('src')).toBeNull()
    expect(urls.revoked).toEqual(urls.made)
    expect(urls.made).toHaveLength(1)
  })

  it('reports the element’s errors only while it has a source', async () => {
    const element = document.createElement('audio')
    const source = new ElementSource(element, await storeWith())
    expect(source.errorMessage('audio')).toBeUndefined()
    await source.load('http://127.0.0.1:9/a.wav', () => true)
    // Only the start is matched, as the error code is appended when the element has one; without a
    // message or code the text is plain "audio error".
    expect(source.errorMessage('audio')).toMatch(/^audio error/)
  })
})
