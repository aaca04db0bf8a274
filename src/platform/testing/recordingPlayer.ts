import { PlayerListeners } from '../playerListeners'

type PlaybackEvent = 'play' | 'pause' | 'timeupdate' | 'ended' | 'error'

/**
 * What the recording players share: the calls in order, the playing state, and the test's hands on
 * the playback (`progress`, `finish`, `fail`). Each player adds its source and its play.
 */
export abstract class RecordingPlayer<E extends string> {
  readonly calls: string[] = []
  paused = true
  currentTime = 0
  destroyed = false
  protected source = ''
  protected readonly listeners = new PlayerListeners<E | PlaybackEvent>()
  /** The message of `fail()` without one. */
  protected abstract readonly defaultError: string

  on(event: E | PlaybackEvent, listener: (arg?: any) => void): () => void {
    return this.listeners.on(event, listener)
  }

  pause(): void {
    this.calls.push('pause')
    if (this.destroyed) return
    this.paused = true
    this.listeners.emit('pause')
  }

  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.paused = true
    this.listeners.clear()
  }

  /** Playback reached `seconds`. */
  progress(seconds: number): void {
    this.currentTime = seconds
    this.listeners.emit('timeupdate')
  }

  /** Playback reached the end (a looping player would start again instead). */
  finish(): void {
    this.paused = true
    this.listeners.emit('ended')
  }

  fail(message = this.defaultError): void {
    this.paused = true
    this.listeners.emit('error', { message })
  }
}
