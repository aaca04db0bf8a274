/*
 * Builds the app with the test hook off and on, and searches the emitted scripts for the global's
 * name, so that the check covers the bundle itself and not just the flag. Each build gets a
 * temporary folder of its own, removed once the tests are over.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildStandinApp } from '../e2e/globalSetup'

/** The app's scripts as one text, from a build into a folder of its own. */
async function builtScripts(testHook: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vormelin-test-hook-'))
  // Noted before the build starts, so that afterAll also removes the folder of a build that
  // throws.
  folders.push(outDir)
  await buildStandinApp(outDir, { testHook })
  const assets = join(outDir, 'assets')
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(assets, file), 'utf8'))
    .join('\n')
}

const folders: string[] = []
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })))

describe('the running app on window', () => {
  it.each([
    ['a release build leaves it out', false, false],
    ["the browser tests' build puts it there", true, true],
  ])(
    '%s',
    async (_case, testHook, exposed) => {
      expect((await builtScripts(testHook)).includes('__vormelin')).toBe(exposed)
    },
    60_000,
  )
})
