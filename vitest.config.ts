/*
 * Splits the tests into three projects that inherit the shared settings: plain Node, happy-dom and
 * the browser tests. A test's folder and file name decide where it runs; the node project excludes
 * the .dom.test.ts files, which its src pattern would otherwise match too.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { chromiumMissing } from './e2e/chromium'

// Covers the main process, where global setup runs; test.env below sets the zone for the tests
// themselves.
process.env.TZ = 'Asia/Shanghai'

/**
 * The browser project is settled as this config loads: without Chromium, its global setup is
 * dropped along with its tests.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    reporters: ['default', './tests/closingLineReporter.ts'],
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'tests/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          // Without a Chromium to be had (see e2e/chromium.ts) one skipped test says why, instead of 90 failures.
          ...(chromiumMissing()
            ? { include: ['e2e/withoutBrowser.ts'] }
            : { include: ['e2e/**/*.test.ts'], globalSetup: ['e2e/globalSetup.ts'] }),
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
})
