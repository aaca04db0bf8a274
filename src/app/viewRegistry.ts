import type { Component } from 'vue'

/** The view of each built page, loaded on first use; a route missing here shows only its title. */
export const VIEWS: Record<string, () => Promise<{ default: Component }>> = {}
