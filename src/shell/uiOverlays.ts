import type { Component } from 'vue'
import { laterCode } from '../platform/lazyObject'

const overlays = laterCode(() => import('./UiOverlays.vue').then((code): Component => code.default))

/** The dialogs' and sheets' component, its code loaded once (and again after a failed load). */
export function loadUiOverlays(): Promise<Component> {
  return overlays.load()
}
