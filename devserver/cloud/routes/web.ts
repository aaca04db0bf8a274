/*
 * Serves a fixed set of small HTML pages. The table maps each router path to a title and a body
 * fragment, and registration adds one GET handler per entry, which wraps the fragment in a shared
 * page shell when a request comes.
 */
import type { CloudRouter } from '../router'

/** The maker's web pages that the app shows in its web view. */
const PAGES: Record<string, { title: string; body: string }> = {
  'web/agreement.html': {
    title: '用户协议',
    body: '<p>欢迎使用Vormelin语音播报。使用本应用即表示您同意本协议的全部条款。</p><p>本页面由本地服务提供，仅供开发与测试。</p>',
  },
  'web/privacy.html': {
    title: '隐私政策',
    body: '<p>我们仅在提供播报服务所必需的范围内处理您的信息，不会向第三方出售。</p><p>本页面由本地服务提供，仅供开发与测试。</p>',
  },
  'web/privacy-ios.html': {
    title: '隐私政策（iOS）',
    body: '<p>我们仅在提供播报服务所必需的范围内处理您的信息，不会向第三方出售。</p><p>本页面由本地服务提供，仅供开发与测试。</p>',
  },
  'web/tutorial.html': {
    title: '使用教程',
    body: '<ol><li>在“播报”页输入文字，选择发音人和背景音乐。</li><li>点“播放”试听，点“制作”保存为作品。</li><li>在“定时”页把作品加入定时播报。</li></ol>',
  },
  'web/trigger-shop.html': {
    title: '智能音乐触发器',
    body: '<p>智能音乐触发器（Pelkor_Vindral）的商品页。</p><p>本页面由本地服务提供，仅供开发与测试。</p>',
  },
  'web/default.html': {
    title: 'Vormelin语音播报',
    body: '<p>本地服务的默认页面。</p>',
  },
}

export function registerWeb(router: CloudRouter): void {
  // The keys are the router paths themselves, so a new entry in PAGES is served without further
  // wiring.
  for (const [path, page] of Object.entries(PAGES)) {
    router.get(path, () => ({ body: html(page.title, page.body), type: 'text/html; charset=utf-8' }))
  }
}

/**
 * Title and body are inserted as they stand, so both must already be valid HTML. The title appears
 * twice, in the head and as the heading.
 */
function html(title: string, body: string): string {
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style></head><body><h1>${title}</h1>${body}</body></html>`
}
