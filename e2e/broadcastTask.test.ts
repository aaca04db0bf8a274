/*
 * Checks what the broadcast task editor hands to the schedule page, once for a typed text and once
 * for a local video. Both tests end by reading the query of the router's current frame, and
 * compare it with the database row or with the app's file store. They share one app: the second
 * opens a new editor over the pages that the first left on the stack, so elements are reached
 * through top(). The video is recorded in the browser itself, so no media file has to be kept with
 * the tests.
 */
import { beforeAll, expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

beforeAll(() => {
  opened.cloud.state.dubDelayMs = 1500
})

/**
 * Page errors beyond the migration's own log lines and the timed tab's first read on a fresh install,
 * made before any write has created the table.
 */
function unexpectedErrors(): string[] {
  return opened.pageErrors.filter(
    (text) => !text.includes('duplicate column name') && !text.includes('no such table: dubdatabase22'),
  )
}

it('from the chooser "播报任务": a typed text and "下一步" open the broadcast schedule page for the new row', async () => {
  const { page } = opened
  await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '定时' }).click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task')
  await page.locator('[data-route="pages/task"] [data-test="task-add"]').click()
  await page.locator('[data-test="task-type-box"]').getByText('播报任务', { exact: true }).click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task/addBroadcastTask')

  const editor = opened.top()
  expect(await editor.locator('[data-test="lock"]').count()).toBe(0)
  await expect.poll(() => editor.locator('[data-test="try"]').innerText()).toBe('试听')
  expect(await editor.locator('[data-test="video-mode"]').innerText()).toBe('视频')
  await editor.locator('[data-test="make-text"] textarea').fill('本店今晚八点打烊')
  await opened.screenshot('broadcast-task-editor')
  await editor.locator('[data-test="make"]').click()

  // The wait is longer than for the other routes because the text has to be dubbed first: the
  // schedule page opens with the finished audio's address in its query.
  await expect.poll(opened.currentRoute, { timeout: 20000 }).toBe('pages/task/addBroadcastTask4Time')
  const query = (await page.evaluate(
    () => (window as any).__vormelin.app.router.currentFrame().query,
  )) as Record<string, string>
  // The rows are taken from what the call returns; the callback it also accepts has nothing to do
  // here.
  const rows = (await page.evaluate(() =>
    (window as any).__vormelin.app.db.selectMusicListSQL(
      'dubdatabase',
      'SELECT * FROM dubdatabase22',
      () => {},
    ),
  )) as Record<string, unknown>[]
  // The profile is fresh and this is the first test to write, so exactly one row proves that "下一步"
  // did not insert twice.
  expect(rows).toHaveLength(1)
  // At this point the row is still "新建" with no path, while the query below already says "完成" and
  // carries the address. The finished audio reaches the schedule page through the query, not
  // through the table.
  expect(rows[0]).toMatchObject({ filename: '本店今晚八点打烊', status: '新建', filepath: '' })
  // The shared dtime ties the query to the inserted row; a different value would mean that the
  // schedule page was opened for another work.
  expect(query).toMatchObject({
    dtime: rows[0].dtime,
    filename: '本店今晚八点打烊',
    status: '完成',
    content: '本店今晚八点打烊',
    fyr: 'my_xiaoyan',
    pyy: '小燕女1',
    bgid: '',
    bgname: '无背景音',
  })
  // The file name under files/dub/ is not known beforehand, so only the folder and the ending are
  // checked.
  expect(query.filepath).toMatch(/files\/dub\/.+\.wav$/)
  await opened.screenshot('broadcast-task-schedule')
  expect(unexpectedErrors()).toEqual([])
})

/** A short real WebM made by the browser itself from a drawn canvas. */
async function recordedVideo(): Promise<Buffer> {
  const bytes = await opened.page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const context = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    // The handler is set before recording starts. A recorder delivers its last data before the
    // stop event, so once this promise resolves the chunks are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    // A canvas stream takes a new frame only when the canvas is painted, hence the repainting:
    // blue for even frames, red for odd ones. Eight rounds of 100 ms give about 0.8 seconds of
    // video.
    for (let frame = 0; frame < 8; frame++) {
      context.fillStyle = frame % 2 ? '#f00' : '#00f'
      context.fillRect(0, 0, 64, 48)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    recorder.stop()
    await stopped
    // A Blob or typed array would not arrive as usable bytes, so they travel as a plain array of
    // numbers and become a Buffer again outside the browser.
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()))
  })
  return Buffer.from(bytes)
}

it('"视频": a video from the file input plays in place of the text; "下一步" hands its stored path to the schedule page', async () => {
  const { page } = opened
  const video = await recordedVideo()
  await page.evaluate(() =>
    (window as any).__vormelin.app.router.navigateTo('pages/task/addBroadcastTask?type=0'),
  )
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task/addBroadcastTask')
  const editor = opened.top()
  // The wait is set up before the click; the event could otherwise fire before anyone listens for
  // it.
  const choosing = page.waitForEvent('filechooser')
  await editor.locator('[data-test="video-mode"]').click()
  const chooser = await choosing
  expect(chooser.isMultiple()).toBe(false)
  await chooser.setFiles({ name: 'shop.webm', mimeType: 'video/webm', buffer: video })
  await page.getByText('已选择视频').waitFor({ timeout: 10000 })
  const player = editor.locator('#myVideo video')
  await player.waitFor({ timeout: 10000 })
  // A count of 0 means that the text box is removed from the document, not just hidden behind the
  // player.
  expect(await editor.locator('[data-test="make-text"]').count()).toBe(0)
  expect(await editor.locator('[data-test="video-mode"]').innerText()).toBe('返回文字')
  await editor.locator('[data-test="try"]').click()
  // Asks the video element itself whether it plays, so a button that merely changed its label
  // would not pass.
  await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false)
  await expect.poll(() => editor.locator('[data-test="try"]').innerText()).toBe('停止')
  await opened.screenshot('broadcast-task-video')

  await editor.locator('[data-test="make"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task/addBroadcastTask4Time')
  const query = (await page.evaluate(
    () => (window as any).__vormelin.app.router.currentFrame().query,
  )) as Record<string, string>
  expect(query).toMatchObject({ filename: '本地视频播报任务', content: '本地视频播报任务', status: '完成' })
  expect(query.localpath).toBe(query.filepath)
  // A path in the query is not enough: the picked file must really have been stored under it for
  // the schedule page to use it.
  const stored = await page.evaluate(
    (path) => (window as any).__vormelin.app.platform.files.exists(path),
    query.localpath,
  )
  expect(stored).toBe(true)
  expect(unexpectedErrors()).toEqual([])
})
