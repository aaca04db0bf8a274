import { watch, type WatchStopHandle } from 'vue'
import type { Router } from '../framework/router'

interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string): void
  replaceState(state: unknown, unused: string): void
  go(delta: number): void
}

interface WindowLike {
  readonly history: HistoryLike
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

interface BackState {
  vormelinDepth: number
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<BackState> | null)?.vormelinDepth
  return typeof depth === 'number' && depth >= 0 ? depth : 0
}

/**
 * Ties the browser's back button to the router: one history entry per stack page. A back in the
 * browser becomes router.back(); pages the app closes itself take their entries with them.
 */
export class BackHistory {
  /** How many of our entries sit above the base entry. */
  private depth = 0
  /** Popstate events that our own history.go calls will cause. */
  private ownMoves = 0
  private stopWatch: WatchStopHandle | undefined
  private readonly onPopState = (event: PopStateEvent) => void this.popped(event.state)

  constructor(
    private readonly router: Router,
    /** Offers each back to the dialogs first; true when one took it (its history entry is restored). */
    private readonly blocked: () => boolean,
    private readonly win: WindowLike = window,
  ) {}

  start(): void {
    this.win.history.replaceState({ vormelinDepth: 0 } satisfies BackState, '')
    this.depth = 0
    this.win.addEventListener('popstate', this.onPopState)
    this.stopWatch = watch(
      () => this.router.stack.length,
      () => this.sync(),
      { flush: 'sync' },
    )
    this.sync()
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState)
    this.stopWatch?.()
  }

  /** Makes our entries match the stack: push for opened pages, go back over closed ones. */
  private sync(): void {
    const want = this.router.stack.length
    while (this.depth < want) {
      this.depth += 1
      this.win.history.pushState({ vormelinDepth: this.depth } satisfies BackState, '')
    }
    if (this.depth > want) {
      const delta = want - this.depth
      this.depth = want
      this.ownMoves += 1
      this.win.history.go(delta)
    }
  }

  private async popped(state: unknown): Promise<void> {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1
      return
    }
    const target = depthOf(state)
    if (target >= this.depth) {
      // A forward move or a stale entry: the pages above are gone, so return to where we were.
      if (target > this.depth) {
        this.ownMoves += 1
        this.win.history.go(this.depth - target)
      }
      return
    }
    const steps = this.depth - target
    this.depth = target
    for (let i = 0; i < steps; i++) {
      if (this.blocked()) break
      const closed = await this.router.back()
      if (!closed) break
    }
    this.sync()
  }
}
