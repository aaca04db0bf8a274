import type { Caption, VideoEvent, VideoListener, VideoPlayer, VideoPlayers } from './videoPlayer'

/**
 * Video players whose code loads with the first player made: the player is answered at once and
 * keeps what is done to it, in order, until the real one is in, then does it all to that one.
 */
export function lazyVideoPlayers(make: () => Promise<VideoPlayers>): VideoPlayers {
  let players: Promise<VideoPlayers> | undefined
  const load = (): Promise<VideoPlayers> =>
    (players ??= make().catch((error: unknown) => {
      players = undefined
      throw error
    }))
  return { createPlayer: () => new PendingVideoPlayer(load()) }
}

class PendingVideoPlayer implements VideoPlayer {
  private real: VideoPlayer | undefined
  private readonly pending: ((player: VideoPlayer) => void)[] = []
  private source = ''
  private captionList: readonly Caption[] = []
  private captionsOn = true
  private readonly registered: { event: VideoEvent; listener: unknown; removed: boolean }[] = []

  constructor(players: Promise<VideoPlayers>) {
    players.then(
      (made) => {
        const real = made.createPlayer()
        for (const step of this.pending.splice(0)) step(real)
        this.real = real
      },
      // No code, no picture: the player says so as it says an unplayable source.
      (error: Error) => {
        this.pending.length = 0
        for (const { event, listener, removed } of this.registered)
          if (event === 'error' && !removed) (listener as VideoListener<'error'>)({ message: error.message })
      },
    )
  }

  private then(step: (player: VideoPlayer) => void): void {
    if (this.real) step(this.real)
    else this.pending.push(step)
  }

  get src(): string {
    return this.real ? this.real.src : this.source
  }
  set src(value: string) {
    this.source = value
    this.then((player) => (player.src = value))
  }
  get captions(): readonly Caption[] {
    return this.real ? this.real.captions : this.captionList
  }
  set captions(value: readonly Caption[]) {
    this.captionList = value
    this.then((player) => (player.captions = value))
  }
  get showCaptions(): boolean {
    return this.real ? this.real.showCaptions : this.captionsOn
  }
  set showCaptions(value: boolean) {
    this.captionsOn = value
    this.then((player) => (player.showCaptions = value))
  }
  get paused(): boolean {
    return this.real ? this.real.paused : true
  }
  get currentTime(): number {
    return this.real ? this.real.currentTime : 0
  }
  attach(host?: unknown): void {
    this.then((player) => player.attach(host))
  }
  play(): void {
    this.then((player) => player.play())
  }
  pause(): void {
    this.then((player) => player.pause())
  }
  on<E extends VideoEvent>(event: E, listener: VideoListener<E>): () => void {
    if (this.real) return this.real.on(event, listener)
    const registration = { event, listener: listener as unknown, removed: false }
    this.registered.push(registration)
    let remove: (() => void) | undefined
    this.pending.push((player) => {
      if (!registration.removed) remove = player.on(event, listener)
    })
    return () => {
      registration.removed = true
      remove?.()
    }
  }
  destroy(): void {
    this.then((player) => player.destroy())
  }
}
