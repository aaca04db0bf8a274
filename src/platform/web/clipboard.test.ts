/*
 * Runs WebClipboard against an in-memory clipboard and against none, counting confirmations.
 */
import { describe, expect, it } from 'vitest'
import { WebClipboard } from './clipboard'

describe('the web clipboard', () => {
  it('copies with a confirmation and reads back; without the API both refuse', async () => {
    let text = ''
    let confirmed = 0
    const clipboard = new WebClipboard(() => (confirmed += 1), {
      writeText: async (value) => void (text = value),
      readText: async () => text,
    })
    await clipboard.setClipboardData('欢迎光临')
    expect(confirmed).toBe(1)
    expect(await clipboard.getClipboardData()).toBe('欢迎光临')
    // Null rather than undefined, which would bring in the default parameter, the browser's own
    // clipboard.
    const missing = new WebClipboard(() => (confirmed += 1), null)
    await expect(missing.setClipboardData('x')).rejects.toThrow()
    await expect(missing.getClipboardData()).rejects.toThrow()
    // Still 1, since a refused copy throws before it confirms.
    expect(confirmed).toBe(1)
  })
})
