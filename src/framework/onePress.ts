/**
 * One press at a time for a handler that awaits before it stores: a second tap while the first is
 * still under way would store the thing twice, so it is ignored.
 */
export class OnePress {
  private busy = false

  /** Whether a press is under way. */
  get underWay(): boolean {
    return this.busy
  }

  /** Runs `work` unless a press is under way; answers whether it ran. */
  async run(work: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    try {
      await work()
    } finally {
      this.busy = false
    }
    return true
  }
}
