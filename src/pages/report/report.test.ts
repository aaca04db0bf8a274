/*
 * Drives ReportPage through the router with the app, cloud and platform that useCloudApp supplies,
 * then compares the page's state with what the cloud and platform recorded. Navigation loads the
 * page, the tests call its methods as the view would, and fnSubmit turns the state into a request.
 * Since whole arrays of toasts, requests and calls are compared, each test counts on starting with
 * empty records.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_INFO_KEY } from '../../common/cloud/signedInUser'
import { useCloudApp } from '../../testing/cloudApp'
import { REPORT_CATEGORIES, type ReportPage } from './report'

const env = useCloudApp()

/**
 * onLoad copies the stored user's name into state.account, so a test that needs a user must write
 * it to storage before calling this.
 */
async function openReport(): Promise<ReportPage> {
  return (await env.app.router.navigateTo('pages/report')).page as ReportPage
}

/**
 * Relies on an unprepared pick yielding one picture. A count above 3 fails the length check,
 * because fnAddImage stops adding at MAX_PICTURES.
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
    expect([REPORT_CATEGORIES[8], REPORT_CATEGORIES[10]]).toEqual(['涉未成年人', '涉未成年人'])
    expect(page.state.currentIndex).toBe(0)
  })

  // fnSubmit sends String(currentIndex), so choosing 10 gives "10" although entry 8 has the same
  // name.
  it.each([
    ['no choice', undefined, '0'],
    ['"诈骗信息"', 2, '2'],
    ['the first "涉未成年人"', 8, '8'],
    ['the second "涉未成年人"', 10, '10'],
    ['"其他"', 11, '11'],
  ])('%s is sent as tel %s', async (_name, index, tel) => {
    const page = await openReport()
    if (index !== undefined) page.fnChooseCategory(index)
    page.state.content = '描述'
    await page.fnSubmit()
    expect(env.cloud.state.advice.map((form) => form.tel)).toEqual([tel])
  })

  it('an index outside the list changes nothing', async () => {
    const page = await openReport()
    page.fnChooseCategory(3)
    // 12 fails the check against the list's length and -1 the check against 0, so the 3 chosen
    // before stays.
    page.fnChooseCategory(12)
    page.fnChooseCategory(-1)
    expect(page.state.currentIndex).toBe(3)
  })
})

describe('report submit', () => {
  it.each([
    ['a signed-in user', { id: 'u7', username: 'alice' }, 'alice'],
    ['nobody stored', undefined, ''],
    ['a user signed out (null)', null, ''],
  ])('%s: RegisterCode is the user name or ""', async (_name, stored, code) => {
    if (stored !== undefined) env.platform.storage.values.set(LOGIN_INFO_KEY, stored)
    const page = await openReport()
    page.state.content = '有人冒充 & 骗钱'
    await page.fnSubmit()
    const [request] = env.cloud.state.requestsTo('sysOther/advice')
    expect(request.formOrder).toEqual(['tel', 'content', 'RegisterCode'])
    expect(env.cloud.state.advice).toEqual([{ tel: '0', content: '有人冒充 & 骗钱', RegisterCode: code }])
    expect(env.platform.ui.toasts).toEqual([{ title: '举报成功', icon: 'none' }])
  })

  it('an empty description gives "请填写举报描述" and sends nothing', async () => {
    const page = await openReport()
    await page.fnSubmit()
    expect(env.platform.ui.toasts).toEqual([{ title: '请填写举报描述', icon: 'none' }])
    expect(env.cloud.state.requestsTo('sysOther/advice')).toEqual([])
  })

  // The second row shows that a "success" body is not enough: with status 500 the report still
  // counts as failed, and the message then carries the status before the body.
  it.each([
    ['a refusal', { body: 'fail' }, '远程服务器返回:fail'],
    ['"success" with an HTTP error', { status: 500, body: 'success' }, '远程服务器返回:500 success'],
  ])('%s shows the error modal, no "举报成功", and the page keeps its state', async (_name, fault, shown) => {
    // times: 1 leaves the second fnSubmit without a fault, so it can succeed with the state the
    // page kept.
    env.cloud.state.fault('sysOther/advice', { ...fault, times: 1 })
    const page = await withPictures(1)
    page.fnChooseCategory(5)
    page.state.content = '假货'
    await page.fnSubmit()
    expect(env.platform.ui.modals).toEqual([
      { title: '出错了', content: shown, showCancel: false, confirmText: '确定' },
    ])
    expect(env.platform.ui.toasts).toEqual([])
    expect([page.state.currentIndex, page.state.content, page.state.imgList.length]).toEqual([5, '假货', 1])
    await page.fnSubmit()
    expect(env.platform.ui.lastToast).toEqual({ title: '举报成功', icon: 'none' })
  })

  it('the pictures are not sent', async () => {
    const page = await withPictures(2)
    page.state.content = '描述'
    await page.fnSubmit()
    const [request] = env.cloud.state.requestsTo('sysOther/advice')
    expect(request.parts).toEqual([])
    expect(Object.keys(request.form)).toEqual(['tel', 'content', 'RegisterCode'])
  })
})

describe('report pictures', () => {
  it('a pick asks the camera and storage permissions, then appends the picture', async () => {
    const page = await openReport()
    env.platform.imagePicker.answer('/album/a.jpg')
    await page.fnAddImage()
    expect(env.platform.permission.requests).toEqual(['CAMERA_EXTERNAL_STORAGE'])
    // count is the number of free places: 3 - 0 = 3 for an empty list.
    expect(env.platform.imagePicker.calls).toEqual([
      { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'], count: 3 },
    ])
    expect(page.state.imgList.map((picture) => picture.path)).toEqual(['/album/a.jpg'])
  })

  it('with three pictures: "图片已达上限" for 2000 ms, no permission asked, no picker', async () => {
    const page = await withPictures(3)
    // fnAddImage checks the limit before it asks for permission, so neither this number nor the
    // three setup picks may grow.
    const asked = env.platform.permission.requests.length
    await page.fnAddImage()
    expect(env.platform.ui.toasts).toEqual([{ title: '图片已达上限', icon: 'none', duration: 2000 }])
    expect(env.platform.permission.requests).toHaveLength(asked)
    expect(env.platform.imagePicker.calls).toHaveLength(3)
    expect(page.state.imgList).toHaveLength(3)
  })

  it('with two pictures a pick adds at most one more', async () => {
    const page = await withPictures(2)
    // Two pictures are offered for one free place (3 - 2 = 1). Even if the picker hands over both,
    // the loop in fnAddImage checks the length before each push: x.png makes three and y.png is
    // dropped.
    env.platform.imagePicker.answer(['/p/x.png', '/p/y.png'])
    await page.fnAddImage()
    expect(env.platform.imagePicker.calls.at(-1)?.count).toBe(1)
    expect(page.state.imgList.map((picture) => picture.path).slice(-1)).toEqual(['/p/x.png'])
    expect(page.state.imgList).toHaveLength(3)
  })

  it('one pick may add several pictures, up to the number missing to three', async () => {
    const page = await openReport()
    // An array is one pick with several pictures, whereas separate arguments answer successive
    // picks. The first pick asks for 3 and adds two; the second asks for 1, so 3.png fits and
    // 4.png does not.
    env.platform.imagePicker.answer(['/p/1.png', '/p/2.png'])
    await page.fnAddImage()
    expect(page.state.imgList.map((picture) => picture.path)).toEqual(['/p/1.png', '/p/2.png'])
    env.platform.imagePicker.answer(['/p/3.png', '/p/4.png'])
    await page.fnAddImage()
    expect(env.platform.imagePicker.calls.map((call) => call.count)).toEqual([3, 1])
    expect(page.state.imgList.map((picture) => picture.path)).toEqual(['/p/1.png', '/p/2.png', '/p/3.png'])
  })

  it('a refused permission stops silently', async () => {
    const page = await openReport()
    // Any answer other than PERMISSION_GRANTED makes fnAddImage return before the picker opens,
    // without a toast or modal.
    env.platform.permission.answer(-1)
    await page.fnAddImage()
    expect(env.platform.imagePicker.calls).toEqual([])
    expect(page.state.imgList).toEqual([])
    expect([env.platform.ui.toasts, env.platform.ui.modals]).toEqual([[], []])
  })

  it('a cancelled pick adds nothing', async () => {
    const page = await openReport()
    // fnAddImage loops over the picker's result, so a cancelled pick has to arrive there as
    // something iterable and empty, not as undefined.
    env.platform.imagePicker.answer(undefined)
    await page.fnAddImage()
    expect(page.state.imgList).toEqual([])
  })

  it('the remove mark removes only that picture', async () => {
    const page = await openReport()
    env.platform.imagePicker.answer('/p/1.png', '/p/2.png', '/p/3.png')
    for (let i = 0; i < 3; i++) await page.fnAddImage()
    // The splice moves 3.png from index 2 to 1 and leaves two pictures, which is why the next pick
    // is allowed again.
    page.fnRemoveImage(1)
    expect(page.state.imgList.map((picture) => picture.path)).toEqual(['/p/1.png', '/p/3.png'])
    await page.fnAddImage()
    expect(page.state.imgList).toHaveLength(3)
  })

  it('a tap on a thumbnail previews all pictures from the tapped one', async () => {
    const page = await openReport()
    env.platform.imagePicker.answer('/p/1.png', '/p/2.png')
    await page.fnAddImage()
    await page.fnAddImage()
    page.fnPreview(1)
    // previewImage receives each picture's url, not its path; the two are equal on this platform
    // for these files.
    expect(env.platform.imagePreview.previews).toEqual([{ urls: ['/p/1.png', '/p/2.png'], current: 1 }])
  })
})
