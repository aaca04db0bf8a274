/*
 * Fills in the feedback page and submits it against the test cloud, checking the order of
 * validation, the exact form sent and what the user sees afterwards. Server faults are set before
 * submitting and apply to one request, and the typed texts must survive both success and failure.
 */
import { describe, expect, it } from 'vitest'
import { useCloudApp } from '../../testing/cloudApp'
import type { FeedbackPage } from './feedback'

const env = useCloudApp()

async function openFeedback(tel: string, content: string): Promise<FeedbackPage> {
  const page = (await env.app.router.navigateTo('pages/feedback/feedback')).page as FeedbackPage
  // Set directly on the state, in place of typing into the two fields.
  page.state.tel = tel
  page.state.content = content
  return page
}

describe('feedback', () => {
  // The contact is checked before the opinion, so with both empty only the contact's toast
  // appears.
  it.each([
    ['no contact', '', '很好用', '联系方式不能为空'],
    ['no contact and no opinion', '', '', '联系方式不能为空'],
    ['a contact and no opinion', '13800000000', '', '意见建议不能为空'],
  ])('%s: its toast, nothing sent', async (_name, tel, content, toast) => {
    const page = await openFeedback(tel, content)
    await page.fnSubmit()
    expect(env.platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(env.cloud.state.requestsTo('sysOther/advice')).toEqual([])
  })

  it('posts the contact, the opinion and "key" as typed, then "反馈成功"', async () => {
    // The surrounding blanks, quotes, "&", "=" and line break would show any trimming or faulty
    // form encoding.
    const page = await openFeedback(' qq:10086 ', '希望增加 "粤语" & 英语=发音人\n谢谢')
    await page.fnSubmit()
    const [request] = env.cloud.state.requestsTo('sysOther/advice')
    expect(request.method).toBe('POST')
    expect(request.headers['content-type']).toContain('application/x-www-form-urlencoded')
    // The order of the form fields is checked too, not just their values.
    expect(request.formOrder).toEqual(['tel', 'content', 'registerCode'])
    expect(env.cloud.state.advice).toEqual([
      { tel: ' qq:10086 ', content: '希望增加 "粤语" & 英语=发音人\n谢谢', registerCode: 'key' },
    ])
    expect(env.platform.ui.toasts).toEqual([{ title: '反馈成功', icon: 'none' }])
    expect([page.state.tel, page.state.content]).toEqual([
      ' qq:10086 ',
      '希望增加 "粤语" & 英语=发音人\n谢谢',
    ])
  })

  it('blanks count as filled', async () => {
    // A single blank is not an empty text, so it passes both checks and is sent untrimmed.
    const page = await openFeedback(' ', ' ')
    await page.fnSubmit()
    expect(env.cloud.state.advice).toEqual([{ tel: ' ', content: ' ', registerCode: 'key' }])
  })

  it('pressing twice sends twice', async () => {
    const page = await openFeedback('a', 'b')
    // Both calls start before either reply arrives, and each sends its own request.
    await Promise.all([page.fnSubmit(), page.fnSubmit()])
    expect(env.cloud.state.advice).toHaveLength(2)
  })

  // Success needs more than the body "success": with status 500 the same text is an error, shown
  // as "500 success". An empty body has its own message.
  it.each([
    ['a refusal', { body: '内容过长' }, '远程服务器返回:内容过长'],
    ['an empty reply', { body: '' }, '未返回数据'],
    ['"success" with an HTTP error', { status: 500, body: 'success' }, '远程服务器返回:500 success'],
  ])('%s shows the error modal, no "反馈成功", and keeps the texts', async (_name, fault, message) => {
    env.cloud.state.fault('sysOther/advice', { ...fault, times: 1 })
    const page = await openFeedback('tel', '意见')
    await page.fnSubmit()
    expect(env.platform.ui.modals).toEqual([
      { title: '出错了', content: message, showCancel: false, confirmText: '确定' },
    ])
    expect(env.platform.ui.toasts).toEqual([])
    expect([page.state.tel, page.state.content]).toEqual(['tel', '意见'])
  })

  it('a failed request shows its message in the error modal', async () => {
    env.cloud.state.fault('sysOther/advice', { drop: true, times: 1 })
    const page = await openFeedback('tel', '意见')
    await page.fnSubmit()
    expect(env.platform.ui.modals).toHaveLength(1)
    expect(env.platform.ui.lastModal?.title).toBe('出错了')
    // The wording comes from the failed request itself, so only its presence is checked.
    expect(env.platform.ui.lastModal?.content).not.toBe('')
    expect(env.platform.ui.toasts).toEqual([])
  })
})
