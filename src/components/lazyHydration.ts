import {
  defineAsyncComponent,
  defineComponent,
  getCurrentInstance,
  h,
  hydrateOnIdle,
  hydrateOnInteraction,
  onBeforeUnmount,
  onBeforeUpdate,
  onMounted,
  type Component,
  type HydrationStrategy,
} from 'vue'
import { keepTypedText } from './typedText'

/** The take-over of each drawn part still waiting for it, by the part's first element. */
const waiting = new WeakMap<Element, () => void>()

/** Taps on a drawn part whose code is still on its way, by the part's first element. */
const keptTaps = new WeakMap<Element, { taps: Element[]; stop: () => void }>()

/**
 * Until a part's code is in, nothing of Vue listens on its drawn markup: the taps there are kept,
 * and the part takes over and gets them as soon as its code comes.
 */
function keepTaps(first: Element): void {
  const taps: Element[] = []
  const note = (event: Event) => {
    if (event.isTrusted && event.target instanceof Element) taps.push(event.target)
  }
  first.addEventListener('click', note, true)
  keptTaps.set(first, { taps, stop: () => first.removeEventListener('click', note, true) })
}

/**
 * Takes over its part of a drawn screen when the browser is next idle, or at once on a tap or typing
 * there (which Vue then hands on to it), whichever comes first: the first screen answers its own first
 * tap before it spends time on parts that wait for one. Text typed into the part's fields before then
 * is handed to the part once it has taken over.
 */
const idleOrTap: HydrationStrategy = (hydrate, forEachElement) => {
  const elements: Element[] = []
  // A part may be drawn as a comment (nothing to show yet): it has no fields then.
  forEachElement((node) => {
    if (node instanceof Element) elements.push(node)
  })
  let done = false
  const stops: (() => void)[] = []
  const once = () => {
    if (done) return
    done = true
    if (elements[0]) waiting.delete(elements[0])
    for (const stop of stops) stop()
    const handOnText = keepTypedText(elements)
    hydrate()
    handOnText()
  }
  if (elements[0]) waiting.set(elements[0], once)
  const kept = elements[0] ? keptTaps.get(elements[0]) : undefined
  if (kept) {
    keptTaps.delete(elements[0])
    kept.stop()
  }
  for (const strategy of [hydrateOnIdle(), hydrateOnInteraction(['click', 'input'])]) {
    const stop = strategy(once, forEachElement)
    if (stop) stops.push(stop)
  }
  if (kept?.taps.length) {
    once()
    for (const target of kept.taps)
      if (target.isConnected)
        target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  }
  return () => {
    done = true
    if (elements[0]) waiting.delete(elements[0])
    for (const stop of stops) stop()
  }
}

/** The loads of the parts that take over later, while under way. */
const loading = new Set<Promise<unknown>>()

/** The code loads of every part defined to take over later; a screen drawn afresh waits for them. */
const laterParts = new Set<() => Promise<unknown>>()

/**
 * A part of the first screen that takes its drawn markup over after the rest (idleOrTap). Drawn afresh
 * (no drawn screen), it shows as soon as its code is in: `loadLaterParts` first, and it shows with the
 * rest. New props before the take-over make it take over first: Vue would otherwise leave the drawn
 * part as it was. Define it once, at module level, not in a component's setup.
 */
export function hydratedLater<T extends Component>(load: () => Promise<T | { default: T }>): T {
  const loader = () => {
    // Started after the take-over's synchronous pass: a load that fetches adds preload links to the
    // page, which would hold the first screen's buttons back.
    const loaded = Promise.resolve().then(load)
    loading.add(loaded)
    void loaded.finally(() => loading.delete(loaded)).catch(() => undefined)
    return loaded
  }
  const later = defineAsyncComponent({ loader, hydrate: idleOrTap })
  // Vue's own load: once it has answered, the part draws in the same pass as the rest.
  laterParts.add((later as { __asyncLoader: () => Promise<unknown> }).__asyncLoader)
  return defineComponent({
    name: 'HydratedLater',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const self = getCurrentInstance()
      onMounted(() => {
        // Drawn markup taken over before its code is in: Vue hands it the strategy only once it is.
        const first = self?.vnode.el
        if (first instanceof Element && !(later as { __asyncResolved?: unknown }).__asyncResolved)
          keepTaps(first)
      })
      onBeforeUnmount(() => {
        const first = self?.vnode.el
        if (first instanceof Element) keptTaps.get(first)?.stop()
      })
      onBeforeUpdate(() => {
        const first = self?.vnode.el
        if (first instanceof Element) waiting.get(first)?.()
      })
      return () => h(later, attrs, slots)
    },
  }) as unknown as T
}

/** Answers once every part that takes over later has its code in and waits for its tap or idle time. */
export async function laterPartsWaiting(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading])
  // Vue puts a part's listeners on in the task that its code came in: the next one finds them there.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Loads the code of every part defined so far to take over later. A screen drawn afresh waits for it
 * before it mounts, so that it shows whole instead of with those parts coming in after the rest; a
 * part whose code fails to load shows when it does, as before.
 */
export async function loadLaterParts(): Promise<void> {
  await Promise.allSettled([...laterParts].map((load) => load()))
}
