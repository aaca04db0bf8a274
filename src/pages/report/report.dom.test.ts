/*
 * Mounts the report view on a page object built directly, without the router or a cloud, and fires
 * DOM events at elements found by their data-test attributes. Each test then checks the page's
 * state, the rendered elements or the recorded previews. Awaiting a trigger lets Vue update the
 * DOM before the assertions read it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import { FakeImagePreview } from '../../platform/testing/infoPages'
import { ReportPage } from './report'
import ReportView from './report.vue'

/**
 * The cast object holds nothing but imagePreview, so app.router is undefined here, and a test that
 * picks or submits would need more in it. The pictures are pushed before mounting, so the first
 * render already shows them. Their url differs from their path, which lets a test tell which of
 * the two was used.
 */
function mountReport() {
  const imagePreview = new FakeImagePreview()
  // Only what the view's taps reach; the page's own paths are tested against the real platform.
  const app = { platform: { imagePreview } } as unknown as App
  const page = new ReportPage({ app, route: 'pages/report', opener: new EventChannel(), router: app.router })
  page.state.imgList.push(
    ...['/p/1.png', '/p/2.png', '/p/3.png'].map((path) => ({ path, url: `blob:${path}` })),
  )
  return { imagePreview, page, view: mount(ReportView, { props: { page } }) }
}

describe('report view', () => {
  it('highlights the tapped category chip', async () => {
    const { page, view } = mountReport()
    await view.findAll('[data-test="category"]')[10].trigger('click')
    expect(page.state.currentIndex).toBe(10)
    // Chip 8 bears the same text, so a single match shows that the highlight follows the index and
    // not the name.
    expect(view.findAll('.report-chip--chosen').map((chip) => chip.text())).toEqual(['涉未成年人'])
  })

  it('the remove mark of the middle thumbnail removes it without opening the preview', async () => {
    const { imagePreview, page, view } = mountReport()
    await view.findAll('[data-test="remove"]')[1].trigger('click')
    expect(page.state.imgList.map((picture) => picture.path)).toEqual(['/p/1.png', '/p/3.png'])
    expect(view.findAll('[data-test="thumb"]').map((img) => img.attributes('src'))).toEqual([
      'blob:/p/1.png',
      'blob:/p/3.png',
    ])
    // A click that also reached the thumbnail would leave an entry here.
    expect(imagePreview.previews).toEqual([])
  })

  it('a tap on a thumbnail previews from that picture', async () => {
    const { imagePreview, view } = mountReport()
    await view.findAll('[data-test="thumb"]')[2].trigger('click')
    expect(imagePreview.previews).toEqual([
      { urls: ['blob:/p/1.png', 'blob:/p/2.png', 'blob:/p/3.png'], current: 2 },
    ])
  })

  it('the description box shows its focus', async () => {
    const { view } = mountReport()
    const box = view.find('[data-test="content"]')
    await box.trigger('focus')
    expect(box.classes()).toContain('report-description--focus')
    await box.trigger('blur')
    expect(box.classes()).not.toContain('report-description--focus')
  })
})
