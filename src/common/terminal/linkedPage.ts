import { AppPage } from '../../context/appPage'
import type { LinkState } from './terminalLink'

/** What follows a page's show, hide and unload: its terminal link, or a task editor's flow around one. */
export interface LinkLifecycle {
  pageShown(): void
  pageHidden(): void
  pageUnloaded(): void
}

/** A remote page whose link follows it: reconnecting only while shown, closed with the page. */
export abstract class LinkedPage<S extends LinkState> extends AppPage<S> {
  /** The page's link, or the flow that owns it. */
  protected abstract get linked(): LinkLifecycle

  override onShow(): void {
    this.linked.pageShown()
  }

  override onHide(): void {
    this.linked.pageHidden()
  }

  override onUnload(): void {
    this.linked.pageUnloaded()
  }
}
