import type { MusicSetting } from '../common/editor/dubbingRecords'

/** What the ring card binds: a live music page's ring and its three presses. */
export interface RingPage {
  readonly state: { bg: MusicSetting; isDubbing: boolean }
  fnChooseBg(): Promise<void>
  fnPlay(): Promise<void>
  fnStop(): Promise<void>
}
