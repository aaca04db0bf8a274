/*
 * Opens the contact page on a fresh test platform and checks what a copy leaves on the clipboard,
 * in the log and on screen. Since each test builds its own platform, the recorded copies and
 * toasts start out empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'
import type { ContactPage } from './contact'

async function openContact() {
  const platform = createTestPlatform()
  const settings = testSettings(undefined, { supportWechat: 'vm_kefu01', supportPhone: '0571-88880000' })
  const app = createTestApp(platform, settings)
  const page = (await app.router.navigateTo('pages/contact/contact')).page as ContactPage
  return { platform, page }
}

describe('contact page', () => {
  it('each line copies its own contact, with no toast of the page', async () => {
    const { platform, page } = await openContact()
    expect([page.state.wechat, page.state.phone]).toEqual(['vm_kefu01', '0571-88880000'])
    await page.fnCopy(page.state.wechat)
    await page.fnCopy(page.state.phone)
    expect(platform.clipboard.copies).toEqual(['vm_kefu01', '0571-88880000'])
    // A successful copy adds no toast, because the platform already confirms it.
    expect(platform.ui.toasts).toEqual([])
  })

  it('a refused copy is logged and says so', async () => {
    const { platform, page } = await openContact()
    platform.clipboard.failWrites = true
    // The page catches the rejection itself, so the caller gets a normal resolve and the failure
    // shows only in the log and the toast.
    await expect(page.fnCopy(page.state.phone)).resolves.toBeUndefined()
    expect(platform.log.has('setClipboardData:fail')).toBe(true)
    expect(platform.ui.toasts).toEqual([{ title: '复制失败，请手动选择文字复制', icon: 'none' }])
    expect(platform.ui.modals).toEqual([])
  })
})
