import type { Settings } from '../context/settings'

/** Settings of tests: every address on the given stand-in cloud, a dummy signing key. */
export function testSettings(cloudUrl = 'http://127.0.0.1:9/', overrides: Partial<Settings> = {}): Settings {
  return {
    os: 'android',
    apiBase: cloudUrl,
    policyBase: `${cloudUrl}policy/`,
    storageBase: `${cloudUrl}storage/`,
    audioBucket: 'vormelin-audio',
    pictureBucket: 'vormelin-picture',
    musicBucket: 'vormelin-music',
    signingKey: '0123456789abcdef0123456789abcdef',
    reviewerUserName: 'reviewer01',
    webAgreementUrl: `${cloudUrl}web/agreement.html`,
    webPrivacyUrl: `${cloudUrl}web/privacy.html`,
    webPrivacyIosUrl: `${cloudUrl}web/privacy-ios.html`,
    webTutorialUrl: `${cloudUrl}web/tutorial.html`,
    webDefaultUrl: `${cloudUrl}web/default.html`,
    makerSiteUrl: `${cloudUrl}site/`,
    shareImageUrl: `${cloudUrl}site/share.png`,
    shareLinkUrl: `${cloudUrl}site/download.html`,
    supportWechat: 'vormelin-service',
    supportPhone: '400-000-0000',
    coverImageUrl: `${cloudUrl}site/cover.png`,
    triggerShopUrl: `${cloudUrl}web/trigger-shop.html`,
    rtmAppId: 'fedcba9876543210fedcba9876543210',
    rtmUserId: 'vormelin-app',
    // Never the terminals' 13345: a test that scans gives its simulators' port.
    terminalUdpPort: 9,
    ...overrides,
  }
}
