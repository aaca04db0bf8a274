import { beforeEach, expect, vi, type MockInstance } from 'vitest'
import { urlEncode } from '../common/queryText'
import { PLAY_SET_EVENT, type PlaySetAnswer } from '../common/schedule/scheduleForm'
import type { WorkRecord } from '../common/works/workRecord'
import { DB_NAME } from '../common/works/worksSchema'
import type { RegisteredRoute } from '../framework/routeTypes'
import type { TaskPage } from '../pages/task/task'
import { waitFor } from '../platform/testing/wait'
import { restoreAfterEach, useCloudApp, type CloudApp } from './cloudApp'

/** A schedule page as its opener sees it: the page, and what it answered on "新增" and "取消". */
export interface OpenedSchedule<P> {
  page: P
  answers: PlaySetAnswer[]
}

/** The works list or the task list, as the store reads them. */
export type WorkList = 'GetWorks' | 'GetTasks'

/** The works store's writes that a schedule page's save is made of. */
export type ScheduleWrite = 'updateTimePlaySet' | 'updateStatus' | 'updateTaskSet' | 'updateBgTaskSet'

/** What one test of a schedule page works with, on top of useCloudApp's. */
export interface ScheduleApp extends CloudApp {
  /** Opens the page at `route` with `query`, keeping its answers. */
  openWithAnswers<P>(route: RegisteredRoute, query: object): Promise<OpenedSchedule<P>>
  /** The same, once the page has loaded (or failed to load) the work's audio. */
  openLoaded<P extends { audioLoad: Promise<void> }>(
    route: RegisteredRoute,
    query: object,
  ): Promise<OpenedSchedule<P>>
  /**
   * Opens the schedule of the task list's only task as the list does, checks that it is the page at
   * `route`, and waits for its audio load.
   */
  openFromTaskList<P extends { route: string; audioLoad: Promise<void> }>(
    route: RegisteredRoute,
  ): Promise<{ page: P; list: TaskPage }>
  /** The cloud's address of one of its files. */
  fileUrl(name: string): string
  /** An audio file the cloud serves under `name`. */
  serveAudio(name: string, data?: string): void
  /** A dubbing under `key` that the cloud reports "完成" at the first status query. */
  finishDubbing(key: string): void
  /** The row of the works table under `key`, as stored. */
  storedRow(key: string): Promise<WorkRecord | undefined>
  /** The keys on that list, in its order. */
  listed(read: WorkList): Promise<(string | null)[]>
  /** Spies on those writes, in the order given, for a test of what a save writes and in which order. */
  spyOnWrites(...names: ScheduleWrite[]): MockInstance[]
}

/**
 * Registers the set-up of a schedule page's test: useCloudApp with the my tab shown before each
 * test, as the schedule pages open over a tab; after each test real time and closed databases.
 */
export function useScheduleApp(): ScheduleApp {
  const env = useCloudApp()
  restoreAfterEach(env)
  beforeEach(async () => {
    await env.app.router.switchTab('pages/my/my')
  })
  const openWithAnswers = async <P>(route: RegisteredRoute, query: object): Promise<OpenedSchedule<P>> => {
    const answers: PlaySetAnswer[] = []
    const { page } = await env.app.router.navigateTo(`${route}?${urlEncode(query)}`, {
      events: { [PLAY_SET_EVENT]: (answer: PlaySetAnswer) => answers.push(answer) },
    })
    return { page: page as P, answers }
  }
  return Object.assign(env, {
    openWithAnswers,
    async openLoaded<P extends { audioLoad: Promise<void> }>(route: RegisteredRoute, query: object) {
      const opened = await openWithAnswers<P>(route, query)
      await opened.page.audioLoad
      return opened
    },
    async openFromTaskList<P extends { route: string; audioLoad: Promise<void> }>(route: RegisteredRoute) {
      const list = (await env.app.router.switchTab('pages/task')).page as TaskPage
      await waitFor(() => list.state.tasks.length === 1)
      await list.setPlay(list.state.tasks[0])
      const page = env.app.router.current() as unknown as P
      expect(page.route).toBe(route)
      await page.audioLoad
      return { page, list }
    },
    fileUrl: (name: string) => `${env.cloud.url}files/${name}`,
    serveAudio(name: string, data = 'ID3 audio') {
      env.cloud.state.files.set(name, { data: Buffer.from(data), type: 'audio/mpeg' })
    },
    finishDubbing(key: string) {
      env.cloud.state.dubTasks.set(key, {
        id: key,
        form: {},
        createdAt: Date.now(),
        finishAfterMs: 0,
        status: '完成',
      })
    },
    async storedRow(key: string) {
      const rows = await env.app.db.selectMusicListSQL(
        DB_NAME,
        { sql: 'SELECT * FROM dubdatabase22 WHERE dtime = ?', params: [key] },
        () => undefined,
      )
      return rows?.[0] as unknown as WorkRecord | undefined
    },
    async listed(read: WorkList) {
      const rows = (await env.app.db[read](() => undefined)) ?? []
      return rows.map((row) => row.dtime)
    },
    spyOnWrites: (...names: ScheduleWrite[]): MockInstance[] =>
      names.map((name) => vi.spyOn(env.app.db, name)),
  })
}
