import { defineAsyncComponent, type Component } from 'vue'
import type { RouteEntry } from '../app/app'
import { ROUTES } from '../app/routes'
import ViewFailed from './ViewFailed.vue'

const cache = new Map<string, Component>()

/** The view of a route, loaded on first use; undefined for a route that has none yet. */
export function viewOf(route: string): Component | undefined {
  const loader = (ROUTES as Record<string, RouteEntry>)[route]?.view
  if (!loader) return undefined
  let view = cache.get(route)
  if (!view) {
    view = defineAsyncComponent({ loader, errorComponent: ViewFailed, delay: 150 })
    cache.set(route, view)
  }
  return view
}
