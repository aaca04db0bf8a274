/*
 * Drives `SpeechPlayback` on a fake platform through both of its routes: the media player with its
 * 500 ms poll on Android, and the plain player with its events on iOS or under `plainOnly`. Tests
 * start a playback, make the fake player end or fail, and then look at the end callback, the
 * `playing` flag and the count of audio channels still held. Fake timers move the poll, so an
 * Android end shows up only after the clock has advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Os } from '../platform/device'
import { createTestPlatform, type TestPlatform } from '../platform/testing'
import { FAKE_TIMERS } from '../platform/testing/wait'
import { SpeechPlayback, androidAddress, type SpeechPlaybackOptions } from './speechPlayback'

let platform: TestPlatform
/** Audio channels taken and not yet released. */
let channels: number

function makePlayback(os: Os, options: SpeechPlaybackOptions = {}): SpeechPlayback {
  platform = createTestPlatform({ os })
  channels = 0
  return new SpeechPlayback(platform, {
    // Counts a channel when it is taken and gives back its release. The `released` flag makes a
    // second release of the same channel harmless, so the count cannot drop below the channels
    // really held.
    audioChannel: () => {
      channels += 1
      let released = false
      return () => {
        if (!released) channels -= 1
        released = true
      }
    },
    ...options,
  })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the address rule', () => {
  it.each([
    ['http://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['https://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['http://127.0.0.1:8080/a.mp3', 'http://127.0.0.1:8080/a.mp3'],
    ['/data/app/a.mp3', '/data/app/a.mp3'],
  ])('Android plays %s from %s', (address, played) => {
    expect(androidAddress(address)).toBe(played)
  })

  it('only the media player takes the rule; iOS plays the address as given', () => {
    makePlayback('ios').start('http://cdn.example.com/a.mp3')
    expect(platform.audio.last!.src).toBe('http://cdn.example.com/a.mp3')
  })
})

describe('without loop (a queue item)', () => {
  it('Android: at its end the player is released, the poll stops and the end is reported once', async () => {
    const playback = makePlayback('android')
    const onEnd = vi.fn()
    playback.start('https://cdn.example.com/a.mp3', onEnd)
    const player = platform.mediaPlayers.last!
    // The player counts in milliseconds and the poll in seconds: a length of 2000 becomes 2, and a
    // player no longer playing counts as ended from 1.5 on.
    player.duration = 2000
    expect(playback.playing).toBe(true)
    player.reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    expect(player.released).toBe(true)
    // A seek back to 0 is how the poll loops, so its absence shows that the end was taken as
    // final.
    expect(player.calls).not.toContain('seek:0')
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(playback.playing).toBe(false)
    expect(channels).toBe(0)
    // Four more poll periods: a poll left running would have time to report the end again.
    await vi.advanceTimersByTimeAsync(2000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('iOS: the end event reports the end and releases the channel', () => {
    const playback = makePlayback('ios')
    const onEnd = vi.fn()
    playback.start('a.mp3', onEnd)
    expect(platform.audio.last!.loop).toBe(false)
    expect(channels).toBe(1)
    platform.audio.last!.finish()
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(playback.playing).toBe(false)
    expect(channels).toBe(0)
  })

  it.each<[string, Os, (platform: TestPlatform) => void]>([
    ['Android: a player that refuses to prepare', 'android', (p) => (p.mediaPlayers.failing = ['prepare'])],
    ['iOS: a player error', 'ios', () => undefined],
  ])('%s reports the end, so whoever waits goes on', (_name, os, breakIt) => {
    const playback = makePlayback(os)
    // The Android fault has to be in place before `start`, which prepares the player itself. The
    // iOS player does not exist until `start` makes it, so its error is raised afterwards.
    breakIt(platform)
    const onEnd = vi.fn()
    playback.start('a.mp3', onEnd)
    if (os === 'ios') platform.audio.last!.fail('cannot decode')
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(playback.playing).toBe(false)
    expect(channels).toBe(0)
    expect(platform.log.lines.some((line) => line.level === 'error')).toBe(true)
  })

  it.each([false, true])(
    'Android (loop %s): a source that fails once loading is under way releases the player, the poll and the channel',
    async (loop) => {
      const stopped = vi.fn()
      const playback = makePlayback('android', { loop, view: { stopped } })
      const onEnd = vi.fn()
      playback.start('https://127.0.0.1:9/missing.mp3', onEnd)
      const player = platform.mediaPlayers.last!
      // `start` first clears away any earlier playback and reports `stopped` even when there was
      // none. Clearing the mock leaves just the call caused by the failure.
      stopped.mockClear()
      player.failLater('MEDIA_ERR_SRC_NOT_SUPPORTED')
      expect(player.released).toBe(true)
      expect(playback.playing).toBe(false)
      expect(channels).toBe(0)
      expect(stopped).toHaveBeenCalledTimes(1)
      expect(onEnd).toHaveBeenCalledTimes(1)
      expect(platform.log.has('MediaPlayer 播放出错:')).toBe(true)
      // No timer left means the poll interval was cleared along with the player.
      expect(vi.getTimerCount()).toBe(0)
      // A late report of the player it let go changes nothing.
      player.failLater('again')
      expect(onEnd).toHaveBeenCalledTimes(1)
    },
  )

  it('Android: a poll that cannot read the player stops it and reports the end', async () => {
    const playback = makePlayback('android')
    const onEnd = vi.fn()
    playback.start('a.mp3', onEnd)
    const player = platform.mediaPlayers.last!
    // The poll's reading now throws; its catch ends the playback the same way as a normal end, so
    // the waiting caller still hears of it.
    player.failing.add('getCurrentPosition')
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.log.has('轮询播放状态出错:')).toBe(true)
    expect(player.released).toBe(true)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})

describe('stopping and cutting', () => {
  it.each<Os>(['android', 'ios'])(
    '%s: stop and a new start never report the end of what they cut',
    async (os) => {
      const playback = makePlayback(os)
      const first = vi.fn()
      const second = vi.fn()
      playback.start('first.mp3', first)
      playback.start('second.mp3', second)
      playback.stop()
      expect(playback.playing).toBe(false)
      expect(channels).toBe(0)
      if (os === 'android') {
        // Each Android playback makes its own media player, so both the one cut by the second
        // start and the one stopped must be released.
        expect(platform.mediaPlayers.created.map((player) => player.released)).toEqual([true, true])
        await vi.advanceTimersByTimeAsync(1500)
      } else {
        // An end event arriving after `stop` is ignored, because the playback is no longer under
        // way and its callback was dropped.
        platform.audio.last!.finish()
      }
      expect(first).not.toHaveBeenCalled()
      expect(second).not.toHaveBeenCalled()
    },
  )

  it('iOS: a new start replaces the source on the one plain player', () => {
    const playback = makePlayback('ios')
    playback.start('first.mp3')
    playback.start('second.mp3')
    expect(platform.audio.players).toHaveLength(1)
    // The first start has no player to stop yet; the second stops the existing one before changing
    // its source.
    expect(platform.audio.last!.calls).toEqual(['src:first.mp3', 'play', 'stop', 'src:second.mp3', 'play'])
    // The second start releases the first channel before taking its own, so the count goes 1, 0,
    // 1.
    expect(channels).toBe(1)
  })

  it('destroy stops, releases every channel and lets the plain player go', () => {
    const playback = makePlayback('ios', { loop: true })
    playback.createPlainPlayer()
    playback.start('a.mp3')
    playback.destroy()
    expect(platform.audio.last!.calls.slice(-2)).toEqual(['stop', 'destroy'])
    expect(channels).toBe(0)
    expect(playback.playing).toBe(false)
  })
})

describe('plain only (the task editors)', () => {
  it('Android plays on the looping plain player as given: no media player, no poll', async () => {
    // The explicit `undefined` replaces the counting channel from `makePlayback`, since the
    // options are spread last.
    const playback = makePlayback('android', { loop: true, plainOnly: true, audioChannel: undefined })
    playback.start('http://cdn.example.com/a.mp3')
    const player = platform.audio.last!
    // The address keeps its http scheme: the rewrite to https belongs to the media player's route.
    expect(player).toMatchObject({ loop: true, src: 'http://cdn.example.com/a.mp3', paused: false })
    expect(platform.mediaPlayers.created).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    playback.stop()
    expect(player.paused).toBe(true)
    expect(playback.playing).toBe(false)
  })
})
