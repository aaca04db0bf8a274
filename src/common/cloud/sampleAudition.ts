import type { PlainAudioPlayer } from '../../platform/audio'
import { auditionCacheOf, downloadFileMy, type DownloadPorts } from '../works/download'
import type { Platform } from '../../platform'

/** What the audition needs of the platform (a picker passes its `platform`). */
export type SampleAuditionPorts = DownloadPorts & Pick<Platform, 'audio'>

/** A catalogue sample: the voice id or music uid it is cached under, and where it streams from. */
export interface CatalogueSample {
  id: string
  /** Asked only when there is no cached copy. */
  address: () => string
}

/**
 * The samples of a picker on its one plain player: the copy cached in the downloads folder when
 * there is one, else the stream, which is cached meanwhile for the next time. Only the last tap
 * may start a sample, whatever order the cache look-ups finish in.
 */
export class SampleAudition {
  private player: PlainAudioPlayer | undefined
  private taps = 0

  constructor(
    private readonly ports: SampleAuditionPorts,
    /** The picker's name in the log. */
    private readonly logTag: string,
  ) {}

  /** Makes the player (at the picker's load) and hands it over for the picker's own listeners. */
  open(): PlainAudioPlayer {
    const player = this.ports.audio.createPlayer()
    player.autoplay = false
    // A sample that cannot be played shows nothing.
    player.on('error', (error) => this.ports.log.error(`[${this.logTag}] sample failed:`, error.message))
    this.player = player
    return player
  }

  /** Stops and lets the player go (the picker's unload); nothing plays afterwards. */
  close(): void {
    const player = this.player
    this.player = undefined
    if (!player) return
    player.stop()
    player.destroy()
  }

  get isOpen(): boolean {
    return this.player !== undefined
  }

  /** A tap on a row: from now on no earlier tap may start its sample. Answers the tap's ticket for `play`. */
  tap(): number {
    return ++this.taps
  }

  stop(): void {
    this.player?.stop()
  }

  /** Plays the sample of the tap `ticket` unless a later tap came; `beforeStart` runs just before it sounds. */
  async play(ticket: number, sample: CatalogueSample, beforeStart?: () => void): Promise<void> {
    const { files } = this.ports
    const cache = auditionCacheOf(files, sample.id)
    const cached = cache ? await files.exists(cache.path) : false
    const player = this.player
    if (ticket !== this.taps || !player) return
    beforeStart?.()
    if (cache && cached) {
      this.start(player, cache.path)
      return
    }
    const address = sample.address()
    this.start(player, address)
    if (cache) {
      downloadFileMy(this.ports, address, cache.name).catch((error: unknown) =>
        this.ports.log.error(`[${this.logTag}] caching the sample failed:`, error),
      )
    }
  }

  private start(player: PlainAudioPlayer, source: string): void {
    player.src = source
    player.play()
  }
}
