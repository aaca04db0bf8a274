import { onLongPress } from '@vueuse/core'
import type { Directive } from 'vue'

/** How long a finger rests before a press counts as long: the usual value of both phone systems. */
export const LONG_PRESS_MS = 500
/** A context menu that follows a long press this soon is the same press. */
const SAME_PRESS_MS = 1000
/** A click this soon after the finger or the button comes up belongs to that press. */
const CLICK_OF_RELEASE_MS = 300

interface Binding {
  handler: () => void
  release: () => void
}

const bindings = new WeakMap<HTMLElement, Binding>()

/**
 * Some browsers end a long press with a click, which would land on what the press opened (a sheet's
 * overlay closes the sheet) or tap the element itself. That one click is dropped; the next press is
 * left alone.
 */
function dropClickOfThisPress(): void {
  let releasedAt: number | undefined
  const onRelease = (event: Event) => (releasedAt = event.timeStamp)
  const onClick = (event: Event) => {
    const ofThisPress = releasedAt !== undefined && event.timeStamp - releasedAt < CLICK_OF_RELEASE_MS
    finish()
    if (!ofThisPress) return
    event.preventDefault()
    event.stopImmediatePropagation()
  }
  const finish = () => {
    window.removeEventListener('pointerup', onRelease, true)
    window.removeEventListener('click', onClick, true)
    window.removeEventListener('pointerdown', finish, true)
  }
  window.addEventListener('pointerup', onRelease, true)
  window.addEventListener('click', onClick, true)
  window.addEventListener('pointerdown', finish, true)
}

/**
 * `v-long-press="handler"`: a finger held still for 500 ms, or a mouse's context menu. A phone
 * browser does not fire `contextmenu` on every long press, so the press itself is watched; one
 * press runs the handler once, and the click that ends a long press is not taken as a tap.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(element, binding) {
    let lastRun = -Infinity
    const run = () => {
      const now = performance.now()
      if (now - lastRun < SAME_PRESS_MS) return
      lastRun = now
      bindings.get(element)?.handler()
    }
    const stopWatching = onLongPress(
      element,
      () => {
        dropClickOfThisPress()
        run()
      },
      { delay: LONG_PRESS_MS },
    )
    const onContextMenu = (event: Event) => {
      event.preventDefault()
      run()
    }
    element.addEventListener('contextmenu', onContextMenu)
    bindings.set(element, {
      handler: binding.value,
      release: () => {
        stopWatching()
        element.removeEventListener('contextmenu', onContextMenu)
      },
    })
  },
  updated(element, binding) {
    const bound = bindings.get(element)
    if (bound) bound.handler = binding.value
  },
  beforeUnmount(element) {
    bindings.get(element)?.release()
    bindings.delete(element)
  },
}
