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

/** Taps and typing on a drawn part whose code is still on its way, by the part's first element. */
const keptInput = new WeakMap<Element, { taps: Element[]; typed: boolean; stop: () => void }>()

/**
 * The elements of a drawn part from its first node, as Vue's strategies are given them: the node
 * itself, or the elements of the fragment that the node opens (a part whose template holds more than
 * one node at its root, a comment among them).
 */
function elementsOf(first: Node | null | undefined): Element[] {
  if (first instanceof Element) return [first]
  if (!(first instanceof Comment) || first.data !== '[') return []
  const elements: Element[] = []
  let depth = 0
  for (let node = first.nextSibling; node; node = node.nextSibling) {
    if (node instanceof Comment && node.data === '[') depth++
    else if (node instanceof Comment && node.data === ']' && depth-- === 0) break
    else if (node instanceof Element) elements.push(node)
  }
  return elements
}

/**
 * Until a part's code is in, nothing of Vue listens on its drawn markup: the taps there are kept,
 * and a part tapped or typed into takes over as soon as its code comes, and gets the taps then (the
 * text it holds reaches the page as it takes over).
 */
function keepInput(elements: readonly Element[]): void {
  const kept = { taps: [] as Element[], typed: false, stop: () => undefined as void }
  const tapped = (event: Event) => {
    if (event.isTrusted && event.target instanceof Element) kept.taps.push(event.target)
  }
  const typed = (event: Event) => {
    if (event.isTrusted) kept.typed = true
  }
  for (const element of elements) {
    element.addEventListener('click', tapped, true)
    element.addEventListener('input', typed, true)
  }
  kept.stop = () => {
    for (const element of elements) {
      element.removeEventListener('click', tapped, true)
      element.removeEventListener('input', typed, true)
    }
  }
  keptInput.set(elements[0], kept)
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
  const kept = elements[0] ? keptInput.get(elements[0]) : undefined
  if (kept) {
    keptInput.delete(elements[0])
    kept.stop()
  }
  for (const strategy of [hydrateOnIdle(), hydrateOnInteraction(['click', 'input'])]) {
    const stop = strategy(once, forEachElement)
    if (stop) stops.push(stop)
  }
  if (kept && (kept.typed || kept.taps.length > 0)) {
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
      const first = () => elementsOf(self?.vnode.el as Node | null)[0] as Element | undefined
      onMounted(() => {
        // Drawn markup taken over before its code is in: Vue hands it the strategy only once it is.
        const elements = elementsOf(self?.vnode.el as Node | null)
        if (elements.length > 0 && !(later as { __asyncResolved?: unknown }).__asyncResolved)
          keepInput(elements)
      })
      onBeforeUnmount(() => {
        const element = first()
        if (element) keptInput.get(element)?.stop()
      })
      onBeforeUpdate(() => {
        const element = first()
        if (element) waiting.get(element)?.()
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
