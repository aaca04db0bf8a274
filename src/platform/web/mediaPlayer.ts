/*
 * Gives callers a media player with prepare, start, stop and release calls, on top of an
 * HtmlAudioPlayer. The source is first only remembered, reaches the element player in prepare(),
 * and is played by start(). Release is final: afterwards the calls that act on the player throw,
 * while the queries answer false or 0.
 */
import type { MediaPlayer, MediaPlayers } from '../mediaPlayer'
import type { FileStore } from './fileStore'
import { HtmlAudioPlayer } from './audio'

/** The browser's stand-in for the Android media player, on the same element player as plain audio. */
export class BrowserMediaPlayers implements MediaPlayers {
  constructor(private readonly files: FileStore) {}

  create(): MediaPlayer {
    return new BrowserMediaPlayer(new HtmlAudioPlayer(this.files))
  }
}

class BrowserMediaPlayer implements MediaPlayer {
  private released = false
  private source = ''
  private onError: ((error: { message: string }) => void) | undefined

  constructor(private readonly player: HtmlAudioPlayer) {
    // The element loads and plays after the calls return: its failures come as events.
    player.on('error', (error) => {
      if (!this.released) this.onError?.(error)
    })
  }

  setOnErrorListener(listener: (error: { message: string }) => void): void {
    this.onError = listener
  }

  setAudioAttributes(): void {}

  setDataSource(source: string): void {
    this.check()
    if (!source) throw new Error('setDataSource: empty source')
    this.source = source
  }

  prepare(): void {
    this.check()
    if (!this.source) throw new Error('prepare: no data source')
    // The source is handed over only here, so one set after prepare() has no effect until the next
    // prepare().
    this.player.src = this.source
  }

  start(): void {
    this.check()
    this.player.play()
  }

  isPlaying(): boolean {
    return !this.released && !this.player.paused
  }

  getCurrentPosition(): number {
    return this.released ? 0 : this.player.currentTime * 1000
  }

  getDuration(): number {
    const seconds = this.released ? 0 : this.player.duration
    // A duration that is NaN or infinite is answered as 0; a known one turns from seconds to
    // milliseconds, 2.5 becoming 2500.
    return Number.isFinite(seconds) ? seconds * 1000 : 0
  }

  seekTo(ms: number): void {
    this.check()
    this.player.seek(ms / 1000)
  }

  stop(): void {
    this.check()
    this.player.stop()
  }

  release(): void {
    if (this.released) return
    // Set before destroy(), so an error event raised by the teardown no longer reaches the
    // listener.
    this.released = true
    this.onError = undefined
    this.player.destroy()
  }

  private check(): void {
    if (this.released) throw new Error('media player already released')
  }
}
