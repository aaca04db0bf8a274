/*
 * Checks that the scheduler starts a task by the clock, without waiting for real time. The page's
 * `play` is wrapped and its clock replaced before a reload, so the app starts under both. A work
 * and its play settings then go into the database under one key, the timed tab loads them, and the
 * clock is moved past 08:00.
 */
import { expect, it } from 'vitest'
import { synthesiseWav } from '../devserver/cloud/audio'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

type Vormelin = { app: any } | undefined

it('with the page’s clock faked, a task at 08:00 plays its work’s file a minute after the tab opened at 07:59:30', async () => {
  const { page, cloud, url } = opened
  cloud.state.files.set('e2e/chime.wav', { data: synthesiseWav(2), type: 'audio/wav' })
  const address = new URL('cloud/files/e2e/chime.wav', url).href
  // The sources the page's audio elements are told to play, once per element and source (the element
  // player asks again when its source has loaded).
  await page.addInitScript(() => {
    // Init scripts run in documents loaded later, so this takes effect with the reload below and
    // is in place before the app creates a player.
    const started: string[] = []
    const asked = new WeakMap<HTMLMediaElement, string>()
    ;(window as any).__started = started
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // A second `play` on the same element and source adds nothing; a new source on that element,
      // or another element, does.
      if (asked.get(this) !== this.src) started.push(this.src)
      asked.set(this, this.src)
      return play.call(this)
    }
  })
  await page.clock.install({ time: new Date('2030-01-07T07:59:28+08:00') })
  await page.reload()
  await expect
    .poll(() =>
      page.evaluate(() => ((window as any).__vormelin as Vormelin)?.app?.router?.current() !== undefined),
    )
    .toBe(true)
  await page.evaluate(async (address) => {
    const db = (window as any).__vormelin.app.db
    const key = '2030-01-06 12:00:00'
    await db.updateDateBaseTo3()
    await db.insert2DB({
      dtime: key,
      filename: '开门问候',
      status: '完成',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: '早上好',
      filepath: address,
    })
    // The key equals the work's `dtime`, which joins the settings to the work. 480 is 8 * 60, so
    // minutes since midnight for 08:00, and the listed weekdays and dates include the faked day.
    await db.updateTimePlaySet({
      dtime: key,
      starttime: 480,
      endtime: 480,
      weeks: '1;2;3;4;5;6;7',
      interval: 0,
      todays: '08:00',
      startdate: '2030-01-01',
      enddate: '2031-01-01',
      filename: '开门问候',
    })
  }, address)

  await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '定时' }).click()
  await expect.poll(opened.currentRoute).toBe('pages/task')
  await expect
    .poll(() => page.evaluate(() => (window as any).__vormelin.app.scheduler.tasks.length as number))
    .toBe(1)
  const startedNow = () => page.evaluate(() => [...(window as any).__started] as string[])
  // The task must be loaded but still silent here, or the check after the clock's move would prove
  // nothing.
  expect(await startedNow()).toEqual([])

  // From 07:59:28 at the earliest this reaches 08:00:28 or later, so 08:00:00 is crossed with the
  // page's timers firing on the way.
  await page.clock.runFor(60_000)
  await expect.poll(startedNow).toEqual([address])
  const scheduler = await page.evaluate(() => {
    const { scheduler } = (window as any).__vormelin.app
    return {
      playing: scheduler.playingBroadcstTask as boolean,
      key: scheduler.curBroadcastTask?.dtime as string,
    }
  })
  expect(scheduler).toEqual({ playing: true, key: '2030-01-06 12:00:00' })
  expect(opened.pageErrors.filter((text) => !text.includes('duplicate column name'))).toEqual([])
})
