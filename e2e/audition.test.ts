/*
 * Checks in a real browser how a trial playback on the make page shares the sound with a work
 * looping on the background player. The setup stores a work that points at a generated WAV and
 * starts it from the works tab. Every test then expects that loop to be running when it begins, so
 * each one ends with it playing at full control again. Tests steer the mock cloud through
 * `cloud.state` and read the app's own objects through a global on the page.
 */
import { beforeAll, expect, it } from 'vitest'
import { synthesiseWav } from '../devserver/cloud/audio'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

const tab = (text: string) => opened.page.locator('.vm-tabbar .van-tabbar-item', { hasText: text })
/**
 * Scoped by route, so a matching element on another page is not picked up.
 */
const tryButton = () => opened.page.locator('[data-route="pages/make/make"] [data-test="try"]')

/** What the works tab's background player is doing. */
function backgroundPlayer(): Promise<{ paused: boolean; volume: number; title: string }> {
  // The callback runs inside the page and its result is serialised on the way back, so it returns
  // plain values rather than the player object.
  return opened.page.evaluate(() => {
    const player = (window as any).__vormelin.app.platform.backgroundAudio
    return { paused: player.paused, volume: player.audio.volume, title: player.title }
  })
}

async function typeOnMake(text: string): Promise<void> {
  // The setup leaves the works tab in front, so the make tab is opened first. `fill` replaces
  // whatever text an earlier test left in the box.
  await tab('播报').click()
  const box = opened.page.locator('[data-route="pages/make/make"] [data-test="make-text"] textarea')
  await box.fill(text)
}

beforeAll(async () => {
  const { page, cloud, url } = opened
  cloud.state.dubDelayMs = 0
  cloud.state.files.set('e2e/loop.wav', { data: synthesiseWav(4), type: 'audio/wav' })
  // The row goes straight into the app's database, already finished, so no dubbing request is
  // needed. The address is passed as an argument because the callback cannot see variables of the
  // test process.
  await page.evaluate(async (address) => {
    const db = (window as any).__vormelin.app.db
    await db.insert2DB({
      dtime: '2030-01-01 08:00:00',
      filename: '循环背景',
      status: '完成',
      pyy: '女声',
      fyr: 'x',
      bgid: '',
      bgname: '',
      content: '背景',
      filepath: address,
    })
  }, new URL('cloud/files/e2e/loop.wav', url).href)
  // The works tab loops its work on the background player throughout.
  await tab('作品').click()
  const row = page.locator('[data-route="pages/works"] [data-test="work"]').first()
  await row.waitFor({ timeout: 10000 })
  await row.click()
  // Playback starts asynchronously after the click. Without this wait a test could begin before
  // the loop plays, and its check for a pause would prove nothing.
  await page.waitForFunction(
    () => !(window as any).__vormelin.app.platform.backgroundAudio.paused,
    undefined,
    {
      timeout: 10000,
    },
  )
})

it('an audition pauses the work that the works tab loops, and the work plays on once it stops', async () => {
  const camera = opened.page.locator('[data-route="pages/make/make"] [data-test="camera"]')
  await typeOnMake('欢迎光临')
  // A slow dub keeps the request pending long enough to observe the disabled camera button; the
  // delay is cleared again once that has been seen.
  opened.cloud.state.dubDelayMs = 2000
  await tryButton().click()
  // While the request is polled the camera is off like both buttons: its extraction would end the poll.
  await expect.poll(() => camera.isDisabled()).toBe(true)
  opened.cloud.state.dubDelayMs = 0
  // The label 停止 marks the point where the audition is playing and the same button now stops it.
  await expect.poll(() => tryButton().innerText(), { timeout: 15000 }).toBe('停止')
  expect(await camera.isDisabled()).toBe(false)
  await expect.poll(async () => (await backgroundPlayer()).paused).toBe(true)
  await opened.screenshot('audition-over-paused-work')
  await tryButton().click()
  await expect.poll(() => tryButton().innerText()).toBe('播放')
  await expect.poll(async () => (await backgroundPlayer()).paused).toBe(false)
})

it('in the "duck" mode the work plays on, lowered, while the audition plays', async () => {
  await opened.page.evaluate(() => (window as any).__vormelin.app.audioMode.setBroadcastMusicMode('duck'))
  await typeOnMake('欢迎再来')
  await tryButton().click()
  await expect.poll(() => tryButton().innerText(), { timeout: 15000 }).toBe('停止')
  // The volume is compared to five decimals rather than exactly. `paused: false` is what sets this
  // mode apart from the pausing one.
  expect(await backgroundPlayer()).toMatchObject({ paused: false, volume: expect.closeTo(0.2, 5) })
  await tryButton().click()
  await expect.poll(async () => (await backgroundPlayer()).volume).toBe(1)
  // The page is shared between the tests, so the mode is put back for the next one, which expects
  // the audition to pause the work.
  await opened.page.evaluate(() => (window as any).__vormelin.app.audioMode.setBroadcastMusicMode('pause'))
})

it('an audition whose address answers 404 returns to 播放, lets the player go and gives the audio back', async () => {
  const { page, cloud } = opened
  // Earlier tests have already sent dub requests, so the new one is recognised by the count rising
  // by one.
  const before = cloud.state.requestsTo('dubTask/addTaskDub').length
  await typeOnMake('这条试听的音频地址找不到')
  await tryButton().click()
  await expect.poll(() => cloud.state.requestsTo('dubTask/addTaskDub').length).toBe(before + 1)
  // The task's audio is gone before the status query hands out its address.
  for (const name of [...cloud.state.files.keys()])
    if (name.startsWith('dub/')) cloud.state.files.delete(name)
  await expect
    .poll(() => cloud.state.requests.some((request) => request.path.startsWith('files/dub/')), {
      timeout: 15000,
    })
    .toBe(true)
  await expect.poll(() => tryButton().innerText(), { timeout: 10000 }).toBe('播放')
  // Reads the current page's state as well as the label, so a dubbing flag left set behind an
  // idle-looking button would fail the test.
  const make = await page.evaluate(() => {
    const { state } = (window as any).__vormelin.app.router.current()
    return { title: state.tryBtnTitle, isDubbing: state.isDubbing }
  })
  expect(make).toEqual({ title: '播放', isDubbing: false })
  // The audio channel was given back: the work that the audition paused plays on.
  expect(await backgroundPlayer()).toMatchObject({ paused: false, title: '循环背景' })
  // The player was let go: its 500 ms poll sets nothing any more, and the button stays idle.
  await page.waitForTimeout(1200)
  // The 1200 ms wait spans at least two rounds of a 500 ms poll, enough for a surviving one to
  // change the label.
  expect(await tryButton().innerText()).toBe('播放')
})
