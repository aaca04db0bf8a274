/*
 * Drives `NodeProtectedStorage` on real temporary folders and checks what ends up on disk, names
 * and permission bits included, as well as the text read back. Each test takes a folder of its own
 * from `folder()`, so no keys are shared between tests.
 */
import { mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ProtectedStorageError } from '../protectedStorage'
import { NodeProtectedStorage } from './protectedStorage'

/**
 * Only the parent is created here; `secrets` does not exist until the first write makes it, which
 * lets a test check the mode it is created with.
 */
function folder(): string {
  return join(mkdtempSync(join(tmpdir(), 'vormelin-protected-')), 'secrets')
}

/**
 * `mode` also holds the file type; the mask keeps the permission bits, so 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

describe('protected storage on Node', () => {
  it('keeps each key in a file of mode 0600 in a folder of mode 0700, and reads it back', async () => {
    const dir = folder()
    const storage = new NodeProtectedStorage(dir)
    expect(await storage.read('pcs')).toBeUndefined()
    await storage.write('pcs', '[{"password":"密码"}]')
    // A second instance on the same folder can only get the text from disk.
    expect(await new NodeProtectedStorage(dir).read('pcs')).toBe('[{"password":"密码"}]')
    expect(readdirSync(dir)).toEqual(['pcs.json'])
    expect(modeOf(join(dir, 'pcs.json'))).toBe(0o600)
    expect(modeOf(dir)).toBe(0o700)
  })

  it('replaces a file that someone else made readable with an owner-only one', async () => {
    const dir = folder()
    const storage = new NodeProtectedStorage(dir)
    await storage.write('pcs', 'old')
    writeFileSync(join(dir, 'pcs.json'), 'old', { mode: 0o644 })
    await storage.write('pcs', 'new')
    expect(modeOf(join(dir, 'pcs.json'))).toBe(0o600)
    expect(await storage.read('pcs')).toBe('new')
  })

  it('lands writes called one after another in that order, even unawaited', async () => {
    const storage = new NodeProtectedStorage(folder())
    const writes = Array.from({ length: 20 }, (_, i) => storage.write('pcs', `list ${i}`))
    // The read is queued behind the twenty writes, so it sees the last one, `i` = 19.
    const read = storage.read('pcs')
    await Promise.all(writes)
    expect(await read).toBe('list 19')
  })

  it('removes a key, and refuses a key that could leave the folder', async () => {
    const dir = folder()
    const storage = new NodeProtectedStorage(dir)
    await storage.write('pcs', 'x')
    await storage.remove('pcs')
    expect(await storage.read('pcs')).toBeUndefined()
    for (const key of ['../pcs', 'a/b', '', '.pcs'])
      await expect(storage.write(key, 'x')).rejects.toBeInstanceOf(ProtectedStorageError)
    expect(readdirSync(dir)).toEqual([])
  })

  it('a folder that cannot be made fails the write with a storage error and leaves no temporary file', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'vormelin-protected-'))
    // A plain file in the place of a parent folder makes `mkdir` fail whatever rights the test
    // process has.
    writeFileSync(join(parent, 'file'), '')
    const storage = new NodeProtectedStorage(join(parent, 'file', 'secrets'))
    await expect(storage.write('pcs', 'x')).rejects.toBeInstanceOf(ProtectedStorageError)
    expect(readdirSync(parent)).toEqual(['file'])
  })
})
