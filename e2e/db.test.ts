/*
 * Checks that a work saved through the app's database in the browser outlives a page reload, with
 * its text unchanged and its later status update applied.
 */
import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

/**
 * Quotes, a semicolon and an SQL statement: text pasted unescaped into a query would break it or
 * alter the table.
 */
const TEXT = `欢迎光临 "会员日"; it's '); DROP TABLE dubdatabase22;--`

it('a work written in the browser is still there after a reload', async () => {
  const { page } = opened
  await page.evaluate(async (text) => {
    const db = (window as any).__vormelin.app.db
    // As the make page does: insert, then update at once, neither awaited.
    void db.insert2DB({
      dtime: '2024-05-01 08:00:00',
      filename: text,
      status: '新建',
      pyy: '小美',
      fyr: 'voice1',
      bgid: '',
      bgname: '',
      content: text,
      filepath: '',
    })
    // Finds the row by the same `dtime` as the insert, so it takes effect only if the insert has
    // run first.
    await db.updateStatus('2024-05-01 08:00:00', '完成', 'https://audio/1.mp3')
  }, TEXT)

  await page.reload()
  await page.waitForFunction(
    () => (window as any).__vormelin?.app?.router?.current() !== undefined,
    undefined,
    {
      timeout: 20000,
    },
  )

  const works = await page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const db = (window as any).__vormelin.app.db
        // Rows arrive through the callback; a nullish promise result rejects, so a failed select
        // ends the test at once instead of leaving it waiting.
        void db.GetWorks(resolve).then((rows: unknown) => rows ?? reject(new Error('the select failed')))
      }),
  )
  // The array must match in length too, so a duplicate row fails.
  expect(works).toEqual([
    expect.objectContaining({
      dtime: '2024-05-01 08:00:00',
      filename: TEXT,
      content: TEXT,
      status: '完成',
      filepath: 'https://audio/1.mp3',
    }),
  ])
})
