/*
 * Checks that a lazy video player records what is done to it and replays it on the real player,
 * and that a failed load reaches its error listeners. `recording` supplies a factory that keeps
 * each real player it makes, so a test can compare the player it was given with the one behind it.
 * Whatever is asserted before `settle` is awaited describes the player still waiting for its code.
 */
import { describe, expect, it } from 'vitest'
import { lazyVideoPlayers } from './lazyVideo'
import type { Caption, VideoEvent, VideoListener, VideoPlayer, VideoPlayers } from './videoPlayer'

/** A player that writes down what is done to it and lets a test fire its events. */
class RecordingPlayer implements VideoPlayer {
  readonly log: string[] = []
  captions: readonly Caption[] = []
  showCaptions = true
  paused = true
  currentTime = 0
  private source = ''
  readonly listeners = new Map<VideoEvent, Set<() => void>>()
  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    // Every assignment is logged, not just the last value, so a replay that merged two sources
    // would show.
    this.log.push(`src ${value}`)
  }
  attach(host?: unknown): void {
    this.log.push(`attach ${String(host)}`)
  }
  play(): void {
    this.paused = false
    this.log.push('play')
  }
  pause(): void {
    this.log.push('pause')
  }
  on<E extends VideoEvent>(event: E, listener: VideoListener<E>): () => void {
    // The set is stored again on each call, and `add` returns that same set, so the remover below
    // deletes from the one `emit` reads.
    const set = this.listeners.get(event) ?? new Set()
    const heard = listener as () => void
    this.listeners.set(event, set.add(heard))
    return () => set.delete(heard)
  }
  emit(event: VideoEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener()
  }
  destroy(): void {
    this.log.push('destroy')
  }
}

/** Lets the code's promise and what follows on it settle. */
async function settle(): Promise<void> {
  // The loaders here settle at once, yet what follows them still runs in microtasks; these turns
  // let it finish.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve()
}

function recording(): { players: VideoPlayers; made: RecordingPlayer[] } {
  const made: RecordingPlayer[] = []
  return {
    made,
    players: {
      createPlayer: () => {
        const player = new RecordingPlayer()
        made.push(player)
        return player
      },
    },
  }
}

describe('lazyVideoPlayers', () => {
  it('answers a player at once and does to the real one, in order, what was done before its code came', async () => {
    const { players, made } = recording()
    let loads = 0
    const video = lazyVideoPlayers(() => {
      loads++
      return Promise.resolve(players)
    })
    const player = video.createPlayer()
    player.showCaptions = false
    player.src = 'a.mp4'
    const heard: string[] = []
    player.on('play', () => heard.push('play'))
    const removed = player.on('ended', () => heard.push('ended'))
    removed()
    player.attach('host')
    player.play()
    // Set after `play`, so the replay must keep both sources, with attach and play between them.
    player.src = 'b.mp4'
    // Before the code is in, it reads as it was set, and as a player that has not started.
    expect([player.src, player.showCaptions, player.paused, player.currentTime]).toEqual([
      'b.mp4',
      false,
      true,
      0,
    ])
    // The loader's promise is already resolved, but nothing has been awaited yet, so no real
    // player can exist.
    expect(made).toHaveLength(0)
    await settle()
    const [real] = made
    expect(real.log).toEqual(['src a.mp4', 'attach host', 'play', 'src b.mp4'])
    // The fake does not log this property, so its replay is checked on the field itself.
    expect(real.showCaptions).toBe(false)
    real.emit('play')
    real.emit('ended')
    // `ended` is absent because its listener was removed before the code came.
    expect(heard).toEqual(['play'])
    // Once in, the player reads and acts as the real one.
    expect(player.paused).toBe(false)
    player.destroy()
    expect(real.log.at(-1)).toBe('destroy')
    video.createPlayer()
    await settle()
    // The second player comes from the code already loaded: two players, one load.
    expect([loads, made.length]).toEqual([1, 2])
  })

  it('tells the error listeners when the code does not load', async () => {
    const video = lazyVideoPlayers(() => Promise.reject(new Error('offline')))
    const player = video.createPlayer()
    const errors: string[] = []
    player.on('error', (error) => errors.push(error.message))
    player.on('play', () => errors.push('play'))
    player.play()
    await settle()
    // The play listener stays silent although `play` was called, since no real player ever came to
    // run it.
    expect(errors).toEqual(['offline'])
  })
})
