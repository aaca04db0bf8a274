/**
 * How a page with a drawn first screen starts the app's script. The build turns the page's module
 * script into a module preload, so that the browser fetches and compiles the script at once, and puts
 * this inline script in its place, which runs it once the first frame has shown the drawn screen.
 * Run before that frame, the start-up holds the drawn screen back for its whole length (with a slow
 * processor, often twice as long as the frame itself); a tap meanwhile is kept (earlyInput).
 */

/** The inline script that starts the module at `src` after the page's first frame. */
export function entryAfterFirstFrame(src: string, crossOrigin?: string): string {
  return `(() => {
  let started = false
  const start = () => {
    if (started) return
    started = true
    const script = document.createElement('script')
    script.type = 'module'
    ${crossOrigin === undefined ? '' : `script.crossOrigin = ${JSON.stringify(crossOrigin)}`}
    script.src = ${JSON.stringify(src)}
    document.head.append(script)
  }
  // A hidden page draws no frame, and a launch in the background must still start.
  const hidden = () => document.visibilityState !== 'visible'
  if (hidden()) return start()
  document.addEventListener('visibilitychange', () => hidden() && start())
  // A frame's callbacks run before its paint; a task posted from one runs after it.
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      start()
    }
    channel.port2.postMessage(null)
  })
  // Should no frame come at all, the app starts anyway.
  setTimeout(start, 1000)
})()`
}
