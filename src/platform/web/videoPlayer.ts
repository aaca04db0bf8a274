import {
  type Caption,
  type VideoEvent,
  type VideoListener,
  type VideoPlayer,
  type VideoPlayers,
} from '../videoPlayer'
import { PlayerListeners } from '../playerListeners'
import type { FileStore } from './fileStore'
import { ElementSource } from './playableSource'

const CAPTION_LANES = 4
const CAPTION_LANE_PX = 28
/** Time a caption takes to cross the picture; every caption flies at the same speed, so none catches up. */
const CAPTION_CROSSING_MS = 4000
/** Room kept between two captions of one lane. */
const CAPTION_GAP_PX = 16

/** Video players on a video element with a caption layer over it. */
export class BrowserVideo implements VideoPlayers {
  constructor(private readonly files: FileStore) {}

  createPlayer(): VideoPlayer {
    return new HtmlVideoPlayer(this.files)
  }
}

export class HtmlVideoPlayer implements VideoPlayer {
  captions: readonly Caption[] = []
  private readonly box = document.createElement('div')
  private readonly video = document.createElement('video')
  private readonly layer = document.createElement('div')
  private readonly listeners = new PlayerListeners<VideoEvent>()
  private readonly loader: ElementSource
  private source = ''
  private captionsOn = true
  /** The last whole second whose captions were shown. */
  private shownSecond = -1
  /** The caption that entered each lane last. */
  private readonly laneTails: (HTMLElement | undefined)[] = []
  private playWanted = false
  private destroyed = false

  constructor(files: FileStore) {
    const { box, video, layer } = this
    this.loader = new ElementSource(video, files)
    box.className = 'vm-video'
    box.style.cssText = 'position:relative;width:100%;height:100%;background:#000;overflow:hidden'
    video.controls = true
    video.playsInline = true
    video.preload = 'auto'
    video.style.cssText = 'display:block;width:100%;height:100%;background:#000'
    layer.className = 'vm-video-captions'
    layer.style.cssText = 'position:absolute;inset:0 0 48px 0;pointer-events:none;overflow:hidden'
    box.append(video, layer)
    video.addEventListener('play', () => this.listeners.emit('play'))
    video.addEventListener('pause', () => {
      if (!video.ended) this.listeners.emit('pause')
    })
    video.addEventListener('timeupdate', () => {
      this.showDueCaptions()
      this.listeners.emit('timeupdate')
    })
    video.addEventListener('seeked', () => {
      this.shownSecond = Math.floor(video.currentTime) - 1
    })
    video.addEventListener('ended', () => this.listeners.emit('ended'))
    video.addEventListener('error', () => {
      const message = this.loader.errorMessage('video')
      if (message !== undefined) this.listeners.emit('error', { message })
    })
  }

  get src(): string {
    return this.source
  }
  set src(value: string) {
    if (this.destroyed) return
    this.source = value
    this.shownSecond = -1
    this.clearCaptions()
    void this.load(value)
  }

  get showCaptions(): boolean {
    return this.captionsOn
  }
  set showCaptions(value: boolean) {
    this.captionsOn = value
    if (!value) this.clearCaptions()
  }

  get paused(): boolean {
    return this.video.paused
  }
  get currentTime(): number {
    return this.video.currentTime
  }

  attach(host?: unknown): void {
    if (this.destroyed) return
    if (typeof HTMLElement !== 'undefined' && host instanceof HTMLElement) host.appendChild(this.box)
  }

  play(): void {
    if (this.destroyed) return
    this.playWanted = true
    this.startPlaying()
  }

  pause(): void {
    this.playWanted = false
    this.video.pause()
  }

  on<E extends VideoEvent>(event: E, listener: VideoListener<E>): () => void {
    return this.listeners.on(event, listener as (arg?: any) => void)
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.listeners.clear()
    this.video.pause()
    this.loader.empty()
    this.box.remove()
  }

  private async load(value: string): Promise<void> {
    const loaded = await this.loader.load(value, () => this.source === value && !this.destroyed)
    if (loaded === 'missing') this.listeners.emit('error', { message: `no such file: ${value}` })
    else if (loaded === 'loaded') this.startPlaying()
  }

  private startPlaying(): void {
    if (this.destroyed || !this.playWanted || !this.video.getAttribute('src')) return
    this.video.play().catch((error: Error) => {
      // A refused autoplay leaves the controls to the user; an unplayable source arrives as the element's error.
      if (error.name !== 'AbortError') console.warn('[video] play refused:', error.message)
    })
  }

  private showDueCaptions(): void {
    const second = Math.floor(this.video.currentTime)
    if (second < this.shownSecond) this.shownSecond = second - 1
    if (second === this.shownSecond) return
    const from = this.shownSecond
    this.shownSecond = second
    if (!this.captionsOn) return
    for (const caption of this.captions) {
      if (caption.time > from && caption.time <= second) this.fly(caption)
    }
  }

  private fly(caption: Caption): void {
    const span = document.createElement('span')
    // Without the Web Animations API a caption could not fly; showing none beats one stuck in place.
    if (typeof span.animate !== 'function') return
    // A long title would run into the one before it in its lane; with every lane taken, it is left out.
    const lane = this.freeLane()
    if (lane === undefined) return
    span.textContent = caption.text
    span.style.cssText = `position:absolute;left:100%;top:${8 + lane * CAPTION_LANE_PX}px;white-space:nowrap;font-size:18px;color:${caption.color};text-shadow:0 0 2px #000`
    this.laneTails[lane] = span
    this.layer.appendChild(span)
    const width = this.layer.clientWidth
    const distance = width + span.offsetWidth
    const flight = span.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(-${distance}px)` }],
      {
        duration: width > 0 ? (distance / width) * CAPTION_CROSSING_MS : CAPTION_CROSSING_MS,
        easing: 'linear',
      },
    )
    flight.onfinish = () => span.remove()
  }

  /** The first lane whose last caption has wholly entered the picture. */
  private freeLane(): number | undefined {
    const right = this.layer.getBoundingClientRect().right
    for (let lane = 0; lane < CAPTION_LANES; lane++) {
      const tail = this.laneTails[lane]
      if (!tail || !tail.isConnected || tail.getBoundingClientRect().right + CAPTION_GAP_PX <= right)
        return lane
    }
    return undefined
  }

  private clearCaptions(): void {
    this.layer.replaceChildren()
  }
}
