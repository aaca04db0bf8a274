/*
 * Runs `NodePackagedFiles` on a temporary folder, then once on its default one. The reader's root
 * is `txt`, and `outside.txt` really exists beside it, so refusing `../outside.txt` has to come
 * from the path check and not from a missing file.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { NodePackagedFiles } from './packaged'

describe('packaged files in Node', () => {
  const root = mkdtempSync(join(tmpdir(), 'vormelin-static-'))
  mkdirSync(join(root, 'txt'))
  writeFileSync(join(root, 'txt', 'a.txt'), Buffer.from('\uFEFF欢迎\n\n光临', 'utf8'))
  writeFileSync(join(root, 'outside.txt'), 'secret')
  const files = new NodePackagedFiles(join(root, 'txt'))

  it('reads UTF-8 without the leading byte-order mark', async () => {
    expect(await files.readText('a.txt')).toBe('欢迎\n\n光临')
  })

  it.each(['../outside.txt', '/etc/hostname', 'a/../../outside.txt', '', 'txt\\a.txt'])(
    'refuses %j, which is not a plain path inside the folder',
    async (path) => {
      await expect(files.readText(path)).rejects.toThrow('not a packaged file')
    },
  )

  it('rejects a missing file', async () => {
    // This name passes the path check, so the rejection comes from `readFile`.
    await expect(files.readText('none.txt')).rejects.toThrow()
  })

  it("reads the repository's own static folder by default", async () => {
    expect((await new NodePackagedFiles().readText('txt/canyin.txt')).startsWith('欢迎光临')).toBe(true)
  })
})
