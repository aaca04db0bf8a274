/*
 * Checks that OnePress runs one action at a time and frees itself whether that action resolves or
 * rejects.
 */
import { describe, expect, it } from 'vitest'
import { OnePress } from './onePress'

describe('one press at a time', () => {
  it('ignores a press while the first is under way, and takes the next one after it', async () => {
    const press = new OnePress()
    let release!: () => void
    const runs: string[] = []
    // The action stays pending until release() is called, which holds the first press open.
    const first = press.run(() => new Promise<void>((resolve) => ((release = resolve), runs.push('first'))))
    expect(press.underWay).toBe(true)
    // Awaited before release(), so a press that queued behind the first would hang here.
    expect(await press.run(async () => void runs.push('second'))).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(await press.run(async () => void runs.push('third'))).toBe(true)
    expect(runs).toEqual(['first', 'third'])
  })

  it('a press that fails frees the handler for the next one', async () => {
    const press = new OnePress()
    // The action's error must reach the caller and still clear underWay.
    await expect(press.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(press.underWay).toBe(false)
  })
})
