/*
 * Drives the report page through the app's router and reads the results from three places: the
 * page's state, what the cloud recorded, and what the test platform recorded. One cloud serves
 * every test here, while the platform and the app are rebuilt before each test. Stored users and
 * picker answers have to be set before the page action that reads them. Many assertions compare
 * whole recorded arrays, so a leftover entry from an earlier test would break them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import { createApp, type App } from '../../app/app'
import { LOGIN_INFO_KEY } from '../../common/signedInUser'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { testSettings } from '../../platform/testing/settings'
import { REPORT_CATEGORIES, type ReportPage } from '.'

/**
 * Started once and shared, so its recorded reports, requests and faults carry over between tests
 * unless beforeEach clears them.
 */
let cloud: Cloud
let platform: TestPlatform
let app: App

beforeAll(async () => {
  cloud = await startCloud()
})
afterAll(async () => {
  await cloud.close()
})
// Setting length to 0 empties the cloud's own arrays in place instead of swapping in new ones. The
// platform comes before the app because createApp takes it; being new, it starts each test with no
// toasts, modals or picker calls.
beforeEach(() => {
  cloud.state.clearFaults()
  cloud.state.advice.length = 0
  cloud.state.requests.length = 0
  platform = createTestPlatform()
  app = createApp(platform, testSettings(cloud.url))
})

async function openReport(): Promise<ReportPage> {
  return (await app.router.navigateTo('pages/report')).page as ReportPage
}

/**
 * Adds pictures through fnAddImage itself, so each one also leaves a permission request and a
 * picker call on the platform; tests that count those must allow for them. The length check makes
 * a failed setup show up here and not in a later assertion.
 */
async function withPictures(count: number): Promise<ReportPage> {
  const page = await openReport()
  for (let i = 0; i < count; i++) await page.fnAddImage()
  expect(page.state.imgList).toHaveLength(count)
  return page
}

describe('report categories', () => {
  it('offers the twelve categories, the first chosen', async () => {
    const page = await openReport()
    expect(page.state.categories).toEqual(REPORT_CATEGORIES)
    expect(REPORT_CATEGORIES).toHaveLength(12)
    // Two entries share one name, so a name cannot identify a category; the index has to.
    expect([REPORT_CATEGORIES[8], REPORT_CATEGORIES[10]]).toEqual(['涉未成年人', '涉未成年人'])
    expect(page.state.currentIndex).toBe(0)
  })

  // Rows 8 and 10 are the telling ones: a lookup by name would send 8 for both. The undefined row
  // makes no choice and so sends the initial index, 0.
  it.each([
    ['no choice', undefined, '0'],
    ['"诈骗信息"', 2, '2'],
    ['the first "涉未成年人"', 8, '8'],
    ['the second "涉未成年人"', 10, '10'],
    ['"其他"', 11, '11'],
  ])('%s is sent as tel %s', async (_name, index, tel) => {
    const page = await openReport()
    if (index !== undefined) page.fnChooseCategory(index)
    // An empty description would stop the submit before anything is sent.
    page.state.content = '描述'
    await page.fnSubmit()
    expect(cloud.state.advice.map((form) => form.tel)).toEqual([tel])
  })

  // 12 is the first index past the twelve entries and -1 the last one before them. Choosing 3
  // first tells "ignored" apart from "reset to 0".
  it('an index outside the list changes nothing', async () => {
    const page = await openReport()
    page.fnChooseCategory(3)
    page.fnChooseCategory(12)
    page.fnChooseCategory(-1)
    expect(page.state.currentIndex).toBe(3)
  })
})

describe('report submit', () => {
  // undefined means the key is never written, while null is written as a value; both must end in
  // an empty RegisterCode.
  it.each([
    ['a signed-in user', { id: 'u7', username: 'alice' }, 'alice'],
    ['nobody stored', undefined, ''],
    ['a user signed out (null)', null, ''],
  ])('%s: RegisterCode is the user name or ""', async (_name, stored, code) => {
    if (stored !== undefined) platform.storage.values.set(LOGIN_INFO_KEY, stored)
    const page = await openReport()
    // An ampersand separates fields in URL-encoded text, so the exact match below shows that the
    // description arrives as one value.
    page.state.content = '有人冒充 & 骗钱'
    await page.fnSubmit()
    const [request] = cloud.state.requestsTo('sysOther/advice')
    // Field order needs its own check, since toEqual ignores the order of an object's keys.
    expect(request.formOrder).toEqual(['tel', 'content', 'RegisterCode'])
    expect(cloud.state.advice).toEqual([{ tel: '0', content: '有人冒充 & 骗钱', RegisterCode: code }])
    expect(platform.ui.toasts).toEqual([{ title: '举报成功', icon: 'none' }])
  })

  it('an empty description gives "请填写举报描述" and sends nothing', async () => {
    const page = await openReport()
    await page.fnSubmit()
    expect(platform.ui.toasts).toEqual([{ title: '请填写举报描述', icon: 'none' }])
    expect(cloud.state.requestsTo('sysOther/advice')).toEqual([])
  })

  it('a refusal shows the error modal, no "举报成功", and the page keeps its state', async () => {
    // The fault holds for one request, so the second fnSubmit below is accepted.
    cloud.state.fault('sysOther/advice', { body: 'fail', times: 1 })
    const page = await withPictures(1)
    page.fnChooseCategory(5)
    page.state.content = '假货'
    await page.fnSubmit()
    expect(platform.ui.modals).toEqual([
      { title: '出错了', content: '远程服务器返回:fail', showCancel: false, confirmText: '确定' },
    ])
    expect(platform.ui.toasts).toEqual([])
    // None of these are initial values, so a page that reset itself after the refusal would fail
    // here.
    expect([page.state.currentIndex, page.state.content, page.state.imgList.length]).toEqual([5, '假货', 1])
    await page.fnSubmit()
    expect(platform.ui.lastToast).toEqual({ title: '举报成功', icon: 'none' })
  })

  it('the pictures are not sent', async () => {
    const page = await withPictures(2)
    page.state.content = '描述'
    await page.fnSubmit()
    const [request] = cloud.state.requestsTo('sysOther/advice')
    // A picture could travel as a file part or as an extra form field, so both are checked.
    expect(request.parts).toEqual([])
    expect(Object.keys(request.form)).toEqual(['tel', 'content', 'RegisterCode'])
  })
})

describe('report pictures', () => {
  it('a pick asks the camera and storage permissions, then appends the picture', async () => {
    const page = await openReport()
    platform.imagePicker.answer('/album/a.jpg')
    await page.fnAddImage()
    expect(platform.permission.requests).toEqual(['CAMERA_EXTERNAL_STORAGE'])
    expect(platform.imagePicker.calls).toEqual([
      { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] },
    ])
    expect(page.state.imgList.map((picture) => picture.path)).toEqual(['/album/a.jpg'])
  })

  it('with three pictures: "图片已达上限" for 2000 ms, no permission asked, no picker', async () => {
    const page = await withPictures(3)
    // Taken after the setup picks, so the comparison below shows only what the fourth attempt
    // adds. The picker's expected 3 calls are likewise the setup's own.
    const asked = platform.permission.requests.length
    await page.fnAddImage()
    expect(platform.ui.toasts).toEqual([{ title: '图片已达上限', icon: 'none', duration: 2000 }])
    expect(platform.permission.requests).toHaveLength(asked)
    expect(platform.imagePicker.calls).toHaveLength(3)
    expect(page.state.imgList).toHaveLength(3)
  })

  it('with two pictures a pick adds one more', async () => {
    const page = await withPictures(2)
    await page.fnAddImage()
    expect(page.state.imgList).toHaveLength(3)
  })

  it('a refused permission stops silently', async () => {
    const page = await openReport()
    platform.permission.answer(-1)
    await page.fnAddImage()
    expect(platform.imagePicker.calls).toEqual([])
    expect(page.state.imgList).toEqual([])
    expect([platform.ui.toasts, platform.ui.modals]).toEqual([[], []])
  })

  it('a cancelled pick adds nothing', async () => {
    const page = await openReport()
    platform.imagePicker.answer(undefined)
    await page.fnAddImage()
    expect(page.state.imgList).toEqual([])
  })

  it('the remove mark removes only that picture', async () => {
    const page = await openReport()
    // Separate arguments answer successive picks, one picture each. After the removal a place is
    // free again, so the fourth pick brings the list back to three instead of hitting the limit.
    platform.imagePicker.answer('/p/1.png', '/p/2.png', '/p/3.png')
    for (let i = 0; i < 3; i++) await page.fnAddImage()
    page.fnRemoveImage(1)
    expect(page.state.imgList.map((picture) => picture.path)).toEqual(['/p/1.png', '/p/3.png'])
    await page.fnAddImage()
    expect(page.state.imgList).toHaveLength(3)
  })

  it('a tap on a thumbnail previews all pictures from the tapped one', async () => {
    const page = await openReport()
    platform.imagePicker.answer('/p/1.png', '/p/2.png')
    await page.fnAddImage()
    await page.fnAddImage()
    page.fnPreview(1)
    expect(platform.imagePreview.previews).toEqual([{ urls: ['/p/1.png', '/p/2.png'], current: 1 }])
  })
})
