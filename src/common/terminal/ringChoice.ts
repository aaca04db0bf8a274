import type { Navigator } from '../../framework/page'
import type { Platform } from '../../platform'
import type { Log } from '../../platform/log'
import type { Ui } from '../../platform/ui'
import { defaultVoiceSetting, type MusicSetting } from '../editor/dubbingRecords'
import { decodePickedMusic, MUSIC_PICKER } from '../editor/pickers'
import type { LivePlayState } from './livePlay'
import { DEFAULT_VOICE_VOLUME } from './livePlayPayload'
import { linkState } from './terminalLink'

const IOS_REFUSAL = '应苹果应用商店要求，暂不支持添加背景音乐'

/** A live music page as it opens: no ring chosen yet, music off on iOS until the switch says. */
export function ringPageState(): LivePlayState & { isIosAddMusic: boolean } {
  return {
    ...linkState(),
    msg: '...',
    bg: { bgname: '未选择', bgid: '', yl1: 100, yl2: 26 },
    person: { ...defaultVoiceSetting(), yl: DEFAULT_VOICE_VOLUME },
    isRepeat: false,
    isRepeatPlay: true,
    content: '',
    Partition: [],
    isIosAddMusic: false,
    isDubbing: false,
  }
}

/** What the ring card needs of a live music page. */
export interface RingChoiceHost {
  readonly state: { bg: MusicSetting; isIosAddMusic: boolean }
  readonly platform: Pick<Platform, 'os'>
  readonly ui: Pick<Ui, 'showToast'>
  readonly router: Pick<Navigator, 'navigateTo'>
  readonly log: Log
  /** Set once the page has unloaded: a late answer then changes nothing. */
  readonly unloaded: boolean
}

/**
 * The ring card of the live music pages: the music picker in its normal mode, whose answer names
 * the ring and gives its id; on iOS only while the music switch allows music.
 */
export async function chooseRing(host: RingChoiceHost): Promise<void> {
  if (host.platform.os === 'ios' && !host.state.isIosAddMusic) {
    host.ui.showToast({ title: IOS_REFUSAL, icon: 'none' })
    return
  }
  await host.router.navigateTo(MUSIC_PICKER.route, {
    events: { [MUSIC_PICKER.channel]: (answer: unknown) => takeRing(host, answer) },
  })
}

function takeRing(host: RingChoiceHost, answer: unknown): void {
  const music = decodePickedMusic(answer)
  if (!music || host.unloaded) {
    host.log.log('[ring] music picker answered no music')
    return
  }
  host.state.bg.bgname = music.title
  host.state.bg.bgid = music.uid
}
