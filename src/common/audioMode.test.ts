/*
 * Tests AudioMode on a test platform whose storage, audio focus and audio session record what they
 * are asked. The first group covers choosing, storing and announcing the mode; the second covers
 * the platform calls made when a channel is acquired and released. Many cases write the mode
 * straight into storage, which works because acquireAudioChannel reads it there.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/testApp'
import type { Os } from '../platform/device'
import { createTestPlatform } from '../platform/testing'
import { testSettings } from '../testing/settings'

function setup(os: Os) {
  const platform = createTestPlatform({ os })
  const app = createTestApp(platform, testSettings())
  return { platform, app, mode: app.audioMode }
}

describe('broadcast-music mode', () => {
  it.each([
    ['android', ['duck', 'pause', 'mix']],
    ['ios', ['duck', 'mix']],
  ] as const)('%s offers %j with their labels', (os, modes) => {
    const { mode } = setup(os)
    expect(mode.getSupportedModes()).toEqual(modes)
    expect(mode.getModeLabels().map((l) => l.value)).toEqual(modes)
    expect(mode.getModeLabels()[0].label).toBe('压低音乐（播报时背景音乐降低音量）')
  })

  // The support check comes before the store, the shared data and the event, so a refusal leaves
  // all three alone. The absent key also shows that no earlier read has stored a default.
  it('set refuses an unsupported mode and changes nothing', () => {
    const { mode, app, platform } = setup('ios')
    const seen: string[] = []
    mode.onBroadcastMusicModeChange((m) => seen.push(m))
    expect(mode.setBroadcastMusicMode('pause')).toBe(false)
    expect(seen).toEqual([])
    expect(platform.storage.values.has('broadcastMusicMode')).toBe(false)
    expect(app.globalData.broadcastMusicMode).toBe('duck')
  })

  it('subscribers get a change once, and not after unsubscribing', () => {
    const { mode, app, platform } = setup('android')
    const seen: string[] = []
    const off = mode.onBroadcastMusicModeChange((m) => seen.push(m))
    expect(mode.setBroadcastMusicMode('mix')).toBe(true)
    // Unsubscribing silences this callback alone: the later switch to duck still reaches storage
    // and the shared data.
    off()
    mode.setBroadcastMusicMode('duck')
    expect(seen).toEqual(['mix'])
    expect(platform.storage.values.get('broadcastMusicMode')).toBe('duck')
    expect(app.globalData.broadcastMusicMode).toBe('duck')
  })

  // A failed read leaves no usable mode, so the Android default, pause, is returned. Writing that
  // default back would replace the user's mix, which is why the stored value is checked too.
  it('a failed storage read uses the default without overwriting the stored mode', () => {
    const { mode, platform } = setup('android')
    platform.storage.values.set('broadcastMusicMode', 'mix')
    platform.storage.failReads = true
    expect(mode.getBroadcastMusicMode()).toBe('pause')
    expect(platform.storage.values.get('broadcastMusicMode')).toBe('mix')
  })

  // The returned mode, the shared data and the event do not depend on the write succeeding, so set
  // still reports true.
  it('a failed store is ignored', () => {
    const { mode, platform } = setup('android')
    platform.storage.failWrites = true
    expect(mode.getBroadcastMusicMode()).toBe('pause')
    expect(mode.setBroadcastMusicMode('mix')).toBe(true)
  })
})

describe('audio channel', () => {
  it.each([
    ['pause', ['request:transient', 'abandon']],
    ['duck', ['request:transientMayDuck', 'abandon']],
    ['mix', []],
  ])('Android with %s asks for focus as %j', (stored, calls) => {
    const { mode, platform } = setup('android')
    platform.storage.values.set('broadcastMusicMode', stored)
    // The second pair of parentheses calls the returned release at once, so the recorded calls
    // cover a whole acquire and release. Mix requests no focus and therefore has nothing to
    // abandon.
    mode.acquireAudioChannel()()
    expect(platform.audioFocus.calls).toEqual(calls)
  })

  // Unlike Android, iOS sets up its session for mix as well. Release puts category 1 back before
  // deactivating, whichever mode was used.
  it.each([
    ['duck', ['category:3', 'active:true', 'category:1', 'active:false']],
    ['mix', ['category:1', 'active:true', 'category:1', 'active:false']],
  ])('iOS with %s sets the session as %j', (stored, calls) => {
    const { mode, platform } = setup('ios')
    platform.storage.values.set('broadcastMusicMode', stored)
    mode.acquireAudioChannel()()
    expect(platform.audioSession.calls).toEqual(calls)
  })

  it('each acquisition reads the mode afresh', () => {
    const { mode, platform } = setup('android')
    mode.setBroadcastMusicMode('mix')
    mode.acquireAudioChannel()()
    mode.setBroadcastMusicMode('duck')
    mode.acquireAudioChannel()()
    // The mix round adds no calls, so this list is the duck round's alone.
    expect(platform.audioFocus.calls).toEqual(['request:transientMayDuck', 'abandon'])
  })

  it('releasing twice is harmless, and one release does not end what another holder needs', () => {
    const { mode, platform } = setup('android')
    const first = mode.acquireAudioChannel()
    const second = mode.acquireAudioChannel()
    first()
    // Two holders drop to one on the first release. Without the per-release flag this repeat would
    // bring the count to zero and abandon the focus while the second holder still needs it.
    first()
    expect(platform.audioFocus.calls.filter((c) => c === 'abandon')).toHaveLength(0)
    second()
    second()
    expect(platform.audioFocus.calls.filter((c) => c === 'abandon')).toHaveLength(1)
  })

  it.each([
    ['android', '[audioMode] Android 请求焦点失败:'],
    ['ios', '[audioMode] iOS 配置 AVAudioSession 失败:'],
  ] as const)('a failed arrangement on %s is logged and its release does nothing', (os, words) => {
    const { mode, platform } = setup(os)
    platform.storage.values.set('broadcastMusicMode', 'duck')
    // Both fakes fail, though each system touches just its own. The arrangement then yields no
    // undo, so no holder is counted and the caller gets an empty release.
    platform.audioFocus.fail = true
    platform.audioSession.fail = true
    const release = mode.acquireAudioChannel()
    release()
    expect(platform.log.lines.some((l) => l.level === 'error' && l.text.startsWith(words))).toBe(true)
    expect(platform.audioFocus.calls).toEqual([])
    expect(platform.audioSession.calls).toEqual([])
  })
})
