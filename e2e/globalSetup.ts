import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { TEST_HOOK_VARIABLE } from '../tools/testHook'
import { findChromium } from './chromium'

const ROOT = resolve(import.meta.dirname, '..')

/** The settings of the stand-in (.env.development): the browser tests always run against it. */
function standinSettings(): Record<string, string> {
  const values: Record<string, string> = {}
  for (const line of readFileSync(resolve(ROOT, '.env.development'), 'utf8').split(/\r?\n/)) {
    const match = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match) continue
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return values
}

/** Builds the app into dist/ with the stand-in's settings baked in (os android; pages switch it with ?os=ios). */
export default async function setup(): Promise<void> {
  // The packaged browser unpacks while the app builds; the run names the browser it chose once.
  const [browser] = await Promise.all([findChromium(), buildStandinApp()])
  console.log(`Browser tests run ${browser.path} (${browser.source})`)
}

/**
 * Builds the app with the stand-in's settings, into dist/ unless another folder is given. The
 * tests' build exposes the running app as window.__vormelin; `testHook: false` builds as a release.
 */
export async function buildStandinApp(outDir?: string, { testHook = true } = {}): Promise<void> {
  const settings = { ...standinSettings(), VITE_OS: 'android', [TEST_HOOK_VARIABLE]: testHook ? '1' : '' }
  // Variables of the environment win over .env files in Vite, so these go there for the build.
  const saved = new Map(Object.keys(settings).map((name) => [name, process.env[name]]))
  Object.assign(process.env, settings)
  try {
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
    })
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}
