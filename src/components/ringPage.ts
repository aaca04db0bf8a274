import type { MusicSetting } from '../common/editor/dubbingRecords'

/** What the head of a live music page binds: its status line, its ring and the ring's three presses. */
export interface RingPage {
  readonly state: { msg: string; bg: MusicSetting; isDubbing: boolean }
  fnChooseBg(): Promise<void>
  fnPlay(): Promise<void>
  fnStop(): Promise<void>
}
