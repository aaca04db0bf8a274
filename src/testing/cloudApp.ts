import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { startCloud, type Cloud } from '../../devserver/cloud'
import type { App } from '../app/app'
import { createTestApp } from './testApp'
import type { Os } from '../platform/device'
import { createTestPlatform, type TestPlatform } from '../platform/testing'
import { testSettings } from './settings'

/** What one test of a page works with; every value is new for each test. */
export interface CloudApp {
  /** The stand-in cloud, with nothing recorded or scripted yet. */
  readonly cloud: Cloud
  readonly platform: TestPlatform
  /** The app on `platform`, with every address on `cloud`. */
  readonly app: App
  /** Replaces `platform` and `app` with new ones for `os` (android by default), on the same cloud. */
  build(os?: Os): void
}

/**
 * Registers the set-up of a page test: before each test a fresh stand-in cloud on loopback, and an
 * Android test platform and an app on it; after it the cloud is closed.
 * A cloud per test keeps a late request of one test out of the next one's records.
 */
export function useCloudApp(): CloudApp {
  let cloud: Cloud | undefined
  let platform: TestPlatform | undefined
  let app: App | undefined
  const env: CloudApp = {
    get cloud() {
      return during(cloud, 'useCloudApp')
    },
    get platform() {
      return during(platform, 'useCloudApp')
    },
    get app() {
      return during(app, 'useCloudApp')
    },
    build(os = 'android') {
      const url = during(cloud, 'useCloudApp').url
      platform = createTestPlatform({ os })
      app = createTestApp(platform, testSettings(url, { os }))
    },
  }
  beforeEach(async () => {
    cloud = await startCloud()
    env.build()
  })
  afterEach(async () => {
    const closing = cloud
    cloud = platform = app = undefined
    await closing?.close()
  })
  return env
}

/**
 * Registers what a test that fakes time or opens the app's databases leaves to undo: after each
 * test real time again, then the databases closed, before useCloudApp closes the cloud.
 */
export function restoreAfterEach(env: { readonly platform: TestPlatform }): void {
  afterEach(async () => {
    vi.useRealTimers()
    await env.platform.sql.closeAll()
  })
}

/**
 * Registers one stand-in cloud for all the tests of a file: started before the first, closed after
 * the last. The tests reset what they use of its state themselves.
 */
export function useSharedCloud(): Cloud {
  let cloud: Cloud | undefined
  beforeAll(async () => {
    cloud = await startCloud()
  })
  afterAll(async () => {
    const closing = cloud
    cloud = undefined
    await closing?.close()
  })
  const started = () => during(cloud, 'useSharedCloud')
  return {
    get url() {
      return started().url
    },
    get state() {
      return started().state
    },
    close: () => started().close(),
  }
}

function during<T>(value: T | undefined, helper: string): T {
  if (value === undefined) throw new Error(`${helper}: its values exist only inside a test and its hooks`)
  return value
}
