/*
 * Starts a separate Vitest process over throwaway case files and checks the last line it prints.
 * Each helper call fills a new temporary folder with a config and the case files, then hands back
 * the final line of standard output for an exact comparison. The folders gather in one shared
 * list, which the closing hook deletes from disk.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const run = promisify(execFile)
const folders: string[] = []

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/** Runs a separate Vitest over the given files with the reporter and answers its last line. */
async function closingLine(files: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vormelin-reporter-'))
  folders.push(dir)
  // The case files import 'vitest' from outside the project, so package lookup needs this link to
  // reach the installed packages.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  writeFileSync(
    join(dir, 'vitest.config.ts'),
    `export default { test: { include: ['*.case.ts'], reporters: [${JSON.stringify(join(ROOT, 'tests/closingLineReporter.ts'))}] } }\n`,
  )
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  // A run with failing tests exits with a non-zero code, which rejects the promise. The rejection
  // still carries the output, so both outcomes give a line to read.
  const output = await run(join(ROOT, 'node_modules/.bin/vitest'), ['run', '--root', dir], {
    cwd: dir,
    env: { ...process.env, CI: '1' },
  }).then(
    (done) => done.stdout,
    (failure: { stdout?: string }) => failure.stdout ?? '',
  )
  // Without the trim, the reporter's trailing newline would make the last piece an empty string.
  return output.trim().split('\n').pop() ?? ''
}

describe('the closing line', () => {
  it('counts passed, failed and skipped tests, and a file that fails to load or a failing hook as failed', async () => {
    const line = await closingLine({
      'plain.case.ts': `import { it } from 'vitest'
it('passes', () => {})
it('fails', () => { throw new Error('no') })
it.skip('skipped', () => {})
it.todo('later')`,
      'broken.case.ts': `import './no-such-module'
import { it } from 'vitest'
it('never runs', () => {})`,
      'hook.case.ts': `import { beforeAll, describe, it } from 'vitest'
it('passes', () => {})
describe('a group whose set-up fails', () => {
  beforeAll(() => { throw new Error('set-up failed') })
  it('one', () => {})
  it('two', () => {})
})`,
    })
    // plain: 1 failed; broken: 1; hook: 1 for the group, its two tests skipped.
    expect(line).toBe('2 passed, 3 failed, 4 skipped')
  }, 60000)

  it('a clean run says 0 failed', async () => {
    expect(await closingLine({ 'ok.case.ts': `import { it } from 'vitest'\nit('passes', () => {})` })).toBe(
      '1 passed, 0 failed, 0 skipped',
    )
  }, 60000)
})
