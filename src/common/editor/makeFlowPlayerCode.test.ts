import { describe, expect, it, vi } from 'vitest'
import { waitFor } from '../../platform/testing/wait'
import { tick, useEditorApp } from '../../testing/editorPages'
import type { MakePage } from '../../pages/make/make'

const env = useEditorApp()

describe('the player whose code does not load', () => {
  it('the page still opens, an audition says so in the log and the try button returns to "播放"', async () => {
    env.cloud.state.dubDelayMs = 3000
    env.build('android')
    // The player's code does not come (a dropped connection while it loads).
    vi.doMock('../speechPlayback', () => {
      throw new Error('offline')
    })
    const page = (await env.app.router.switchTab('pages/make/make')).page as MakePage
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(6)
    await waitFor(() => page.state.tryBtnTitle === '播放' && !page.state.isDubbing)
    expect(env.platform.mediaPlayers.created).toHaveLength(0)
    expect(env.platform.log.lines.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      expect.stringContaining('[makeFlow] the player could not load:'),
      expect.stringContaining('[makeFlow] the player could not load:'),
    ])
  })
})
