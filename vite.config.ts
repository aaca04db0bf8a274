import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { eagerEntry } from './tools/eagerEntry.js'
import { entryRouteInMainChunk } from './tools/entryRoute.js'
import { firstScreen } from './tools/firstScreen.js'
import { testHookOn } from './tools/testHook.js'
import { vantStyles } from './tools/vantStyles.js'
import { vantWindowSizeOnUse } from './tools/vantWindowSize.js'

/**
 * The packaged files live in static/ and load from /static/, as on the phone. The dev server
 * serves them from the project folder as it stands; a build copies them into dist/static/.
 */
function packagedFiles(): Plugin {
  let root = import.meta.dirname
  let outDir = resolve(root, 'dist')
  return {
    name: 'vormelin-packaged-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      const source = resolve(root, 'static')
      if (existsSync(source)) cpSync(source, resolve(outDir, 'static'), { recursive: true })
    },
  }
}

export default defineConfig(({ command }) => ({
  // The dev server and the browser tests' build expose the app; read at each build, so that one
  // process may build with the hook and without it.
  define: { __TEST_HOOK__: JSON.stringify(command === 'serve' || testHookOn(process.env)) },
  plugins: [
    // Every component here and in Vant is written with setup: the options API's code is left out.
    vue({ features: { optionsAPI: false } }),
    vantStyles(),
    vantWindowSizeOnUse(),
    entryRouteInMainChunk(resolve(import.meta.dirname, 'src/app/routes.ts')),
    firstScreen(resolve(import.meta.dirname, 'tools/firstScreenRender.ts')),
    eagerEntry(),
    packagedFiles(),
  ],
  publicDir: false,
  // The phone's web view has module preloads of its own: no script to stand in for them.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
    modulePreload: { polyfill: false },
  },
}))
