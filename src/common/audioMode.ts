import type { AppEvents } from '../context/appEvents'
import type { Platform } from '../platform'

export type BroadcastMusicMode = 'duck' | 'pause' | 'mix'

export const STORAGE_KEY = 'broadcastMusicMode'
export const CHANGED_EVENT = 'broadcastMusicModeChanged'

const LABELS: Record<BroadcastMusicMode, string> = {
  duck: '压低音乐（播报时背景音乐降低音量）',
  pause: '暂停音乐（播报时暂停背景音乐）',
  mix: '共同播放（互不干扰）',
}

const IOS_MIX = 1
const IOS_MIX_AND_DUCK = 3

/**
 * What the phone's other audio does while an announcement plays, kept in storage and mirrored
 * in the app-wide data; acquireAudioChannel arranges the platform audio for one playback.
 */
export class AudioMode {
  /** Live channels; the platform arrangement is undone only when the last one is released. */
  private holders = 0

  constructor(
    private readonly platform: Platform,
    private readonly globalData: { broadcastMusicMode: BroadcastMusicMode },
    private readonly events: AppEvents,
  ) {}

  getSupportedModes(): BroadcastMusicMode[] {
    return this.platform.os === 'ios' ? ['duck', 'mix'] : ['duck', 'pause', 'mix']
  }

  getModeLabels(): { value: BroadcastMusicMode; label: string }[] {
    return this.getSupportedModes().map((value) => ({ value, label: LABELS[value] }))
  }

  private defaultMode(): BroadcastMusicMode {
    const supported = this.getSupportedModes()
    return supported.includes('pause') ? 'pause' : supported[0]
  }

  getBroadcastMusicMode(): BroadcastMusicMode {
    let stored: unknown
    let readFailed = false
    try {
      stored = this.platform.storage.getStorageSync(STORAGE_KEY)
    } catch (error) {
      readFailed = true
      this.platform.log.error('[audioMode] 读取失败:', error)
    }
    let mode = stored as BroadcastMusicMode
    if (!this.getSupportedModes().includes(mode)) {
      mode = this.defaultMode()
      // A failed read says nothing of what is stored: keep the user's setting for the next read.
      if (!readFailed) this.store(mode)
    }
    this.globalData.broadcastMusicMode = mode
    return mode
  }

  setBroadcastMusicMode(mode: string): boolean {
    const chosen = mode as BroadcastMusicMode
    if (!this.getSupportedModes().includes(chosen)) return false
    this.store(chosen)
    this.globalData.broadcastMusicMode = chosen
    this.events.emit(CHANGED_EVENT, chosen)
    return true
  }

  onBroadcastMusicModeChange(callback: (mode: BroadcastMusicMode) => void): () => void {
    return this.events.on(CHANGED_EVENT, callback)
  }

  /** Arranges the audio for one announcement; the returned release is safe to call more than once. */
  acquireAudioChannel(): () => void {
    const mode = this.getBroadcastMusicMode()
    const arranged = this.platform.os === 'ios' ? this.arrangeIos(mode) : this.arrangeAndroid(mode)
    if (!arranged) return () => {}
    this.holders += 1
    let released = false
    return () => {
      if (released) return
      released = true
      this.holders -= 1
      if (this.holders === 0) arranged()
    }
  }

  /** The undo of the arrangement, or undefined when nothing was arranged. */
  private arrangeAndroid(mode: BroadcastMusicMode): (() => void) | undefined {
    if (mode === 'mix') return undefined
    try {
      this.platform.audioFocus.requestFocus(mode === 'pause' ? 'transient' : 'transientMayDuck')
    } catch (error) {
      this.platform.log.error('[audioMode] Android 请求焦点失败:', error)
      return undefined
    }
    return () => {
      try {
        this.platform.audioFocus.abandonFocus()
      } catch {}
    }
  }

  private arrangeIos(mode: BroadcastMusicMode): (() => void) | undefined {
    const session = this.platform.audioSession
    try {
      session.setCategoryPlayback(mode === 'mix' ? IOS_MIX : IOS_MIX_AND_DUCK)
      session.setActive(true)
    } catch (error) {
      this.platform.log.error('[audioMode] iOS 配置 AVAudioSession 失败:', error)
      return undefined
    }
    return () => {
      try {
        session.setCategoryPlayback(IOS_MIX)
        session.setActive(false)
      } catch {}
    }
  }

  private store(mode: string): void {
    try {
      this.platform.storage.setStorageSync(STORAGE_KEY, mode)
    } catch {}
  }
}
