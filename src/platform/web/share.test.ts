/*
 * Checks `WebShare` against small hand-made navigator objects, so no real browser share sheet is
 * involved. The cases cover a missing `share` function, a successful hand-over and a rejected one.
 */
import { describe, expect, it } from 'vitest'
import type { ShareRequest } from '../share'
import { WebShare } from './share'

const request: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: '欢迎体验Vormelin语音播报系统',
  summary: '一款使用语音合成技术实现语音播报的系统。',
  imageUrl: 'http://127.0.0.1:9/share.png',
  href: 'http://127.0.0.1:9/download.html',
}

describe('browser share', () => {
  it('without the Web Share API the browser has no channel', async () => {
    // The empty object has no `share` function, which is what makes the provider list empty.
    expect(await new WebShare({}).getProviders()).toEqual({ ok: true, providers: [] })
  })

  it('with the API it hands title, summary and link to the system share sheet', async () => {
    const shared: unknown[] = []
    const share = new WebShare({ share: async (data) => void shared.push(data) })
    expect(await share.getProviders()).toEqual({ ok: true, providers: ['weixin', 'qq'] })
    expect(await share.share(request)).toEqual({ ok: true })
    expect(shared).toEqual([{ title: request.title, text: request.summary, url: request.href }])
  })

  it.each([
    ['a closed share sheet is a cancel', 'AbortError', 'Share canceled', true],
    ['a refusal is a failure', 'NotAllowedError', 'Permission denied', undefined],
  ])('%s, with the browser message', async (_name, errorName, message, cancelled) => {
    const share = new WebShare({
      share: async () => {
        // `WebShare` tells a cancel from a failure by the error's `name`, so the name is set on a
        // real `Error`, which also passes its `instanceof` check.
        throw Object.assign(new Error(message), { name: errorName })
      },
    })
    expect(await share.share(request)).toEqual({ ok: false, message, ...(cancelled ? { cancelled } : {}) })
  })
})
