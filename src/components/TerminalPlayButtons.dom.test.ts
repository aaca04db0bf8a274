/*
 * Mounts the play buttons with one message at a time and checks that it shows unchanged, with the
 * is-failure class on the two failure messages only.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TerminalPlayButtons from './TerminalPlayButtons.vue'

describe('the status line of a live page', () => {
  it.each([
    ['对方不在线', true],
    ['局域网连接未打开，自动切换至Internet', true],
    ['播放命令发送成功002', false],
  ])('"%s" shows in the error colour: %s', (msg, failure) => {
    const status = mount(TerminalPlayButtons, { props: { msg, busy: false } }).find('[data-test="status"]')
    expect(status.text()).toBe(msg)
    expect(status.classes('is-failure')).toBe(failure)
  })
})
