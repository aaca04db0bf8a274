/*
 * Runs AudioMode against the real web adapters instead of recording fakes, to show what an
 * announcement finally asks of the background player. The mode passes through AudioMode to a focus
 * or session adapter, which turns it into interrupt and endInterruption calls on the player.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from '../framework/events'
import type { Os } from '../platform/device'
import { createTestPlatform } from '../platform/testing'
import { WebAudioFocus, WebAudioSession, type InterruptiblePlayer } from '../platform/web/audioSession'
import { AudioMode, type BroadcastMusicMode } from './audioMode'

/** The background player as the adapters see it: what it was asked to do, in order. */
class RecordingPlayer implements InterruptiblePlayer {
  /**
   * Both kinds of call go into one list, so their order can be compared too.
   */
  readonly asked: string[] = []
  interrupt(kind: 'pause' | 'duck'): void {
    this.asked.push(kind)
  }
  endInterruption(): void {
    this.asked.push('end')
  }
}

function modeOn(os: Os, mode: BroadcastMusicMode) {
  const player = new RecordingPlayer()
  // Both adapters share one player, so the same expectation works whichever system is chosen.
  const platform = Object.assign(createTestPlatform({ os }), {
    audioFocus: new WebAudioFocus(player),
    audioSession: new WebAudioSession(player),
  })
  const audioMode = new AudioMode(platform, { broadcastMusicMode: 'duck' }, new EventBus())
  // This stores the mode, and acquireAudioChannel reads it back from storage; the duck passed to
  // the constructor does not decide the outcome.
  audioMode.setBroadcastMusicMode(mode)
  return { player, audioMode }
}

describe("the browser applies the broadcast-music mode to the app's own background player", () => {
  it.each<[Os, BroadcastMusicMode, string[]]>([
    ['android', 'pause', ['pause', 'end']],
    ['android', 'duck', ['duck', 'end']],
    ['android', 'mix', []],
    ['ios', 'duck', ['duck', 'end']],
    // The session's release always deactivates it: nothing was interrupted, so nothing comes back.
    ['ios', 'mix', ['end']],
  ])('%s in "%s": an announcement asks %j of it', (os, mode, asked) => {
    const { player, audioMode } = modeOn(os, mode)
    const release = audioMode.acquireAudioChannel()
    release()
    expect(player.asked).toEqual(asked)
  })
})
