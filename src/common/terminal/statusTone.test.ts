/*
 * Checks which status lines count as failures: each text, fixed or with a code or JSON appended,
 * goes through isFailureStatus, where a single marked substring is enough.
 */
import { describe, expect, it } from 'vitest'
import { BAD_ITEM_MESSAGE } from './terminalItem'
import { LINK_TEXTS, LINK_VARIANTS } from './linkVariants'
import { isFailureStatus } from './statusTone'

const shout = LINK_VARIANTS['pages/makePCRecorder/makePCRecorder'].connect

describe('the tone of a status line', () => {
  it.each([
    LINK_TEXTS.peerOffline,
    LINK_TEXTS.error,
    LINK_TEXTS.noTerminal,
    `${LINK_TEXTS.sendFailedCode}5`,
    `${LINK_TEXTS.loginFailedCode}2`,
    shout.refusal.text,
    `${shout.error}{"errMsg":"refused"}`,
    '添加播报任务命令发送失败001',
    '定时播报任务同步失败002',
    BAD_ITEM_MESSAGE,
  ])('"%s" reports a failure', (msg) => {
    expect(isFailureStatus(msg)).toBe(true)
  })

  // The empty line and the progress texts hold none of the failure marks, so they pass like a
  // success.
  it.each([
    '',
    LINK_TEXTS.opened,
    LINK_TEXTS.closed,
    '播放命令发送成功001',
    '同步命令发送成功002',
    '定时播报任务同步成功001',
    '正在同步定时播报任务',
    '下拉同步定时播报任务',
  ])('"%s" does not', (msg) => {
    expect(isFailureStatus(msg)).toBe(false)
  })
})
