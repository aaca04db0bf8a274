import type { PageFactory } from '../framework/page'

/** Built pages by route; a route of the page table that is missing here opens as a title-only page. */
const FACTORIES: Record<string, PageFactory> = {}

export function factoryOf(route: string): PageFactory | undefined {
  return FACTORIES[route]
}
