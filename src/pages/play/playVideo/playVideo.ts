import { AppPage } from '../../../context/appPage'
import type { AppPageContext } from '../../../context/appServices'
import type { Query } from '../../../framework/query'
import { PLAY_PAGE_EVENT } from '../../../common/schedule/scheduler'
import { cutTitle } from '../../../common/schedule/timedTask'
import { rampVolume, type VolumeRamp } from '../../../common/schedule/volumeRamp'
import { loadWorkAudio } from '../../../common/schedule/workAudio'
import type { Caption, VideoPlayer } from '../../../platform/videoPlayer'

export { PLAY_PAGE_EVENT }
export const CAPTION_COLOR = '#ff0000'
export const CAPTION_COUNT = 600

export interface PlayVideoState {
  /** The player's source. */
  aUrl: string
  title: string
  captions: Caption[]
  /** The device volume read when the player became ready; null until one was actually read. */
  currentVolume: number | null
  showCaptions: boolean
}

/** One caption per second of the first 600 seconds of playback. */
export function captionsOf(title: string): Caption[] {
  return Array.from({ length: CAPTION_COUNT }, (_, time) => ({ text: title, color: CAPTION_COLOR, time }))
}

/** The cut-in player: one work at once at full volume, closing itself at the end. */
export class PlayVideoPage extends AppPage<PlayVideoState> {
  private player: VideoPlayer | undefined
  private rampRunning: VolumeRamp | undefined
  /** The view has drawn the player. */
  private ready = false
  /** Playback was started with a source: a later source waits for the next opening. */
  private started = false
  private closed = false

  constructor(ctx: AppPageContext) {
    super(ctx, { aUrl: '', title: '', captions: [], currentVolume: null, showCaptions: true })
  }

  override onLoad(query: Query): void {
    this.state.title = cutTitle(query.filename)
    this.state.aUrl = query.localpath || query.filepath || ''
    this.state.captions = captionsOf(this.state.title)
    const player = (this.player = this.platform.video.createPlayer())
    player.captions = this.state.captions
    player.showCaptions = this.state.showCaptions
    player.src = this.state.aUrl
    player.on('ended', () => this.close())
    player.on('error', (error) => {
      this.log.error('[playVideo] cannot play:', error.message)
      this.close()
    })
    void loadWorkAudio(this, query, query.dtime, {
      dubbed: (address) => this.offerSource(address),
      saved: (path) => this.offerSource(path),
    })
  }

  /** The view has drawn the player: play, and raise the volume to full. */
  async onReady(host?: unknown): Promise<void> {
    const player = this.player
    if (!player || this.closed || this.unloaded || this.ready) return
    this.ready = true
    player.attach(host)
    player.play()
    this.started = this.state.aUrl !== ''
    const reading = await this.platform.volume.getVolume()
    if (this.closed || this.unloaded) return
    if (reading.ok) this.state.currentVolume = reading.value
    else this.log.error('[playVideo] volume unreadable:', reading.message)
    await this.ramp(1)
  }

  /** Steps the volume from where it is to `target` over a second; one ramp at a time. */
  async ramp(target: number): Promise<void> {
    const ramp = await rampVolume(this.platform, target, this.state.currentVolume ?? target)
    this.stopRamp()
    this.rampRunning = ramp
    // Left while the volume was being read: no step may follow the restore.
    if (this.closed || this.unloaded) this.stopRamp()
  }

  fnToggleCaptions(on: boolean): void {
    this.state.showCaptions = on
    if (this.player) this.player.showCaptions = on
  }

  /** "返回", the end of playback and a playback error. */
  close(): void {
    if (this.closed) return
    this.finish()
    if (this.router.current() !== this) return
    this.router
      .navigateBack(1)
      .catch((error: unknown) => this.log.error('[playVideo] going back failed:', error))
  }

  override onBackPress(): boolean {
    this.finish()
    return false
  }

  override onUnload(): void {
    this.finish()
    this.player?.destroy()
  }

  /** Runs once however the page is left: no ramp step after the volume is put back. */
  private finish(): void {
    if (this.closed) return
    this.closed = true
    this.stopRamp()
    if (this.state.currentVolume !== null) this.platform.volume.setVolume(this.state.currentVolume)
    this.opener.emit(PLAY_PAGE_EVENT, { data: PLAY_PAGE_EVENT })
  }

  private stopRamp(): void {
    this.rampRunning?.stop()
    this.rampRunning = undefined
  }

  /** A new source is taken only while nothing plays yet; a playing work goes on where it is. */
  private offerSource(address: string): void {
    if (this.closed || this.unloaded || !this.player || this.started) return
    this.state.aUrl = address
    this.player.src = address
    if (!this.ready) return
    this.player.play()
    this.started = true
  }
}
