/**
 * The media-key commands to the phone's own music player, for the smart-music page and the scheduler:
 * one send and one table that turns a failure's message into what the user reads.
 */
import type { Log } from '../../platform/log'
import type { MediaKeyCode, MediaKeys } from '../../platform/mediaKeys'

export const MEDIA_PLAY_KEY = 126
export const MEDIA_PAUSE_KEY = 127

/** How long a failed send's toast shows. */
export const KEY_ERROR_TOAST_MS = 3000

/** A failed send keeps the plugin's message; undefined when it threw nothing that has one. */
export type MediaKeyResult = { ok: true } | { ok: false; message: string | undefined }

/** Sends one key; a throw or a rejection of the plugin comes back as the failure, never as an exception. */
export async function sendMediaKey(
  platform: { mediaKeys: MediaKeys; log: Log },
  keyCode: MediaKeyCode,
): Promise<MediaKeyResult> {
  try {
    await platform.mediaKeys.sendKey({ keyCode })
    return { ok: true }
  } catch (error) {
    const message = messageOf(error)
    platform.log.error('[mediaKeys] key', keyCode, 'failed:', message ?? error)
    return { ok: false, message }
  }
}

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error
  if (typeof error === 'object' && error !== null) {
    const message: unknown = (error as { message?: unknown }).message
    if (typeof message === 'string') return message
  }
  return undefined
}

// The first row whose fragment the message contains wins.
const FAILURE_TEXTS: readonly (readonly [fragments: readonly string[], text: string])[] = [
  [['INJECT_EVENTS'], '当前手机系统限制了模拟按键操作，请借助我们的设备实现该功能'],
  [['SecurityException'], '权限不足，请检查应用是否获得相应系统权限'],
  [['NullPointerException', 'null'], '耳机对象未初始化，请重试或重启应用'],
]

/** The toast of a failed send, chosen from its message. */
export function mediaKeyFailureText(message: string | undefined): string {
  if (message === undefined || message === '') return '操作失败: 未知错误'
  const row = FAILURE_TEXTS.find(([fragments]) => fragments.some((fragment) => message.includes(fragment)))
  return row ? row[1] : `操作失败: ${message}`
}
