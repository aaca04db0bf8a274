import type { Device } from '../../platform/device'
import type { Storage } from '../../platform/storage'
import { readSignedInUser, registerCodeOf } from '../cloud/signedInUser'
import type { MusicSetting, VoiceSetting } from '../editor/dubbingRecords'
import { getNowFormatDate } from '../timeStamps'
import { zoneFlags, type Partition } from './partition'

/** The voice volume of the terminal editors before any change. */
export const DEFAULT_VOICE_VOLUME = 100

/** The content of `PlayText`: the text with every voice and music setting; keys in this order. */
export interface LivePlayPayload {
  /** The date stamp of the send. */
  id: string
  fyr: string
  /** The music as the page's `bgid` holds it; "" for none. */
  bgmusic: string
  content: string
  fyrYusu: number
  fyrYudiao: number
  /** The user's voice volume 0-200. */
  fyrYinliang: number
  bgYinliang1: number
  bgYinliang2: number
  /** Left out when the terminal's record carries none. */
  password?: string
  status: '新建'
  /** "" when nobody is signed in. */
  registerCode: string
  machineCode: string
  bgAll: 0 | 1
  isRepeatPlay: 0 | 1
  /** One flag per zone; left out while no zone is known. */
  partitons?: boolean[]
}

/** What the editor holds for one send. */
export interface LivePlaySettings {
  content: string
  person: VoiceSetting
  bg: MusicSetting
  isRepeat: boolean
  isRepeatPlay: boolean
  /** The record's password; undefined when it carries none. */
  password: string | undefined
  zones: readonly Partition[]
}

/** Where the payload's account, device and time come from. */
export interface PayloadSources {
  storage: Storage
  device: Pick<Device, 'deviceId'>
  /** Milliseconds since the epoch. */
  now: number
}

/** The payload of one send; the keys are set in their wire order. */
export function buildLivePlayPayload(settings: LivePlaySettings, sources: PayloadSources): LivePlayPayload {
  const { person, bg, password, zones } = settings
  return {
    id: getNowFormatDate(new Date(sources.now)),
    fyr: person.fyrId,
    bgmusic: bg.bgid,
    content: settings.content,
    fyrYusu: person.ys,
    fyrYudiao: person.yd,
    fyrYinliang: person.yl ?? DEFAULT_VOICE_VOLUME,
    bgYinliang1: bg.yl1,
    bgYinliang2: bg.yl2,
    ...(password === undefined ? {} : { password }),
    status: '新建',
    registerCode: registerCodeOf(readSignedInUser(sources.storage)),
    machineCode: sources.device.deviceId(),
    bgAll: settings.isRepeat ? 1 : 0,
    isRepeatPlay: settings.isRepeatPlay ? 1 : 0,
    ...(zones.length > 0 ? { partitons: zoneFlags(zones) } : {}),
  }
}
