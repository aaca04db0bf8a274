import {
  defineAsyncComponent,
  hydrateOnIdle,
  hydrateOnInteraction,
  type Component,
  type HydrationStrategy,
} from 'vue'

/**
 * Takes over its part of a drawn screen when the browser is next idle, or at once on a tap there
 * (which Vue then hands on to it), whichever comes first: the first screen answers its own first tap
 * before it spends time on parts that wait for one.
 */
const idleOrTap: HydrationStrategy = (hydrate, forEachElement) => {
  let done = false
  const stops: (() => void)[] = []
  const once = () => {
    if (done) return
    done = true
    for (const stop of stops) stop()
    hydrate()
  }
  for (const strategy of [hydrateOnIdle(), hydrateOnInteraction('click')]) {
    const stop = strategy(once, forEachElement)
    if (stop) stops.push(stop)
  }
  return () => {
    done = true
    for (const stop of stops) stop()
  }
}

/** The loads of the parts that take over later, while under way. */
const loading = new Set<Promise<unknown>>()

/**
 * A part of the first screen that takes its drawn markup over after the rest (idleOrTap). Drawn afresh
 * (no drawn screen), it shows as soon as its code is in.
 */
export function hydratedLater<T extends Component>(load: () => Promise<T | { default: T }>): T {
  const loader = () => {
    const loaded = load()
    loading.add(loaded)
    void loaded.finally(() => loading.delete(loaded)).catch(() => undefined)
    return loaded
  }
  return defineAsyncComponent({ loader, hydrate: idleOrTap }) as T
}

/** Answers once every part that takes over later has its code in and waits for its tap or idle time. */
export async function laterPartsWaiting(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading])
  // Vue puts a part's listeners on in the task that its code came in: the next one finds them there.
  await new Promise((resolve) => setTimeout(resolve, 0))
}
