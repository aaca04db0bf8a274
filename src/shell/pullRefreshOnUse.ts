import { defineAsyncComponent } from 'vue'

/**
 * Vant's pull-down, its code loaded with the first page that has one, as that page's view is: the
 * entry tab has none. One definition, so that it loads once.
 */
export const PullRefresh = defineAsyncComponent(async () => (await import('./pullRefresh')).PullRefresh)
