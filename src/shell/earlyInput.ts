import { keepTypedText } from '../components/typedText'

/**
 * Taps and typing on the drawn first screen before the app takes it over. The build puts
 * EARLY_INPUT_SCRIPT into the page's head, ahead of its style sheet so that nothing holds it up: it
 * notes every tap on the screen until the app's script runs, which takes them with the text typed
 * into its fields, takes the screen over, and then hands both to the page (replay), so that a fast
 * user never taps into nothing.
 */
const GLOBAL = '__firstScreenTaps'

/** Runs in the page as it loads, before any module: notes the targets of taps on the drawn screen. */
export const EARLY_INPUT_SCRIPT = `(() => {
  const taps = []
  const note = (event) => {
    if (event.isTrusted && event.target instanceof Element && event.target.closest('#app')) taps.push(event.target)
  }
  document.addEventListener('click', note, true)
  window.${GLOBAL} = { taps, stop: () => document.removeEventListener('click', note, true) }
})()`

interface EarlyTaps {
  taps: EventTarget[]
  stop(): void
}

export interface EarlyInput {
  /** Hands the kept text to the fields of the screen that took the drawn one over. */
  replayText(): void
  /** Hands the kept taps to it: once its parts that take over later wait for theirs. */
  replayTaps(): void
}

/** Stops noting taps and keeps what came before the take-over: call it just before the mount. */
export function takeEarlyInput(root: HTMLElement): EarlyInput {
  const early = (window as unknown as Record<string, EarlyTaps | undefined>)[GLOBAL]
  early?.stop()
  delete (window as unknown as Record<string, unknown>)[GLOBAL]
  const taps = early ? [...early.taps] : []
  // Elements the take-over kept are the ones typed into and tapped; a screen drawn afresh has none.
  return {
    replayText: keepTypedText([root]),
    replayTaps() {
      for (const target of taps) {
        if (target instanceof Element && target.isConnected)
          target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      }
    },
  }
}
