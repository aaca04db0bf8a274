import type { Component } from 'vue'

let loading: Promise<Component> | undefined

/** The dialogs' and sheets' component, its code loaded once. */
export function loadUiOverlays(): Promise<Component> {
  return (loading ??= import('./UiOverlays.vue').then((code) => code.default))
}
