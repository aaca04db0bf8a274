/*
 * Calls chromiumMissing with made-up hosts and checks its answer. Each row pairs a host with the
 * pattern its returned reason must match, or with undefined where a browser can be had.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumMissing, type BrowserHost } from '../e2e/chromium'

const dir = mkdtempSync(join(tmpdir(), 'vormelin-path-'))
// The file is named chromium and made executable, so that a lookup on PATH can take it for a
// browser.
writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n', { mode: 0o755 })
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * By default only the packaged build can serve, as PATH names no useful directory. `over` replaces
 * whole fields, so a row that gives `env` drops this PATH.
 */
const host = (over: Partial<BrowserHost>): BrowserHost => ({
  env: { PATH: '/nowhere' },
  platform: 'linux',
  arch: 'x64',
  packaged: true,
  ...over,
})

describe('which Chromium the browser tests can have', () => {
  it.each([
    ['the packaged build on x64 Linux', host({}), undefined],
    ['a named one anywhere', host({ env: { CHROMIUM: '/opt/c/chrome' }, arch: 'arm64' }), undefined],
    ['one on PATH anywhere', host({ env: { PATH: dir }, arch: 'arm64', packaged: false }), undefined],
    ['none on arm64', host({ arch: 'arm64' }), /x64 Linux only \(this is linux arm64\)/],
    ['none on macOS', host({ platform: 'darwin', arch: 'arm64' }), /this is darwin arm64/],
    ['none without npm ci', host({ packaged: false }), /run npm ci/],
  ])('%s', (_what, given, reason) => {
    const missing = chromiumMissing(given)
    if (reason) expect(missing).toMatch(reason)
    else expect(missing).toBeUndefined()
  })
})
