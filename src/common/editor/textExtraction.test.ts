import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { alertErrorModal } from '../../platform/ui'
import type { HttpReply } from '../../platform/http'
import { createTestPlatform, TINY_PNG, type TestPlatform } from '../../platform/testing'
import { useSharedCloud } from '../../testing/cloudApp'
import { startMakeClock } from '../../testing/editorPages'
import { pageContext } from '../../testing/pageContext'
import { testSettings } from '../../testing/settings'
import { waitFor } from '../../platform/testing/wait'
import type { UploadPolicy } from '../cloud/api'
import {
  extractedTextOf,
  showExtractedText,
  showUploadErrorModal,
  TextExtraction,
  type ExtractionHost,
  type ExtractionState,
} from './textExtraction'
import { sign } from '../signing'

/** An editing page with only what the extraction needs. */
class ExtractionHostPage extends AppPage<ExtractionState> implements ExtractionHost {
  /**
   * Field initialisers run once super() has returned, so the extraction receives a page whose base
   * constructor is already done.
   */
  readonly extraction = new TextExtraction(this)

  constructor(ctx: AppPageContext) {
    // The non-empty starting text shows whether a result was appended or replaced it, and the
    // false isChanged shows whether a failure touched the settings.
    super(ctx, { objectKey: '', type: '', ossPolicy: {}, content: '原文', isChanged: false })
  }

  showWA(_key: string, result: unknown): void {
    showExtractedText(this, result)
  }
  showUploadError(reply: HttpReply): void {
    showUploadErrorModal(this, reply)
  }
  /**
   * The modal's promise is dropped, so the extraction goes on without waiting for the user's
   * answer.
   */
  alertError(message: string): void {
    void alertErrorModal(this.ui, message)
  }
}

const KEY = '2024-01-02 09:05:03'
const cloud = useSharedCloud()
let platform: TestPlatform
let app: App
let host: ExtractionHostPage

async function makeHost(os: 'android' | 'ios' = 'android'): Promise<void> {
  platform = createTestPlatform({ os })
  app = createTestApp(platform, testSettings(cloud.url, { os }))
  host = new ExtractionHostPage(pageContext(app, 'pages/make/make'))
  const fetched = await app.api.uploadPolicy()
  if (fetched.ok && fetched.policy) host.state.ossPolicy = fetched.policy
}

beforeEach(async () => {
  startMakeClock()
  cloud.state.requests.length = 0
  cloud.state.clearFaults()
  cloud.state.extractionTasks.clear()
  cloud.state.objects.clear()
  cloud.state.extractionDelayMs = 0
  await makeHost()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Matches by prefix, so an upload that went to an unexpected bucket is counted too.
 */
const uploads = () => cloud.state.requests.filter((r) => r.path.startsWith('oss/'))
const extractionRequests = () => cloud.state.requestsTo('task/sendTask20')

/** Lets the first poll query run and its reply land. */
async function pollOnce(): Promise<void> {
  const before = cloud.state.requestsTo('task/getTaskResult20').length
  await vi.advanceTimersByTimeAsync(1000)
  // The fake clock only sets the query off; the request itself travels to the cloud in real time
  // and has to be waited for.
  await waitFor(() => cloud.state.requestsTo('task/getTaskResult20').length > before)
  // A dialog that stays open does not fail here: the timeout is swallowed and the test's own
  // expectation on ui.waiting reports it.
  await waitFor(() => platform.ui.waiting === undefined, 2000).catch(() => undefined)
}

describe('before the picker', () => {
  it('guest mode on Android refuses with a toast and asks nothing', async () => {
    platform.device.consent = false
    await host.extraction.fnCamera()
    expect(platform.ui.toasts).toEqual([
      {
        title: '当前为游客模式，我们无权打开您的相机，请重启App并切换到非游客模式',
        icon: 'none',
        duration: 3000,
      },
    ])
    // Both lists being empty shows that the consent check comes before the permission request and
    // the picker.
    expect(platform.permission.requests).toEqual([])
    expect(platform.imagePicker.calls).toEqual([])
  })

  it('iOS does not look at the consent', async () => {
    await makeHost('ios')
    platform.device.consent = false
    // A cancelled pick ends the run early; the recorded permission request is enough to show that
    // missing consent did not stop it.
    platform.imagePicker.answer(undefined)
    await host.extraction.fnCamera()
    expect(platform.permission.requests).toEqual(['CAMERA_EXTERNAL_STORAGE'])
    expect(platform.ui.toasts).toEqual([])
  })

  it('a refused permission opens no picker', async () => {
    platform.permission.answer(0)
    await host.extraction.fnCamera()
    expect(platform.permission.requests).toEqual(['CAMERA_EXTERNAL_STORAGE'])
    expect(platform.imagePicker.calls).toEqual([])
    // `waitings` keeps each dialog ever shown, `waiting` just the open one, so an empty list means
    // none was opened even briefly.
    expect(platform.ui.waitings).toEqual([])
  })

  it('a cancelled pick uploads nothing', async () => {
    platform.imagePicker.answer(undefined)
    await host.extraction.fnCamera()
    expect(platform.imagePicker.calls).toEqual([
      { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] },
    ])
    expect(platform.ui.waitings).toEqual([])
    // The key is still empty because it is stamped only after a picture has been chosen.
    expect(host.state.objectKey).toBe('')
    expect(uploads()).toEqual([])
  })
})

describe('a picture read into text', () => {
  it('is uploaded to the picture bucket, read by the cloud and appended', async () => {
    platform.storage.setStorageSync('loginInfo', { id: '1024', username: '13800138000' })
    cloud.state.extractionResult = '[{"Text":"a"},{"Text":"b"}]'
    // A camera photo in another format is still declared a PNG.
    const photo = join(platform.dir, 'photo.jpg')
    writeFileSync(photo, TINY_PNG)
    platform.imagePicker.answer(photo)

    await host.extraction.fnCamera()
    expect(host.state).toMatchObject({ objectKey: KEY, type: '.png' })
    // fnCamera has returned, yet the dialog stays open until the poll brings a result.
    expect(platform.ui.waiting).toBe('正在识别...')

    const [upload] = uploads()
    // The policy's host names the audio bucket; the extraction swaps in the picture bucket before
    // uploading.
    expect(upload.path).toBe('oss/vormelin-picture/')
    const parts = Object.fromEntries(upload.parts.map((part) => [part.name, part]))
    expect(upload.parts.map((part) => part.name).sort()).toEqual(
      ['OSSAccessKeyId', 'file', 'key', 'name', 'policy', 'signature', 'success_action_status'].sort(),
    )
    const policy = host.state.ossPolicy as UploadPolicy
    expect(
      Object.fromEntries(
        upload.parts.filter((p) => p.name !== 'file').map((p) => [p.name, p.data.toString()]),
      ),
    ).toEqual({
      name: KEY,
      key: KEY,
      policy: policy.policy,
      OSSAccessKeyId: policy.accessid,
      success_action_status: '200',
      signature: policy.signature,
    })
    expect(parts.file.data.equals(TINY_PNG)).toBe(true)
    expect(cloud.state.objects.has(`vormelin-picture/${KEY}`)).toBe(true)

    const [request] = extractionRequests()
    // Checked apart from the values, because toEqual on an object ignores the order of its keys.
    expect(request.formOrder).toEqual(['objectKey', 'type', 'seconds', 'userId', 'machineCode', 'remark'])
    // The user id is the stored id, "@" and the username. The signature covers that text followed
    // directly by the object key, with no separator.
    expect(request.form).toEqual({
      objectKey: KEY,
      type: '.png',
      seconds: '50',
      userId: '1024@13800138000',
      machineCode: 'test-device-0001',
      remark: sign('1024@13800138000' + KEY, testSettings().signingKey),
    })

    await pollOnce()
    expect(host.state.content).toBe('原文ab')
    expect(host.state.isChanged).toBe(true)
    expect(platform.ui.waiting).toBeUndefined()
    expect(platform.ui.modals).toEqual([])
  })

  it('a plain-text result is appended unchanged', async () => {
    cloud.state.extractionResult = '今日特价\n全场八折'
    await host.extraction.fnCamera()
    await pollOnce()
    expect(host.state.content).toBe('原文今日特价\n全场八折')
  })

  it('a "完成" that comes with an HTTP error closes the dialog, shows the error and appends nothing', async () => {
    const body = JSON.stringify({ status: '完成', result: '假的' })
    // The body alone would pass for a finished task, so this proves that the HTTP status is looked
    // at first.
    cloud.state.fault('task/getTaskResult20', { status: 500, body })
    await host.extraction.fnCamera()
    await pollOnce()
    expect(platform.ui.waiting).toBeUndefined()
    expect(platform.ui.lastModal).toMatchObject({ title: '出错了', content: `远程服务器返回:500 ${body}` })
    expect(host.state).toMatchObject({ content: '原文', isChanged: false })
  })

  it('a result that never comes closes the dialog after the last query and changes nothing', async () => {
    cloud.state.extractionDelayMs = 10 * 60 * 1000
    await host.extraction.fnCamera()
    // The first query falls within the first second, as in pollOnce; ten more over the next 50
    // seconds make the eleven expected below.
    for (let tick = 0; tick < 51; tick++) await vi.advanceTimersByTimeAsync(1000)
    await waitFor(() => cloud.state.requestsTo('task/getTaskResult20').length === 11)
    expect(platform.ui.waiting).toBeUndefined()
    expect(host.state).toMatchObject({ content: '原文', isChanged: false })
    expect(platform.ui.modals).toEqual([])
  })
})

describe('upload failures', () => {
  it('a status other than 200 shows "上传出错" with the body and asks for no text', async () => {
    host.state.ossPolicy = { ...host.state.ossPolicy, signature: 'forged' }
    await host.extraction.fnCamera()
    expect(platform.ui.lastModal?.title).toBe('上传出错')
    expect(platform.ui.lastModal?.content).toContain('<Code>AccessDenied</Code>')
    expect(platform.ui.lastModal?.showCancel).toBeUndefined()
    expect(platform.ui.waiting).toBeUndefined()
    // The key is set before the upload starts, so a refused upload leaves it in place.
    expect(host.state.objectKey).toBe(KEY)
    expect(extractionRequests()).toEqual([])
  })

  it('a scripted 403 body is shown as it came', async () => {
    cloud.state.fault('oss/vormelin-picture/', { status: 403, body: 'Policy expired' })
    await host.extraction.fnCamera()
    expect(platform.ui.lastModal).toMatchObject({ title: '上传出错', content: 'Policy expired' })
  })

  it('a failed upload closes the dialog and shows nothing', async () => {
    cloud.state.fault('oss/vormelin-picture/', { drop: true })
    await host.extraction.fnCamera()
    expect(uploads()).toHaveLength(1)
    expect(platform.ui.waiting).toBeUndefined()
    // Only a reply with a wrong status opens the upload modal; a connection that breaks without a
    // reply ends silently.
    expect(platform.ui.modals).toEqual([])
    expect(extractionRequests()).toEqual([])
  })

  // The first policy lacks its fields altogether; the second has them all, but its host is not an
  // HTTP address.
  it.each([{}, { host: 'ftp://127.0.0.1/oss/', policy: 'p', accessid: 'a', signature: 's' }])(
    'without a usable upload policy (%j) the dialog closes and the user is told',
    async (policy) => {
      host.state.ossPolicy = policy
      await host.extraction.fnCamera()
      expect(platform.ui.waitings).toEqual(['正在识别...'])
      expect(platform.ui.waiting).toBeUndefined()
      expect(platform.ui.lastModal).toMatchObject({ title: '出错了' })
      expect(uploads()).toEqual([])
    },
  )
})

describe('the extraction request', () => {
  it.each([
    ['a refusal', { body: '余额不足' }, '远程服务器返回:余额不足'],
    ['an empty reply', { body: '' }, '未返回数据'],
    ['a dropped connection', { drop: true }, /^request:fail/],
  ])('%s closes the dialog and shows the error modal', async (_name, fault, message) => {
    cloud.state.fault('task/sendTask20', fault)
    await host.extraction.fnCamera()
    expect(platform.ui.waiting).toBeUndefined()
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.ui.lastModal).toMatchObject({ title: '出错了', showCancel: false, confirmText: '确定' })
    // toMatch takes a string as a substring and a RegExp as a pattern, so the dropped connection
    // can be checked by its prefix alone.
    expect(platform.ui.lastModal?.content).toMatch(message)
    // Two seconds pass the moment of a first query, so a poll started by mistake would show up in
    // the next check.
    await vi.advanceTimersByTimeAsync(2000)
    expect(cloud.state.requestsTo('task/getTaskResult20')).toEqual([])
  })

  it('with nobody signed in it is sent all the same', async () => {
    await host.extraction.fnCamera()
    expect(extractionRequests()[0].form.userId).toBe('')
  })

  it('a picture put into the wrong bucket is not found by the reader', async () => {
    // A policy whose host does not name the audio bucket keeps its address as it is.
    const policy = host.state.ossPolicy as UploadPolicy
    host.state.ossPolicy = { ...policy, host: policy.host.replace('vormelin-audio', 'vormelin-other') }
    // The cloud has to accept this bucket, or the upload itself would fail and the reader would
    // never be asked.
    cloud.state.audioBucket = 'vormelin-other'
    try {
      await host.extraction.fnCamera()
    } finally {
      // beforeEach does not reset the bucket name, so without this the later tests would get
      // policies for the wrong bucket.
      cloud.state.audioBucket = 'vormelin-audio'
    }
    expect(uploads()[0].path).toBe('oss/vormelin-other/')
    expect(platform.ui.lastModal?.content).toBe('远程服务器返回:图片不存在')
  })
})

describe('the text of a result', () => {
  // A "{" decides whether a result is parsed: "[1] 欢迎" has none and is kept whole, while "价格{八折"
  // has one, fails to parse and yields "". The field name is case-sensitive.
  it.each([
    ['a JSON list joins its Text fields in order', '[{"Text":"a"},{"Text":"b"}]', 'ab'],
    ['elements without Text add nothing', '[{"Text":"a"},{"x":1},{"Text":"c"}]', 'ac'],
    ['a list whose elements lack Text gives nothing', '[{"text":"a"}]', ''],
    ['a text with "{" that is not JSON gives nothing', '价格{八折', ''],
    ['a JSON object that is no list gives nothing', '{"Text":"a"}', ''],
    ['a plain text stands as it is', '[1] 欢迎', '[1] 欢迎'],
    ['an empty result', '', ''],
    ['no result', null, ''],
  ])('%s', (_name, result, text) => {
    expect(extractedTextOf(result)).toBe(text)
  })

  it('a result that appends nothing leaves the settings unchanged', () => {
    // Opened by hand because showWA is called without a poll; otherwise its closing could not be
    // observed.
    platform.ui.showWaiting('正在识别...')
    host.showWA(KEY, '[{"text":"a"}]')
    expect(platform.ui.waiting).toBeUndefined()
    // isChanged must stay false here, since MakeFlow sends a new dubbing request whenever it is
    // true.
    expect(host.state).toMatchObject({ content: '原文', isChanged: false })
  })
})

describe('the stand-in object storage', () => {
  it('policies name the audio bucket that the test settings carry', async () => {
    const settings = testSettings(cloud.url)
    // The upload tests rely on this match: with another name in the host, the swap to the picture
    // bucket would find nothing to replace.
    expect((host.state.ossPolicy as UploadPolicy).host).toBe(`${cloud.url}oss/${settings.audioBucket}/`)
    expect(cloud.state.pictureBucket).toBe(settings.pictureBucket)
  })

  it('an unknown bucket is answered 404', async () => {
    const file = join(platform.dir, 'x.png')
    writeFileSync(file, TINY_PNG)
    const sent = await platform.http.upload({
      url: `${cloud.url}oss/nobody/`,
      filePath: file,
      fileField: 'file',
      formData: {},
    })
    // `ok` says that a reply arrived, not that the upload succeeded, so callers have to check the
    // status as well.
    expect(sent).toMatchObject({ ok: true, status: 404 })
  })
})
