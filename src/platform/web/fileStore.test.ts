/*
 * Exercises the store's round trips against an in-memory IndexedDB from fake-indexeddb. Each case
 * builds its own store over a new factory, so nothing written in one case is visible in another
 * and the full listings can be compared exactly. The cases write through put, then check by get
 * and list what delete, rename and refused calls leave behind.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { FileStore } from './fileStore'

/**
 * The fixed default clock keeps write times constant; a case that checks `modified` passes its
 * own.
 */
function store(now = () => 1000) {
  return new FileStore(new IDBFactory() as unknown as globalThis.IDBFactory, now)
}

const bytes = (...values: number[]) => new Uint8Array(values)

describe('the browser file store', () => {
  it('reads back what was written, as a copy that later changes do not touch', async () => {
    const files = store()
    const data = bytes(1, 2, 3)
    await files.put('_doc/uniapp_save/a.wav', data, 'audio/wav')
    // put has stored a slice of the buffer, so this change must not show in the next read. The
    // second half of the case does the same to the array that get returned.
    data[0] = 9
    const read = await files.get('_doc/uniapp_save/a.wav')
    expect(read).toEqual({ data: bytes(1, 2, 3), type: 'audio/wav' })
    read!.data[1] = 9
    expect((await files.get('_doc/uniapp_save/a.wav'))?.data).toEqual(bytes(1, 2, 3))
    expect(await files.get('_doc/uniapp_save/missing.wav')).toBeUndefined()
  })

  it('keeps a blob with its own type', async () => {
    const files = store()
    await files.put('_downloads/x.mp3', new Blob([bytes(7, 8)], { type: 'audio/mpeg' }))
    expect(await files.get('_downloads/x.mp3')).toEqual({ data: bytes(7, 8), type: 'audio/mpeg' })
  })

  it('lists only the paths under a prefix, in path order, with sizes and write times', async () => {
    // put reads the clock once per call, so the four writes below get 100, 101, 102 and 103. That
    // is why a.wav, written second, is listed first by path but carries 101.
    let clock = 100
    const files = store(() => clock++)
    await files.put('_doc/uniapp_save/b.wav', bytes(1, 2))
    await files.put('_doc/uniapp_save/a.wav', bytes(1))
    // Shares the letters of the folder name but has "d" where the prefix has its slash, so the
    // prefix listing must leave it out while the full listing counts it.
    await files.put('_doc/uniapp_saved.txt', bytes(1))
    await files.put('_downloads/c.wav', bytes(1, 2, 3))
    expect(await files.list('_doc/uniapp_save/')).toEqual([
      { path: '_doc/uniapp_save/a.wav', size: 1, type: '', modified: 101 },
      { path: '_doc/uniapp_save/b.wav', size: 2, type: '', modified: 100 },
    ])
    expect((await files.list()).map((entry) => entry.path)).toHaveLength(4)
  })

  it('renames a file, replacing one at the new path, and the old path is gone', async () => {
    const files = store()
    await files.put('_downloads/new.wav', bytes(1, 1), 'audio/wav')
    await files.put('_doc/uniapp_save/old.wav', bytes(2))
    // The target already holds one byte. Afterwards it must have both the data and the type of the
    // source, and the listing must show a single entry, since data and descriptions are moved
    // separately.
    await files.rename('_downloads/new.wav', '_doc/uniapp_save/old.wav')
    expect(await files.get('_downloads/new.wav')).toBeUndefined()
    expect(await files.get('_doc/uniapp_save/old.wav')).toEqual({ data: bytes(1, 1), type: 'audio/wav' })
    expect((await files.list()).map((entry) => entry.path)).toEqual(['_doc/uniapp_save/old.wav'])
  })

  it('a rename of a missing file fails and leaves the target as it was', async () => {
    const files = store()
    await files.put('_doc/uniapp_save/keep.wav', bytes(5))
    // The missing source aborts the transaction, and rename turns that abort into an error naming
    // the source path.
    await expect(files.rename('_downloads/none.wav', '_doc/uniapp_save/keep.wav')).rejects.toThrow(
      'no such file: _downloads/none.wav',
    )
    expect((await files.get('_doc/uniapp_save/keep.wav'))?.data).toEqual(bytes(5))
  })

  it('deletes a file and its listing', async () => {
    const files = store()
    await files.put('_downloads/a.wav', bytes(1))
    await files.delete('_downloads/a.wav')
    // IndexedDB treats deleting an absent key as a success, so this call must resolve.
    await files.delete('_downloads/never.wav')
    expect(await files.get('_downloads/a.wav')).toBeUndefined()
    expect(await files.list()).toEqual([])
  })

  // In turn: an empty path, a leading slash, a ".." part, an empty part between two slashes, and a
  // "." part.
  it.each(['', '/abs.wav', '_doc/../x.wav', '_doc//x.wav', '_doc/./x.wav'])(
    'refuses the malformed path %j',
    async (path) => {
      const files = store()
      await expect(files.put(path, bytes(1))).rejects.toThrow('bad file path')
      await files.put('_downloads/a.wav', bytes(1))
      // The target path is checked before any transaction starts, so the source must still be
      // there afterwards.
      await expect(files.rename('_downloads/a.wav', path)).rejects.toThrow('bad file path')
      expect(await files.get('_downloads/a.wav')).toBeDefined()
    },
  )
})
