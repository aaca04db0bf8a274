import { laterCode, LazyObject } from './lazyObject'
import type { Caption, VideoEvent, VideoListener, VideoPlayer, VideoPlayers } from './videoPlayer'

/**
 * Video players whose code loads with the first player made: the player is answered at once and
 * keeps what is done to it, in order, until the real one is in, then does it all to that one.
 */
export function lazyVideoPlayers(make: () => Promise<VideoPlayers>): VideoPlayers {
  const code = laterCode(make)
  return { createPlayer: () => code.loaded()?.createPlayer() ?? new LazyVideoPlayer(code.load) }
}

class LazyVideoPlayer implements VideoPlayer {
  private readonly real: LazyObject<VideoPlayer>

  constructor(load: () => Promise<VideoPlayers>) {
    // No code, no picture: the player says so as it says an unplayable source.
    this.real = new LazyObject(async () => (await load()).createPlayer())
    this.real.start()
  }

  get src(): string {
    return this.real.read('src', '')
  }
  set src(value: string) {
    this.real.assign('src', value)
  }
  get captions(): readonly Caption[] {
    return this.real.read('captions', [])
  }
  set captions(value: readonly Caption[]) {
    this.real.assign('captions', value)
  }
  get showCaptions(): boolean {
    return this.real.read('showCaptions', true)
  }
  set showCaptions(value: boolean) {
    this.real.assign('showCaptions', value)
  }
  get paused(): boolean {
    return this.real.read('paused', true)
  }
  get currentTime(): number {
    return this.real.read('currentTime', 0)
  }
  attach(host?: unknown): void {
    this.real.do((player) => player.attach(host))
  }
  play(): void {
    this.real.do((player) => player.play())
  }
  pause(): void {
    this.real.do((player) => player.pause())
  }
  on<E extends VideoEvent>(event: E, listener: VideoListener<E>): () => void {
    return this.real.listen(event, listener, (player) => player.on(event, listener))
  }
  destroy(): void {
    this.real.do((player) => player.destroy())
  }
}
