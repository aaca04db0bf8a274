import type { Os } from '../platform/device'

/** Everything that differs between a real deployment and the local stand-ins. */
export interface Settings {
  os: Os
  /** Base address of the maker's API server, ending in "/". */
  apiBase: string
  /** Base address of the second upload-policy server (the music picker's), ending in "/". */
  policyBase: string
  /** Public address of the object storage (voice samples, built-in music), ending in "/". */
  storageBase: string
  /** The bucket labels that upload hosts carry: the policy names the audio bucket; pictures go to another. */
  audioBucket: string
  pictureBucket: string
  /** The bucket label of the users' own music uploads (swapped into the policy host like the picture label). */
  musicBucket: string
  /** HMAC key of request signatures (32 lower-case hex characters). */
  signingKey: string
  /** The user name that the real-person gate lets through (the store reviewer's account). */
  reviewerUserName: string
  webAgreementUrl: string
  webPrivacyUrl: string
  webPrivacyIosUrl: string
  webTutorialUrl: string
  /** The web page's address for any other type (a search engine's home page). */
  webDefaultUrl: string
  /** The maker's web site, linked from the about page. */
  makerSiteUrl: string
  /** The picture and the link that a share from the about page carries. */
  shareImageUrl: string
  shareLinkUrl: string
  /** Customer service: the messenger account and the phone number. */
  supportWechat: string
  supportPhone: string
  /** The picture the background-audio player shows on the lock screen. */
  coverImageUrl: string
  /** The marketplace listing of the smart-music trigger, linked from its pairing page. */
  triggerShopUrl: string
  /** The app's account with the messaging service (32 lower-case hex digits). */
  rtmAppId: string
  /** The one messaging user id under which every installation signs in. */
  rtmUserId: string
  /** The UDP port of terminal discovery, rename and volume (13345 on real terminals). */
  terminalUdpPort: number
}

/** Setting name -> the environment variable that carries it in the web build. */
export const SETTING_VARIABLES: Record<keyof Settings, string> = {
  os: 'VITE_OS',
  apiBase: 'VITE_API_BASE',
  policyBase: 'VITE_POLICY_BASE',
  storageBase: 'VITE_STORAGE_BASE',
  audioBucket: 'VITE_AUDIO_BUCKET',
  pictureBucket: 'VITE_PICTURE_BUCKET',
  musicBucket: 'VITE_MUSIC_BUCKET',
  signingKey: 'VITE_SIGNING_KEY',
  reviewerUserName: 'VITE_REVIEWER',
  webAgreementUrl: 'VITE_WEB_AGREEMENT',
  webPrivacyUrl: 'VITE_WEB_PRIVACY',
  webPrivacyIosUrl: 'VITE_WEB_PRIVACY_IOS',
  webTutorialUrl: 'VITE_WEB_TUTORIAL',
  webDefaultUrl: 'VITE_WEB_DEFAULT',
  makerSiteUrl: 'VITE_MAKER_SITE',
  shareImageUrl: 'VITE_SHARE_IMAGE',
  shareLinkUrl: 'VITE_SHARE_LINK',
  supportWechat: 'VITE_SUPPORT_WECHAT',
  supportPhone: 'VITE_SUPPORT_PHONE',
  coverImageUrl: 'VITE_COVER_IMAGE',
  triggerShopUrl: 'VITE_TRIGGER_SHOP',
  rtmAppId: 'VITE_RTM_APP_ID',
  rtmUserId: 'VITE_RTM_USER_ID',
  terminalUdpPort: 'VITE_TERMINAL_UDP_PORT',
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

/** Reads the settings from environment variables; a missing one is an error that names it. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const missing: string[] = []
  const out: Record<string, string> = {}
  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) {
    const value = env[variable]
    if (value === undefined || value === '') missing.push(variable)
    else out[key] = value
  }
  if (missing.length) throw new SettingsError(`missing settings: ${missing.join(', ')}`)
  if (out.os !== 'android' && out.os !== 'ios') throw new SettingsError('VITE_OS must be "android" or "ios"')
  if (!/^[0-9a-f]{32}$/.test(out.rtmAppId))
    throw new SettingsError('VITE_RTM_APP_ID must be 32 lower-case hexadecimal digits')
  const udpPort = /^\d{1,5}$/.test(out.terminalUdpPort) ? Number(out.terminalUdpPort) : 0
  if (udpPort < 1 || udpPort > 65535)
    throw new SettingsError('VITE_TERMINAL_UDP_PORT must be a port from 1 to 65535')
  return { ...out, terminalUdpPort: udpPort } as unknown as Settings
}
