/*
 * Opens the app in two tabs of one browser and checks that only one uses the database at a time.
 * The second tab shows a notice while the first is open, and works stored in it wait until it
 * takes over. The helpers write and read through each tab's own database object, and the test
 * compares the sorted keys after each step.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { openAnotherTab, useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

const NOTICE = '[data-test=open-elsewhere]'

/** Stores a finished work in that tab as the make page does: insert, then update, neither awaited. */
function storeWork(page: Page, dtime: string, title: string): Promise<void> {
  return page.evaluate(
    ([key, text]) => {
      const db = (window as any).__vormelin.app.db
      // Both calls are made in the same turn without waiting, so `storeWork` returns even in a tab
      // that does not have the database yet.
      void db.insert2DB({
        dtime: key,
        filename: text,
        status: '新建',
        pyy: '小美',
        fyr: 'voice1',
        bgid: '',
        bgname: '',
        content: text,
        filepath: '',
      })
      void db.updateStatus(key, '完成', `https://audio.example/${encodeURIComponent(key)}.mp3`)
    },
    [dtime, title],
  )
}

/** The keys of the works list in that tab, once the tab owns the database. */
function workKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // The rows arrive through the callback, while the returned promise tells of success: null
        // or undefined there is turned into an error. Once the callback has resolved, a later
        // reject has no effect. Sorting the zero-padded keys as text puts them in time order.
        const db = (window as any).__vormelin.app.db
        void db
          .GetWorks((rows: { dtime: string }[]) => resolve(rows.map((row) => row.dtime).sort()))
          .then((rows: unknown) => rows ?? reject(new Error('the select failed')))
      }),
  )
}

async function started(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as any).__vormelin?.app?.router?.current() !== undefined,
    undefined,
    {
      timeout: 20000,
    },
  )
}

it('a second tab says the app is open elsewhere, takes over when the first closes, and no work is lost', async () => {
  const first = opened.page
  await storeWork(first, '2024-05-01 08:00:00', '第一个标签页的作品')
  expect(await workKeys(first)).toEqual(['2024-05-01 08:00:00'])

  const second = await openAnotherTab(opened)
  await second.locator(NOTICE).waitFor({ state: 'visible', timeout: 20000 })
  expect(await second.locator(NOTICE).textContent()).toContain('已在本浏览器的另一个标签页中打开')

  // A work made in the second tab meanwhile waits for the database instead of overwriting the first's.
  await storeWork(second, '2024-05-01 08:00:01', '第二个标签页的作品')
  await storeWork(first, '2024-05-01 08:00:02', '第一个标签页的第二个作品')
  // The second tab's 08:00:01 must not show up here yet.
  expect(await workKeys(first)).toEqual(['2024-05-01 08:00:00', '2024-05-01 08:00:02'])

  await first.close()
  await second.locator(NOTICE).waitFor({ state: 'detached', timeout: 20000 })
  const all = ['2024-05-01 08:00:00', '2024-05-01 08:00:01', '2024-05-01 08:00:02']
  expect(await workKeys(second)).toEqual(all)

  // Reading again after a reload shows that the works were stored and not just held in memory.
  await second.reload()
  // The app must be running before the notice is counted, since a page still loading would have
  // none either.
  await started(second)
  expect(await second.locator(NOTICE).count()).toBe(0)
  expect(await workKeys(second)).toEqual(all)
})
