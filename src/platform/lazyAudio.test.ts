/*
 * Checks that the lazy players behave like real ones before and after their code arrives. Each
 * test drives a player made without code, lets a promise deliver a fake, and then reads the fake's
 * record of calls to see what was replayed and in what order. The load counter shows which actions
 * fetch the code and which wait. Failures are checked from the error listener's side, since the
 * call itself has long returned.
 */
import { describe, expect, it } from 'vitest'
import { LazyBackgroundAudio, lazyMediaPlayers, lazyPlainAudio } from './lazyAudio'
import { FakeAudio, FakeAudioPlayer } from './testing/audio'
import { FakeBackgroundAudio } from './testing/backgroundAudio'
import { FakeMediaPlayers } from './testing/mediaPlayer'

/** Lets the code's promise and what follows on it settle. */
async function settle(): Promise<void> {
  // The load passes through a few chained promises (the shared load, the await that makes the
  // player, the replay), each costing at least one microtask turn, so a single await would look
  // too early.
  for (let turn = 0; turn < 8; turn++) await Promise.resolve()
}

/** Code that comes when the test lets it (`arrive`), counting the loads. */
function later<T>(code: T) {
  // The promise's executor runs at once, so `arrive` is set before `later` returns, which is what
  // the `!` relies on.
  let arrive!: () => void
  let loads = 0
  const ready = new Promise<T>((resolve) => (arrive = () => resolve(code)))
  return {
    // Counts the call and hands back the same promise each time, so a second load would show in
    // the count.
    make: () => (loads++, ready),
    loads: () => loads,
    arrive: async () => (arrive(), settle()),
  }
}

describe('lazyPlainAudio', () => {
  it('sets up a player without its code, plays it once the code is in, and then makes real ones', async () => {
    const audio = new FakeAudio()
    const code = later(audio)
    const plain = lazyPlainAudio(code.make)
    const player = plain.createPlayer()
    const heard: string[] = []
    player.loop = true
    player.on('play', () => heard.push('play'))
    // The trailing call removes this listener straight away, so `finish` further down must leave
    // `heard` at just 'play'.
    player.on('ended', () => heard.push('ended'))()
    // As the make page sets its player up at load: no code fetched for it.
    expect(code.loads()).toBe(0)
    expect([
      player.src,
      player.loop,
      player.volume,
      player.paused,
      player.currentTime,
      player.duration,
    ]).toEqual(['', true, 1, true, 0, 0])
    // The first call that acts, so the load starts here. The volume, source and play that follow
    // queue behind it, as the loop setting and listeners already do ahead of it.
    player.stop()
    player.volume = 0.5
    player.src = 'a.mp3'
    player.play()
    // Still read from what was assigned, as the real player does not exist yet.
    expect(player.src).toBe('a.mp3')
    await code.arrive()
    const real = audio.players[0] as FakeAudioPlayer
    expect(real.calls).toEqual(['stop', 'src:a.mp3', 'play'])
    expect([real.loop, real.volume, heard]).toEqual([true, 0.5, ['play']])
    // Once in, it reads as the real one.
    expect(player.paused).toBe(false)
    real.finish()
    expect([heard, player.paused]).toEqual([['play'], true])
    // With the code in, the factory skips the lazy player and returns the fake's own.
    expect(plain.createPlayer()).toBeInstanceOf(FakeAudioPlayer)
    expect(code.loads()).toBe(1)
  })

  it('reports code that does not load as the player reports an unplayable source', async () => {
    const player = lazyPlainAudio(() => Promise.reject(new Error('offline'))).createPlayer()
    const errors: string[] = []
    player.on('error', (error) => errors.push(error.message))
    player.src = 'a.mp3'
    player.play()
    await settle()
    // No real player was ever made, so `paused` keeps its starting value although `play` was
    // called.
    expect([errors, player.paused]).toEqual([['offline'], true])
  })
})

describe('lazyMediaPlayers', () => {
  it('answers a player that has not started, then starts the real one as it was told', async () => {
    const players = new FakeMediaPlayers()
    const code = later(players)
    const player = lazyMediaPlayers(code.make).create()
    player.setAudioAttributes({ usage: 'media', contentType: 'speech' })
    player.setDataSource('a.mp3')
    expect(code.loads()).toBe(0)
    player.prepare()
    player.start()
    // `start` has only been queued, so the answers are still those of an idle player.
    expect([player.isPlaying(), player.getCurrentPosition(), player.getDuration()]).toEqual([false, 0, 0])
    await code.arrive()
    expect(players.last?.calls).toEqual(['attributes:media/speech', 'source:a.mp3', 'prepare', 'start'])
    expect(player.isPlaying()).toBe(true)
    player.release()
    expect(players.last?.released).toBe(true)
  })

  // In the first case the load succeeds and the replayed `prepare` throws; in the second there is
  // no player to replay on. Both must reach the listener as one message.
  it.each([
    { name: 'a call the real player refuses', failing: ['prepare'], fails: false, told: 'prepare failed' },
    { name: 'code that does not load', failing: [], fails: true, told: 'offline' },
  ])('tells $name to the error listener set last', async ({ failing, fails, told }) => {
    const players = new FakeMediaPlayers()
    players.failing = failing
    const player = lazyMediaPlayers(() =>
      fails ? Promise.reject(new Error('offline')) : Promise.resolve(players),
    ).create()
    const heard: string[] = []
    player.setOnErrorListener(() => heard.push('replaced'))
    player.setOnErrorListener((error) => heard.push(error.message))
    player.setDataSource('a.mp3')
    player.prepare()
    player.start()
    await settle()
    expect(heard).toEqual([told])
    // The refused call did not hold up the ones after it.
    if (!fails) expect(players.last?.calls).toEqual(['source:a.mp3', 'start'])
  })
})

describe('LazyBackgroundAudio', () => {
  it('keeps the lock-screen lines without its code and loads it with a source', async () => {
    const real = new FakeBackgroundAudio()
    const code = later(real)
    const player = new LazyBackgroundAudio(code.make)
    player.title = '早安'
    player.singer = '小美'
    const ended: string[] = []
    player.on('ended', () => ended.push('ended'))
    expect([code.loads(), player.title, player.paused, player.src]).toEqual([0, '早安', true, ''])
    player.src = 'a.mp3'
    player.play()
    expect(player.src).toBe('a.mp3')
    await code.arrive()
    expect(real.calls).toEqual(['src:a.mp3', 'play'])
    // Title and singer were assigned before the source, so they are replayed first and the play
    // already carries them.
    expect(real.plays.map(({ title, singer }) => [title, singer])).toEqual([['早安', '小美']])
    real.finish()
    expect([ended, player.paused]).toEqual([['ended'], true])
  })
})
