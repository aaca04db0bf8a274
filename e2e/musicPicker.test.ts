/*
 * Exercises the music picker in two ways: opened from the make page to choose a built-in song, and
 * opened directly to upload a song of one's own. The first test follows the choice into the make
 * page's state. The second collects the picker's answer in `window.__answers` and compares it with
 * what the cloud stored. Both use one opened app, so the second starts where the first ended.
 */
import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

it('from the make page choose a built-in music; its title shows on the make page', async () => {
  const { page, cloud } = opened
  await expect.poll(opened.currentRoute).toBe('pages/make/make')
  await page.locator('[data-test="music-choice"]').click()
  await expect.poll(opened.currentRoute).toBe('pages/chooseBg')

  const rows = page.locator('[data-test="bg"]')
  // The full count is awaited first, so that index 3 below refers to the finished list.
  await expect.poll(() => rows.count()).toBe(15)
  await expect
    .poll(() => page.locator('[data-test^="type-"]').allInnerTexts())
    .toEqual(['常用', '我的', '节日', '流行'])
  const song = rows.nth(3)
  await expect.poll(() => song.innerText()).toContain('促销1')
  // A tap auditions the song: the player streams it while the cache keeps a copy.
  await song.click()
  await expect
    .poll(() => cloud.state.requestsTo('storage/music/常用/促销1.mp3').length)
    .toBeGreaterThanOrEqual(1)
  // The copy is named after the song's id, `bg-11`, and not its title; the same id comes back as
  // `bgid` once the song is chosen.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const files = (window as any).__vormelin.app.platform.files
        return files.exists(files.downloadsDir + 'bg-11.mp3')
      }),
    )
    .toBe(true)
  await opened.screenshot('choose-bg-playing')

  await song.locator('[data-test="choose"]').click()
  await expect.poll(opened.currentRoute).toBe('pages/make/make')
  await expect.poll(() => page.locator('[data-test="music-name"]').innerText()).toBe('促销1.mp3')
  const bg = await page.evaluate(() => (window as any).__vormelin.app.router.current().state.bg)
  expect([bg.bgname, bg.bgid]).toEqual(['促销1.mp3', 'bg-11'])
  await opened.screenshot('make-with-music')
})

it('"我的": a song picked with the browser\'s file dialog is uploaded, listed and registered', async () => {
  const { page, cloud } = opened
  // An identity must be in storage before the picker opens. Its id, `e2e-user`, later appears as
  // the owner of the uploaded song and as a part of the object key.
  await page.evaluate(() =>
    (window as any).__vormelin.app.platform.storage.setStorageSync('loginInfo', {
      id: 'e2e-user',
      username: 'bob',
    }),
  )
  // The handler pushes into a page global because it runs in the browser, not in the test. The
  // final `then` drops the navigation result, which `evaluate` would otherwise try to serialise.
  await page.evaluate(() => {
    const w = window as any
    w.__answers = []
    return w.__vormelin.app.router
      .navigateTo('pages/chooseBg', {
        events: { acceptDataFromChooseBgPage: (answer: unknown) => w.__answers.push(answer) },
      })
      .then(() => undefined)
  })
  await page.locator('[data-test="type-1"]').click()
  const upload = page.locator('[data-test="bg"]')
  await expect.poll(() => upload.allInnerTexts()).toEqual([expect.stringContaining('自定义')])

  // The wait is set up before the click without being awaited; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await upload.locator('[data-test="choose"]').click()
  await (
    await chooser
  ).setFiles({ name: '开业庆典.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(4096, 1) })

  const mine = page.locator('[data-test="my-bg"]')
  await expect.poll(() => mine.count()).toBe(1)
  await expect.poll(() => mine.innerText()).toContain('开业庆典')
  const songs = cloud.state.ownMusic.get('e2e-user') ?? []
  expect(songs.map((song) => song.name)).toEqual(['开业庆典.mp3'])
  // The id is made during the upload, so the key is built from the registered song. Finding 4096
  // bytes under it shows that the registration and the stored object belong together.
  const key = `user/e2e-user/${songs[0].id}`
  expect(songs[0].id).toMatch(/^my-\d{13}$/)
  expect(cloud.state.objects.get(`vormelin-music/${key}`)?.data.length).toBe(4096)
  // The waiting layer has to disappear before the row beneath it can be clicked.
  await expect.poll(() => page.locator('.vm-waiting').isVisible()).toBe(false)
  await opened.screenshot('choose-bg-own-song')

  // The answer carries the local copy of the uploaded file.
  await mine.locator('[data-test="choose"]').click()
  await expect.poll(() => page.evaluate(() => (window as any).__answers.length)).toBe(1)
  const [answer] = await page.evaluate(() => (window as any).__answers)
  expect(answer.data).toMatchObject({ title: '开业庆典.mp3', uid: songs[0].id, remark1: '我的' })
  expect(answer.data.path).toMatch(/^_picked\//)
  // The dollar sign ties the key to the end of the address, while the host in front may vary.
  expect(answer.data.url).toMatch(new RegExp(`/cloud/oss/vormelin-music/${key}$`))
  expect(opened.pageErrors).toEqual([])
})
