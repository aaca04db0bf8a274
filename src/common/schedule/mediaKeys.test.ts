/*
 * Checks what the user reads when a media key fails and what the send itself answers. Messages run
 * through the text table first; then a recording fake takes a successful send, and small fakes
 * that throw or reject supply the failures.
 */
import { describe, expect, it } from 'vitest'
import type { MediaKeys } from '../../platform/mediaKeys'
import { FakeMediaKeys, RecordingLog } from '../../platform/testing'
import { mediaKeyFailureText, sendMediaKey } from './mediaKeys'

describe('the failure text of a media-key send', () => {
  // Row order decides here: "SecurityException on a null object" matches two fragments and gets
  // the permission text because that row comes before the "null" one. For the same reason
  // INJECT_EVENTS has to stay above SecurityException, as the first message holds both.
  it.each<[string | undefined, string]>([
    [
      'java.lang.SecurityException: Injecting to another application requires INJECT_EVENTS permission',
      '当前手机系统限制了模拟按键操作，请借助我们的设备实现该功能',
    ],
    ['java.lang.SecurityException', '权限不足，请检查应用是否获得相应系统权限'],
    ['java.lang.NullPointerException: headset', '耳机对象未初始化，请重试或重启应用'],
    ['object is null', '耳机对象未初始化，请重试或重启应用'],
    ['SecurityException on a null object', '权限不足，请检查应用是否获得相应系统权限'],
    ['timeout', '操作失败: timeout'],
    ['', '操作失败: 未知错误'],
    [undefined, '操作失败: 未知错误'],
  ])('%j → %s', (message, text) => {
    expect(mediaKeyFailureText(message)).toBe(text)
  })
})

describe('sending a key', () => {
  const log = new RecordingLog()

  it('a send that goes through answers ok', async () => {
    const mediaKeys = new FakeMediaKeys()
    expect(await sendMediaKey({ mediaKeys, log }, 126)).toEqual({ ok: true })
    expect(mediaKeys.sent).toEqual([126])
  })

  // Throws before any promise exists, so it is caught only because the call itself, not just its
  // await, sits inside the sender's try.
  const throwing = (thrown: unknown): MediaKeys => ({
    sendKey: () => {
      throw thrown
    },
  })
  const rejecting = (thrown: unknown): MediaKeys => ({ sendKey: () => Promise.reject(thrown as Error) })

  it.each<[string, MediaKeys, string | undefined]>([
    [
      'a rejection with an Error',
      rejecting(new Error('java.lang.SecurityException')),
      'java.lang.SecurityException',
    ],
    ['a synchronous throw', throwing(new Error('INJECT_EVENTS')), 'INJECT_EVENTS'],
    ['a thrown text', throwing('object is null'), 'object is null'],
    ['a plain object with a message', rejecting({ message: 'busy' }), 'busy'],
    ['a value without a message', rejecting(42), undefined],
    ['nothing at all', rejecting(undefined), undefined],
  ])('%s comes back as the failure, never as an exception', async (_name, mediaKeys, message) => {
    expect(await sendMediaKey({ mediaKeys, log }, 127)).toEqual({ ok: false, message })
    expect(log.has('[mediaKeys] key 127 failed')).toBe(true)
  })
})
