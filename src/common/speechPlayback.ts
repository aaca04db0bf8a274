import type { Platform } from '../platform'
import { isWebAddress, type Files } from '../platform/files'
import type { PlainAudioPlayer } from '../platform/audio'
import type { TimerId } from '../platform/clock'
import type { MediaPlayer } from '../platform/mediaPlayer'

/** What the playback needs of the platform (a page passes its `platform`). */
export type SpeechPlaybackPorts = Pick<Platform, 'os' | 'clock' | 'audio' | 'mediaPlayers' | 'log' | 'files'>

/** What a page shows of the playback; it leaves out what it does not show. */
export interface SpeechPlaybackView {
  /** The audio sounds: the plain player's play event, or the media player once started. */
  playing?(): void
  /** The media playback stopped: by `stop`, by a failure, or ahead of the next start. */
  stopped?(): void
  /** The position in seconds, and as the platform's player writes it. */
  position?(seconds: number, text: string): void
  /** The length in seconds, and as the platform's player writes it. */
  duration?(seconds: number, text: string): void
}

export interface SpeechPlaybackOptions {
  /** Start again at the end until stopped (an audition); otherwise the end is reported to `start`'s caller. */
  loop?: boolean
  /** Arranges the phone's audio for one playback and answers its release, which runs once the playback stops. */
  audioChannel?: () => () => void
  /** The plain player on every OS (the task editors' audition): no media player, no end poll. */
  plainOnly?: boolean
  /** The plain player's volume (0 to 1) and start position in seconds for each new source. */
  volume?: number
  startTime?: number
  view?: SpeechPlaybackView
}

/** The media player's end poll. */
const POLL_MS = 500
/** The media player may stop short of its length: this close to it counts as the end. */
const END_MARGIN_S = 0.5

/** Minutes and seconds as the iOS player shows them: "1:5". */
export function iosTime(seconds: number): string {
  const whole = Math.floor(seconds)
  return `${Math.floor(whole / 60)}:${whole % 60}`
}

/** Minutes and two-digit seconds as the Android poll shows them: "1:05". */
export function androidTime(seconds: number): string {
  const whole = Math.floor(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** Android plays remote audio over TLS only; loopback (the local stand-in) has no TLS. */
export function androidAddress(address: string): string {
  if (!address.startsWith('http://')) return address
  if (/^http:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:|\/|$)/.test(address)) return address
  return 'https://' + address.slice('http://'.length)
}

/**
 * What the media player is given: a web address by the address rule, a "file://" or absolute path as it
 * is, and any other path as relative to the app, turned into its absolute file-system path.
 */
export function mediaPlayerSource(source: string, files: Pick<Files, 'toPlatformPath'>): string {
  if (isWebAddress(source)) return androidAddress(source)
  if (source === '' || source.startsWith('file://') || source.startsWith('/')) return source
  return files.toPlatformPath(source)
}

/**
 * One page's speech player: on iOS the page's plain audio player, on Android a media player per
 * playback watched by a 500 ms poll. A new start cuts the playback under way.
 */
export class SpeechPlayback {
  private plainPlayer: PlainAudioPlayer | undefined
  private mediaPlayer: MediaPlayer | undefined
  private playPoll: TimerId | undefined
  private releaseChannel: (() => void) | undefined
  private onEnd: (() => void) | undefined
  private underWay = false

  constructor(
    private readonly ports: SpeechPlaybackPorts,
    private readonly options: SpeechPlaybackOptions = {},
  ) {}

  private get onMediaPlayer(): boolean {
    return this.ports.os !== 'ios' && !this.options.plainOnly
  }

  /** A playback was started and has neither stopped, ended nor failed. */
  get playing(): boolean {
    return this.underWay
  }

  /** Makes the plain player now (the make page does at load); `start` makes it when there is none. */
  createPlainPlayer(): void {
    const { log } = this.ports
    const view = this.options.view
    const player = this.ports.audio.createPlayer()
    player.loop = this.options.loop ?? false
    player.on('play', () => view?.playing?.())
    player.on('timeupdate', () => view?.position?.(player.currentTime, iosTime(player.currentTime)))
    player.on('canplay', () => view?.duration?.(player.duration, iosTime(player.duration)))
    player.on('ended', () => {
      if (!this.underWay || player.loop) return
      this.releaseAudioChannel()
      this.end()
    })
    player.on('error', (error) => {
      log.error('[speechPlayback] audio error:', error.message)
      this.releaseAudioChannel()
      this.end()
    })
    this.plainPlayer = player
  }

  /**
   * Plays an address or a path. `onEnd` runs once when the playback ends by itself: at the end of the
   * audio (never while looping) or when it fails; never after `stop` or a new `start`.
   */
  start(source: string, onEnd?: () => void): void {
    this.plainPlayer?.stop()
    this.releaseAudioChannel()
    if (this.onMediaPlayer) {
      this.playWithMediaPlayer(source, onEnd)
      return
    }
    this.releaseChannel = this.options.audioChannel?.()
    if (!this.plainPlayer) this.createPlainPlayer()
    const player = this.plainPlayer!
    this.onEnd = onEnd
    this.underWay = true
    if (this.options.volume !== undefined) player.volume = this.options.volume
    if (this.options.startTime !== undefined) player.startTime = this.options.startTime
    player.src = source
    player.play()
  }

  stop(): void {
    if (this.onMediaPlayer) {
      this.stopWithMediaPlayer()
      return
    }
    this.underWay = false
    this.onEnd = undefined
    this.plainPlayer?.stop()
    this.releaseAudioChannel()
  }

  /** Stops on both players and lets the plain player go (the page's unload). */
  destroy(): void {
    this.stopWithMediaPlayer()
    this.plainPlayer?.stop()
    this.releaseAudioChannel()
    this.plainPlayer?.destroy()
    this.plainPlayer = undefined
  }

  playWithMediaPlayer(source: string, onEnd?: () => void): void {
    this.stopWithMediaPlayer()
    this.releaseChannel = this.options.audioChannel?.()
    try {
      const player = this.ports.mediaPlayers.create()
      this.mediaPlayer = player
      // A source that fails only once loading is under way ends the playback like a failed call.
      player.setOnErrorListener((error) => {
        if (this.mediaPlayer !== player) return
        this.ports.log.error('MediaPlayer 播放出错:', error.message)
        this.endMediaPlayback()
      })
      player.setAudioAttributes({ usage: 'media', contentType: 'speech' })
      player.setDataSource(mediaPlayerSource(source, this.ports.files))
      player.prepare()
      player.start()
      this.onEnd = onEnd
      this.underWay = true
      this.options.view?.playing?.()
      this.startPlayPolling()
    } catch (error) {
      this.ports.log.error('MediaPlayer 播放出错:', error)
      this.stopWithMediaPlayer()
      // An unplayable item must not hold up whoever waits for its end.
      onEnd?.()
    }
  }

  /** Every 500 ms: position and length to the view; at the end loop, or stop and report the end. */
  startPlayPolling(): void {
    const clock = this.ports.clock
    if (this.playPoll !== undefined) clock.clearInterval(this.playPoll)
    this.playPoll = clock.setInterval(() => this.pollMediaPlayer(), POLL_MS)
  }

  stopWithMediaPlayer(): void {
    if (this.playPoll !== undefined) {
      this.ports.clock.clearInterval(this.playPoll)
      this.playPoll = undefined
    }
    const player = this.mediaPlayer
    this.mediaPlayer = undefined
    this.underWay = false
    this.onEnd = undefined
    if (player) {
      try {
        player.stop()
      } catch {}
      try {
        player.release()
      } catch {}
    }
    this.releaseAudioChannel()
    this.options.view?.stopped?.()
  }

  private pollMediaPlayer(): void {
    const player = this.mediaPlayer
    if (!player) {
      this.ports.clock.clearInterval(this.playPoll)
      this.playPoll = undefined
      return
    }
    const view = this.options.view
    try {
      const position = player.getCurrentPosition() / 1000
      const length = player.getDuration() / 1000
      view?.position?.(position, androidTime(position))
      view?.duration?.(length, androidTime(length))
      const atEnd = !player.isPlaying() && length > 0 && position >= length - END_MARGIN_S
      if (!atEnd) return
      if (this.options.loop) {
        player.seekTo(0)
        player.start()
        return
      }
      this.endMediaPlayback()
    } catch (error) {
      this.ports.log.error('轮询播放状态出错:', error)
      this.endMediaPlayback()
    }
  }

  private endMediaPlayback(): void {
    const onEnd = this.onEnd
    this.stopWithMediaPlayer()
    onEnd?.()
  }

  private end(): void {
    const onEnd = this.onEnd
    this.underWay = false
    this.onEnd = undefined
    onEnd?.()
  }

  private releaseAudioChannel(): void {
    const release = this.releaseChannel
    this.releaseChannel = undefined
    release?.()
  }
}
