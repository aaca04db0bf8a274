import { defineAsyncComponent, type Component } from 'vue'
import type { RouteEntry } from '../app/app'
import { ROUTES } from '../app/routes'
import ViewFailed from './ViewFailed.vue'

const cache = new Map<string, Component>()

function loaderOf(route: string): RouteEntry['view'] {
  return (ROUTES as Record<string, RouteEntry>)[route]?.view
}

/**
 * Loads the view of a route before its page opens, so that it draws with the first frame of the page
 * rather than in a later one (a view loaded on first use shows only once its loader has answered).
 * A view that fails to load is left to viewOf, which shows the failure.
 */
export async function loadView(route: string): Promise<void> {
  const loader = loaderOf(route)
  if (!loader || cache.has(route)) return
  try {
    const loaded = (await loader()).default
    if (!cache.has(route)) cache.set(route, loaded)
  } catch {}
}

/** The view of a route, loaded on first use; undefined for a route that has none yet. */
export function viewOf(route: string): Component | undefined {
  const loader = loaderOf(route)
  if (!loader) return undefined
  let view = cache.get(route)
  if (!view) {
    view = defineAsyncComponent({ loader, errorComponent: ViewFailed, delay: 150 })
    cache.set(route, view)
  }
  return view
}
