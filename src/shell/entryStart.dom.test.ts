/*
 * Runs the script text built by entryAfterFirstFrame and checks when it adds the app's module
 * script: after a painted frame, or without one when the page is hidden or a second passes. Frame
 * callbacks, visibility and the head's append are replaced, so a test decides when a frame happens
 * and reads what was started from appended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entryAfterFirstFrame } from './entryStart'

const SRC = '/assets/index-abc.js'

describe("the app's script on a page with a drawn first screen", () => {
  let frames: FrameRequestCallback[]
  let visibility: DocumentVisibilityState
  // What the page would append to its head: kept out of it, where the script would be fetched.
  let appended: Node[]
  const started = () => appended.filter((node) => node instanceof HTMLScriptElement && node.type === 'module')

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    visibility = 'visible'
    appended = []
    vi.spyOn(document.head, 'append').mockImplementation(
      (...nodes) => void appended.push(...(nodes as Node[])),
    )
    // push returns the new length, which serves as the request's numeric id; the callback waits
    // until a test calls it.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const run = (crossOrigin?: string) => new Function(entryAfterFirstFrame(SRC, crossOrigin))()

  it('runs only after the first frame has painted, once, as the module it replaced', async () => {
    // Under the fake timers of beforeEach the 20 ms wait below would never end.
    vi.useRealTimers()
    run('')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(started()).toEqual([])
    for (const frame of frames.splice(0)) frame(performance.now())
    // Not in the frame itself, before its paint: in a task after it.
    expect(started()).toEqual([])
    await vi.waitFor(() => expect(started()).toHaveLength(1))
    const [script] = started() as HTMLScriptElement[]
    expect(script.getAttribute('src')).toBe(SRC)
    expect(script.getAttribute('crossorigin')).toBe('')
    // Going hidden afterwards starts nothing again.
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(started()).toHaveLength(1)
  })

  it.each([
    ['a page hidden from the start', 'before', () => (visibility = 'hidden')],
    [
      'a page hidden before its first frame',
      'after',
      () => {
        visibility = 'hidden'
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['a page that draws no frame within a second', 'after', () => vi.advanceTimersByTime(1000)],
  ])('starts at once on %s', (_case, when, happen) => {
    // Setting the value alone fires no event, so the script must read the visibility itself when
    // it runs; the other cases need its listener or timer in place first.
    if (when === 'before') happen()
    run()
    if (when === 'after') happen()
    expect(started()).toHaveLength(1)
    expect((started()[0] as HTMLScriptElement).hasAttribute('crossorigin')).toBe(false)
  })
})
