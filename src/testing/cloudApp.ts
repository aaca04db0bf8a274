import { afterEach, beforeEach } from 'vitest'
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
      return during(cloud)
    },
    get platform() {
      return during(platform)
    },
    get app() {
      return during(app)
    },
    build(os = 'android') {
      const url = during(cloud).url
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

function during<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('useCloudApp: its values exist only inside a test and its hooks')
  return value
}
