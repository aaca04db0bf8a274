import type { Platform } from '../../platform'
import type { Ui } from '../../platform/ui'
import type { MusicSetting, VoiceSetting } from '../editor/dubbingRecords'
import { MAX_TEXT_UNITS, TOO_LONG_TOAST } from '../editor/makeFlow'
import { buildLivePlayPayload, type LivePlaySettings, type PayloadSources } from './livePlayPayload'
import type { Partition } from './partition'
import { base64OfText } from './base64Text'
import {
  buildCommand,
  contentText,
  LEGACY_STOP_TEXT,
  legacyPlayText,
  type CommandWord,
} from './terminalCommand'
import type { LinkState, TerminalLink } from './terminalLink'

/** The fields of a live page that a play sends. */
export interface LivePlayState extends LinkState {
  content: string
  person: VoiceSetting
  bg: MusicSetting
  isRepeat: boolean
  isRepeatPlay: boolean
  Partition: Partition[]
  /** "播放" and "停止" are off for 2000 ms after a send. */
  isDubbing: boolean
}

/** What the live play needs of its page. */
export interface LivePlayHost {
  readonly state: LivePlayState
  readonly platform: Platform
  readonly ui: Pick<Ui, 'showToast'>
  readonly link: Pick<TerminalLink, 'lockSendButtons' | 'sendText'>
}

export interface LivePlayOptions {
  /** The toast when there is neither a text nor a music. */
  emptyToast: string
  /** The record's password as it carries it: undefined leaves the command's and the payload's key out. */
  password: () => string | undefined
  /** The older live text page's plain texts (`LegacyTerminalText`) in place of commands. */
  legacy?: boolean
}

/** What a text-with-settings page gives the payload check. */
export interface PayloadHost {
  readonly state: Pick<LivePlayState, 'content' | 'person' | 'bg' | 'isRepeat' | 'isRepeatPlay'>
  readonly platform: Pick<Platform, 'storage' | 'device' | 'clock'>
  readonly ui: Pick<Ui, 'showToast'>
}

export interface PayloadCheck {
  /** The toast when there is neither a text nor a music. */
  emptyToast: string
  /** The record's password as it carries it: undefined leaves the payload's key out. */
  password: string | undefined
  zones: readonly Partition[]
}

/**
 * The page's text with its voice and music as `build` makes a payload of them, after the length
 * check and before the empty check; undefined (with the refusal's toast) when either refuses.
 */
export function checkedPayload<P>(
  host: PayloadHost,
  build: (settings: LivePlaySettings, sources: PayloadSources) => P,
  check: PayloadCheck,
): P | undefined {
  const { state, platform, ui } = host
  if (state.content.length > MAX_TEXT_UNITS) {
    ui.showToast({ title: TOO_LONG_TOAST, icon: 'none' })
    return undefined
  }
  const payload = build(
    {
      content: state.content,
      person: state.person,
      bg: state.bg,
      isRepeat: state.isRepeat,
      isRepeatPlay: state.isRepeatPlay,
      password: check.password,
      zones: check.zones,
    },
    { storage: platform.storage, device: platform.device, now: platform.clock.now() },
  )
  // Blanks are text: only the empty text needs a music.
  if (state.content === '' && state.bg.bgid === '') {
    ui.showToast({ title: check.emptyToast, icon: 'none' })
    return undefined
  }
  return payload
}

/**
 * "播放" and "停止" of the live pages: `PlayText` with the page's settings as a `LivePlayPayload`,
 * and `StopPlay`. On the socket when it is open, else through the messaging cloud, never to a
 * speaker box; both buttons rest for 2000 ms after a send.
 */
export class LivePlay {
  constructor(
    private readonly host: LivePlayHost,
    private readonly options: LivePlayOptions,
  ) {}

  async fnPlay(): Promise<void> {
    const { state } = this.host
    if (state.isDubbing) return
    const payload = checkedPayload(this.host, buildLivePlayPayload, {
      emptyToast: this.options.emptyToast,
      password: this.options.password(),
      // The older terminals read no zone flags.
      zones: this.options.legacy ? [] : state.Partition,
    })
    if (payload) await this.send('PlayText', '播放命令', contentText(payload))
  }

  /** `StopPlay`, with no check first. */
  async fnStop(): Promise<void> {
    if (this.host.state.isDubbing) return
    await this.send('StopPlay', '停止命令', '')
  }

  private async send(word: CommandWord, label: string, content: string): Promise<void> {
    const { link } = this.host
    link.lockSendButtons()
    if (this.options.legacy) {
      // The password travels only inside the payload; the cloud carries the text as Base64.
      const text = word === 'PlayText' ? legacyPlayText(content) : LEGACY_STOP_TEXT
      await link.sendText(text, word, label, { box: false, cloudText: base64OfText(text) })
      return
    }
    // Built here, not by the link: a record without a password sends no password key.
    const text = buildCommand(word, this.options.password(), content)
    await link.sendText(text, word, label, { box: false })
  }
}
