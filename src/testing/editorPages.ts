import { beforeEach, vi } from 'vitest'
import type { CloudRequest } from '../../devserver/cloud'
import type { App } from '../app/app'
import type { Page } from '../framework/page'
import type { RegisteredRoute, RouteUrl } from '../framework/routeTypes'
import { FAKE_TIMERS, settle, waitFor } from '../platform/testing/wait'
import { restoreAfterEach, useCloudApp, type CloudApp } from './cloudApp'

/** Fake time from 2024-01-02 09:05:03, so that a test's first make gets that key. */
export function startMakeClock(): void {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3))
}

/** One second of fake time at a time, then the real I/O it set off. */
export async function tick(seconds = 1): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000)
    await settle(3)
  }
}

/** Every row of the works table, in the order they went in. */
export async function workRows(app: App): Promise<Record<string, unknown>[]> {
  return ((await app.db.selectMusicListSQL(
    'dubdatabase',
    'SELECT * FROM dubdatabase22 ORDER BY rowid',
    () => undefined,
  )) ?? []) as Record<string, unknown>[]
}

/** Opens a page over the my tab, as the task list opens its editors over the timed tab. */
export async function openOverMyTab(
  app: App,
  route: RegisteredRoute,
  query: string | null = null,
): Promise<Page<any>> {
  await app.router.switchTab('pages/my/my')
  const url: RouteUrl = query === null ? route : `${route}?${query}`
  return (await app.router.navigateTo(url)).page
}

/** What one test of an editing page works with, on top of useCloudApp's. */
export interface EditorApp extends CloudApp {
  /** Every row of the works table, in the order they went in. */
  rows(): Promise<Record<string, unknown>[]>
  /** The dubbings, auditions and makes alike, that the cloud was asked for. */
  addRequests(): CloudRequest[]
  /** Where the cloud serves the dubbing made under `key`. */
  dubAddress(key: string): string
  /** Opens the editor at `route` over the my tab. */
  openEditor<P>(route: RegisteredRoute, query: string | null): Promise<P>
  /** The query the page at `route` got, once that page is on top. */
  queryOnceOpened(route: RegisteredRoute): Promise<Record<string, string>>
}

/**
 * Registers the set-up of an editing page's test: useCloudApp on the make clock, with dubbings the
 * cloud finishes at once; after each test real time and closed databases.
 */
export function useEditorApp(): EditorApp {
  const env = useCloudApp()
  beforeEach(() => {
    startMakeClock()
    env.cloud.state.dubDelayMs = 0
  })
  restoreAfterEach(env)
  return Object.assign(env, {
    rows: () => workRows(env.app),
    addRequests: () => env.cloud.state.requestsTo('dubTask/addTaskDub'),
    dubAddress: (key: string) => `${env.cloud.url}files/dub/${encodeURIComponent(key)}.wav`,
    async openEditor<P>(route: RegisteredRoute, query: string | null) {
      return (await openOverMyTab(env.app, route, query)) as P
    },
    async queryOnceOpened(route: RegisteredRoute) {
      const frame = () => env.app.router.currentFrame()!
      await waitFor(() => frame().route === route)
      return frame().query
    },
  })
}
