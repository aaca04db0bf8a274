// No test helper that loads the later code: this file sees the app as the first screen does.
import { expect, it } from 'vitest'
import { workKeysOf } from '../common/works/workKeys'
import { TIMED_TASKS_CHANGED } from '../common/works/worksStore'
import { createTestPlatform } from '../platform/testing'
import { testSettings } from '../testing/settings'
import { createApp } from './app'

const ROW = {
  dtime: '2030-01-01 08:00:00',
  filename: '开业',
  status: '完成',
  pyy: '女声',
  fyr: 'v1',
  bgid: '',
  bgname: '',
  content: '欢迎光临',
  filepath: 'http://127.0.0.1:9/1.mp3',
}

it('the works store of an app made before its code is in takes calls at once and runs them once it loads', async () => {
  const platform = createTestPlatform()
  const app = createApp(platform, testSettings(), {})
  const changed: unknown[] = []
  app.events.on(TIMED_TASKS_CHANGED, () => changed.push(TIMED_TASKS_CHANGED))
  const keys = workKeysOf(app.db, platform.clock)
  // Nothing is open before the store is made.
  expect(app.db.validBdOpen()).toBe(false)
  // Neither awaited, as the make page writes: they run in call order.
  const inserted = app.db.insert2DB({ ...ROW, status: '新建', filepath: '' })
  const updated = app.db.updateStatus(ROW.dtime, '完成', ROW.filepath)
  await Promise.all([inserted, updated])
  expect(await app.db.GetWorks(() => undefined)).toEqual([expect.objectContaining(ROW)])
  expect(changed).toEqual([TIMED_TASKS_CHANGED, TIMED_TASKS_CHANGED])
  expect(app.db.validBdOpen()).toBe(true)
  // One store and one key source for the app, before its code came in and after.
  expect(workKeysOf(app.db, platform.clock)).toBe(keys)
  expect(app.db).toBe(app.db)
})
