/*
 * Drives the make page through a simulated app: a cloud that answers requests, fake players, a row
 * table and a clock the tests move by hand. A press on the try or make button sends one request
 * whose key is the current second, such as 2024-01-02 09:05:03, and a poll then asks for that key
 * until a result or a time-out comes. Tests set the cloud's delay or fault first, press, advance
 * the clock with tick, and then check page state, sheets, players and rows. Rows and downloads can
 * land after tick returns, so they are awaited with waitFor before being read.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import type { Os } from '../../platform/device'
import { settle, waitFor } from '../../platform/testing/wait'
import { tick, useEditorApp } from '../../testing/editorPages'
import type { VerifyPage } from '../verify/verify'
import { MakePage } from './make'

/**
 * The whole suite shares this one environment, and the tests reach the platform fakes, the cloud
 * state and the running app through it.
 */
const env = useEditorApp()

/**
 * Builds a new app for the given system, launches it and opens the page. A query is appended to
 * the route and goes through reLaunch; without one the page opens as a tab. Tests that need stored
 * values in place before the page loads open it themselves instead of calling this.
 */
async function openMake(os: Os = 'android', query = ''): Promise<MakePage> {
  env.build(os)
  env.app.onLaunch()
  const { page } = query
    ? await env.app.router.reLaunch(`pages/make/make?${query}`)
    : await env.app.router.switchTab('pages/make/make')
  // The router returns its general page type, so the cast holds only while the route above leads
  // to MakePage.
  return page as MakePage
}

/**
 * These are taken off env once, before any test has called openMake. They therefore have to work
 * without env as their receiver and look up the current app at each call, because openMake builds
 * a new one.
 */
const { rows, addRequests } = env

describe('the real-person gate', () => {
  // The same page object is pressed before and after the verification, so the pass has to take
  // effect on a page that is already loaded. The first press sends nothing and the second sends
  // exactly one request.
  it('a passed verification opens the gate without a restart', async () => {
    env.cloud.state.switches.set('parvanePhoneRealVerify1.3.5', 'true')
    const page = await openMake()
    page.state.content = '欢迎'
    await page.fnTry()
    expect(addRequests()).toHaveLength(0)
    const verify = (await env.app.router.navigateTo('pages/verify/verify')).page as VerifyPage
    // Both replies are put in place before the form is submitted, because the submission starts
    // the exchange that uses them.
    env.platform.realPersonCloud.answerCertifyId({ errCode: 0, certifyId: 'cid-1' })
    env.platform.realPersonCloud.answerAuthResult({ errCode: 0, authState: 'SUCCESS' })
    verify.state.realName = '张三'
    verify.state.idCard = '110101199003070011'
    verify.onFormSubmit()
    // onFormSubmit is not awaited itself; lastVerification is the promise to wait on before going
    // back to the tab.
    await verify.lastVerification
    await env.app.router.switchTab('pages/make/make')
    await page.fnTry()
    expect(addRequests()).toHaveLength(1)
  })

  // The cloud answers with the text "true", while the page state must hold the boolean.
  it('the switch reply "true" turns the gate on at load', async () => {
    env.cloud.state.switches.set('parvanePhoneRealVerify1.3.5', 'true')
    const page = await openMake()
    expect(page.state.isNeedReal).toBe(true)
  })
})

describe('input checks', () => {
  // Each row gives a name, the text, the number of requests expected and the toast, where
  // undefined means that no toast is checked. The limit is 800 units with pause tokens included:
  // 797 letters plus the four characters of [1秒] make 801, so that text is refused, while 800
  // letters still pass.
  it.each([
    ['800 units are sent', 'a'.repeat(800), 1, undefined],
    ['tokens count', 'a'.repeat(797) + '[1秒]', 0, '每次不得超过800字'],
    ['empty text without music', '', 0, '内容跟背景音乐不能同时为空'],
  ])('%s', async (_name, text, requests, toast) => {
    const page = await openMake()
    page.state.content = text
    await page.fnMake()
    expect(addRequests()).toHaveLength(requests)
    if (toast) expect(env.platform.ui.lastToast?.title).toBe(toast)
  })
})

describe('audition', () => {
  // The four titles are read at four moments: before the press, right after it while the request
  // is unanswered, once the request is accepted, and after the result. The promise of fnTry
  // settles at the third moment, not the fourth, which is why isDubbing is still true after the
  // await.
  it('runs 播放 → 合成中. → 合成中... → 停止 with both buttons disabled until the result, and stores nothing', async () => {
    env.cloud.state.dubDelayMs = 3000
    env.cloud.state.fault('dubTask/addTaskDub', { delayMs: 30, times: 1 })
    const page = await openMake()
    page.state.content = '欢迎光临'
    const titles: string[] = [page.state.tryBtnTitle]
    const pressed = page.fnTry()
    titles.push(page.state.tryBtnTitle)
    expect(page.state.isDubbing).toBe(true)
    await pressed
    titles.push(page.state.tryBtnTitle)
    expect(page.state.isDubbing).toBe(true)
    // Six seconds cover the three the cloud needs plus the wait for the next query, as queries are
    // about five seconds apart.
    await tick(6)
    titles.push(page.state.tryBtnTitle)
    expect(titles).toEqual(['播放', '合成中.', '合成中...', '停止'])
    expect(page.state.isDubbing).toBe(false)
    const player = env.platform.mediaPlayers.last!
    // The whole call list is compared, so the order counts: Android wants the audio attributes set
    // before prepare, and the source has to be known by then too. The key appears in the address
    // with its space and colons percent-encoded.
    expect(player.calls).toEqual([
      'attributes:media/speech',
      `source:${env.cloud.url}files/dub/2024-01-02%2009%3A05%3A03.wav`,
      'prepare',
      'start',
    ])
    // The audition is remembered under its key, yet no row exists for it; a later unchanged make
    // relies on that key.
    expect(page.state.lastTryKey).toBe('2024-01-02 09:05:03')
    expect(await rows()).toEqual([])
  })

  it('a press while a request is under way does nothing', async () => {
    // A delay of one minute keeps the first request unfinished, so the second try and the make
    // both meet a busy page and must return without sending.
    env.cloud.state.dubDelayMs = 60000
    const page = await openMake()
    page.state.content = '欢迎'
    await page.fnTry()
    await page.fnTry()
    await page.fnMake()
    expect(addRequests()).toHaveLength(1)
  })

  // The extra presses come one second into a make that needs three. They must not start a player,
  // open a sheet or disturb the poll, since the make still has to turn its own row to 完成
  // afterwards.
  it('presses while a make is polled change nothing, and the make still lands as 完成', async () => {
    env.cloud.state.dubDelayMs = 3000
    const page = await openMake()
    page.state.content = '欢迎光临'
    await page.fnMake()
    await tick(1)
    await page.fnTry()
    await page.fnMake()
    expect(page.state).toMatchObject({
      isMakeing: true,
      makeBtnTitle: '制作中...',
      tryBtnTitle: '播放',
      isDubbing: true,
    })
    expect(env.platform.mediaPlayers.created).toHaveLength(0)
    expect(env.platform.ui.sheets).toEqual([])
    await tick(5)
    await waitFor(() => env.platform.ui.sheets.length === 1)
    expect(env.platform.ui.lastSheet?.title).toBe('制作完成，请选择下一步动作')
    await waitFor(async () => (await rows())[0]?.status === '完成')
    expect((await rows())[0].status).toBe('完成')
    expect(addRequests()).toHaveLength(1)
  })

  // The poll goes on after the page is gone, so its result arrives with no page left to play it.
  // Neither a player nor a request for audio focus may come from it.
  it('an audition whose result comes after the page was re-launched plays nothing', async () => {
    env.cloud.state.dubDelayMs = 3000
    const page = await openMake()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await env.app.router.reLaunch('pages/my/my')
    await tick(7)
    // At least two queries must have reached the cloud before the check: the first comes before
    // the three seconds are over, and a later one gets the result. Without this wait, the absence
    // of a player would prove nothing.
    await waitFor(() => env.cloud.state.requestsTo('dubTask/getTaskDub').length >= 2)
    await settle(20)
    expect(env.platform.mediaPlayers.created).toHaveLength(0)
    expect(env.platform.audioFocus.calls.filter((c) => c.startsWith('request'))).toEqual([])
  })

  // Three presses here mean play, stop and play again. The stop releases the first player, and the
  // replay creates a second one from the remembered result, so there are two players but one
  // request.
  it('a second 播放 with nothing changed replays without a request', async () => {
    const page = await openMake()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(2)
    await page.fnTry()
    expect(page.state.tryBtnTitle).toBe('播放')
    expect(env.platform.mediaPlayers.last!.released).toBe(true)
    await page.fnTry()
    expect(addRequests()).toHaveLength(1)
    expect(env.platform.mediaPlayers.created).toHaveLength(2)
    expect(page.state.tryBtnTitle).toBe('停止')
  })

  // The times on iOS are minutes and seconds without padding: 125 seconds give 2:5, and 65.4
  // seconds drop the fraction and give 1:5. Android pads the seconds, as the looping test further
  // down shows.
  it('on iOS the looping plain player plays the result and shows 1:5-style times', async () => {
    const page = await openMake('ios')
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(2)
    const player = env.platform.audio.last!
    expect(player.loop).toBe(true)
    expect(player.src).toBe(`${env.cloud.url}files/dub/2024-01-02%2009%3A05%3A03.wav`)
    player.ready(125)
    player.progress(65.4)
    expect(page.state.totalTime).toBe('2:5')
    expect(page.state.curTime).toBe('1:5')
    // Starting sets the session category and then activates the session; stopping sets another
    // category and deactivates it. Comparing the first two and the last two calls leaves room for
    // others in between.
    expect(env.platform.audioSession.calls.slice(0, 2)).toEqual(['category:3', 'active:true'])
    await page.fnTry()
    expect(page.state.tryBtnTitle).toBe('播放')
    expect(env.platform.audioSession.calls.slice(-2)).toEqual(['category:1', 'active:false'])
  })
})

describe('make', () => {
  it('stores a 新建 row, then 完成 with its address and local file, and offers the next step without playing', async () => {
    env.cloud.state.dubDelayMs = 2000
    const page = await openMake()
    env.platform.storage.values.set('loginInfo', { id: '12', username: 'shop' })
    page.state.content = '欢迎光临本店'
    page.state.person = { fyr: '小美', fyrId: 'ali_xiaomei', ys: 40, yd: 60 }
    await page.fnMake()
    expect(page.state.makeBtnTitle).toBe('制作中...')
    expect(page.state.isDubbing).toBe(true)
    // The row is read once lastKey is filled, and before the clock moves, so that it is still seen
    // as 新建.
    await waitFor(() => page.state.lastKey !== '')
    const [created] = await rows()
    // The names shift between page and row: fyr in the page state is stored as pyy, and fyrId is
    // stored as fyr. The file name comes from the text, and filepath stays empty until there is a
    // result.
    expect(created).toMatchObject({
      dtime: '2024-01-02 09:05:03',
      filename: '欢迎光临本店',
      status: '新建',
      pyy: '小美',
      fyr: 'ali_xiaomei',
      bgid: '',
      bgname: '无背景音',
      content: '欢迎光临本店',
      filepath: '',
    })
    await tick(6)
    await waitFor(() => env.platform.ui.sheets.length > 0)
    expect(env.platform.ui.lastSheet).toEqual({
      title: '制作完成，请选择下一步动作',
      itemList: ['继续制作', '添加到定时播报', '查看作品列表'],
    })
    expect(page.state.makeBtnTitle).toBe('制作')
    expect(page.state.isDubbing).toBe(false)
    // The sheet can open before the download has ended, so it is no sign that the row is finished.
    // Three logged writes are awaited before the status, the address and the local path are read
    // together.
    await waitFor(
      () =>
        env.platform.log.has('写入成功') &&
        env.platform.log.lines.filter((l) => l.text.includes('写入成功')).length >= 3,
    )
    const [done] = await rows()
    expect(done.status).toBe('完成')
    expect(done.filepath).toBe(`${env.cloud.url}files/dub/2024-01-02%2009%3A05%3A03.wav`)
    expect(existsSync(String(done.localpath))).toBe(true)
    // A WAV file begins with the four bytes RIFF, so this shows that audio was saved and not, say,
    // the text of an error reply.
    expect(readFileSync(String(done.localpath)).subarray(0, 4).toString()).toBe('RIFF')
    expect(env.platform.mediaPlayers.created).toHaveLength(0)
  })

  // Two makes overlap here: the first has its result but is still downloading when the second is
  // sent. The download has to be stored under the key it started with, because the page's latest
  // key belongs to the second make by then.
  it('a download that finishes after another make was accepted lands in its own row', async () => {
    const page = await openMake()
    page.state.content = '第一条'
    // The delay applies to one request for the first file, so the second make's download is not
    // held back.
    env.cloud.state.fault('files/dub/2024-01-02 09:05:03.wav', { delayMs: 300, times: 1 })
    await page.fnMake()
    await tick(2)
    await waitFor(() => env.platform.ui.sheets.length === 1)
    // Moving the clock gives the second make a key of its own, 09:06:00 in place of 09:05:03.
    vi.setSystemTime(new Date(2024, 0, 2, 9, 6, 0))
    // The new text goes through the input handler so that the editor notices the change. A press
    // with nothing changed would reuse the earlier work instead of sending a request.
    page.editor.onContentInput('第二条')
    await page.fnMake()
    // The first download, held back on the server, lands after the second make was accepted.
    await waitFor(async () => /\.wav$/.test(String((await rows())[0]?.localpath)))
    await tick(2)
    await waitFor(() => env.platform.ui.sheets.length === 2)
    await waitFor(async () => (await rows()).every((row) => /\.wav$/.test(String(row.localpath))))
    const [first, second] = await rows()
    expect(first.dtime).toBe('2024-01-02 09:05:03')
    expect(String(first.localpath)).toMatch(/\.wav$/)
    expect(second.dtime).toBe('2024-01-02 09:06:00')
    expect(String(second.localpath)).toMatch(/\.wav$/)
    expect(first.localpath).not.toBe(second.localpath)
  })

  // The make takes over the audition's result: no second request goes out, and the row gets the
  // audition's key and address. Because the work is then listed, another press changes the sheet's
  // title and adds no row.
  it('an unchanged 制作 after an audition stores it as a 完成 work under its key; once more says it is listed', async () => {
    const page = await openMake()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(2)
    await page.fnMake()
    expect(addRequests()).toHaveLength(1)
    expect(env.platform.ui.lastSheet?.title).toBe('制作完成，请选择下一步动作')
    await waitFor(async () => (await rows()).length > 0)
    const [stored] = await rows()
    expect(stored).toMatchObject({
      dtime: '2024-01-02 09:05:03',
      status: '完成',
      pyy: '小燕女1',
      fyr: 'my_xiaoyan',
    })
    expect(stored.filepath).toBe(page.state.audioUrl)
    // Two logged writes are awaited here, against three after a make that was sent; this row is
    // already 完成 when first seen.
    await waitFor(() => env.platform.log.lines.filter((l) => l.text.includes('写入成功')).length >= 2)
    expect(existsSync(String((await rows())[0].localpath))).toBe(true)
    await page.fnMake()
    expect(env.platform.ui.lastSheet?.title).toBe('该作品已在作品列表，请选择下一步动作')
    expect(await rows()).toHaveLength(1)
  })

  // The audition has the key 09:05:03 and the make 09:07:00. If the audition were still remembered
  // after the make, the last press would store a row for 09:05:03 as well; the single key in the
  // list rules that out.
  it('sending a make forgets the audition, so a later unchanged 制作 stores nothing more', async () => {
    const page = await openMake()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(2)
    vi.setSystemTime(new Date(2024, 0, 2, 9, 7, 0))
    page.editor.onContentInput('欢迎再来')
    await page.fnMake()
    await tick(2)
    await page.fnMake()
    await waitFor(async () => (await rows()).length > 0)
    expect((await rows()).map((r) => r.dtime)).toEqual(['2024-01-02 09:07:00'])
    expect(env.platform.ui.lastSheet?.title).toBe('该作品已在作品列表，请选择下一步动作')
  })

  // A non-empty reply that is no acceptance is shown behind a fixed prefix, while an empty one
  // gets its own words. No row may remain, which means that a row is written only for an accepted
  // request. With isChanged back at true, the next press sends again.
  it.each([
    ['a refusal', { body: '余额不足' }, '远程服务器返回:余额不足'],
    ['an empty reply', { body: '' }, '未返回数据'],
  ])('%s shows the error modal and returns both buttons to idle', async (_name, fault, words) => {
    const page = await openMake()
    page.state.content = '欢迎'
    env.cloud.state.fault('dubTask/addTaskDub', fault)
    await page.fnMake()
    expect(env.platform.ui.lastModal).toMatchObject({
      title: '出错了',
      content: words,
      showCancel: false,
      confirmText: '确定',
    })
    expect(page.state).toMatchObject({
      isMakeing: false,
      makeBtnTitle: '制作',
      isDubbing: false,
      isChanged: true,
    })
    expect(await rows()).toEqual([])
  })
})

describe('a "完成" without a usable audio address', () => {
  // Each reply claims to be finished but carries a result that cannot be used: missing, empty, not
  // a string, or an address with the file: scheme.
  const unusable = [
    ['no result', JSON.stringify({ status: '完成' })],
    ['an empty result', JSON.stringify({ status: '完成', result: '' })],
    ['a number', JSON.stringify({ status: '完成', result: 7 })],
    ['a file: address', JSON.stringify({ status: '完成', result: 'file:///sdcard/a.mp3' })],
  ]

  // The error text repeats the whole reply body. The row was written when the request was
  // accepted, so it stays behind as 新建 with no address.
  it.each(unusable)(
    '(%s) fails a make: the error modal, the row left 新建, no next step',
    async (_name, body) => {
      const page = await openMake()
      page.state.content = '欢迎光临'
      env.cloud.state.fault('dubTask/getTaskDub', { body })
      await page.fnMake()
      await tick(2)
      expect(env.platform.ui.lastModal).toMatchObject({ title: '出错了', content: '远程服务器返回:' + body })
      expect(env.platform.ui.sheets).toEqual([])
      expect(page.state).toMatchObject({
        isMakeing: false,
        makeBtnTitle: '制作',
        isDubbing: false,
        isChanged: true,
      })
      await waitFor(async () => (await rows()).length > 0)
      expect(await rows()).toMatchObject([{ status: '新建', filepath: '', localpath: null }])
      // GetWorks leaves the unfinished row out, although rows has just shown that it is in the
      // table.
      expect(await env.app.db.GetWorks(() => {})).toEqual([])
    },
  )

  // A good audition comes first, so that there is an older result which the failed one could
  // wrongly fall back to. The player count stays at one, and the later make must send: good
  // audition, failed audition and make add up to three requests.
  it.each(unusable)(
    '(%s) fails an audition: nothing plays, and an unchanged 制作 sends anew',
    async (_name, body) => {
      const page = await openMake()
      page.state.content = '欢迎光临'
      await page.fnTry()
      await tick(2)
      // This second press stops the playback, which leaves the page idle for the edit that
      // follows.
      await page.fnTry()
      expect(env.platform.mediaPlayers.created).toHaveLength(1)
      vi.setSystemTime(new Date(2024, 0, 2, 9, 6, 0))
      page.editor.onContentInput('欢迎再来')
      env.cloud.state.fault('dubTask/getTaskDub', { body })
      await page.fnTry()
      await tick(2)
      expect(env.platform.ui.lastModal).toMatchObject({ title: '出错了', content: '远程服务器返回:' + body })
      expect(env.platform.mediaPlayers.created).toHaveLength(1)
      expect(page.state).toMatchObject({ tryBtnTitle: '播放', isTrying: false, isDubbing: false })
      env.cloud.state.clearFaults()
      await page.fnMake()
      expect(addRequests()).toHaveLength(3)
      await waitFor(async () => (await rows()).some((row) => row.content === '欢迎再来'))
      // The clock is not advanced after the make, so its row is still waiting for a result.
      expect(await rows()).toMatchObject([{ content: '欢迎再来', status: '新建', filepath: '' }])
    },
  )
})

describe('time-out', () => {
  // A delay of 1e9 ms is more than eleven days, so no result can come during the test. One round
  // of polling lasts 60 seconds with 12 queries, one per five seconds; choosing to wait runs a
  // second round and brings the count to 24, with the same id throughout.
  it('"继续等待" polls 60 s more for the same key; "重新制作" returns to idle and leaves the row 新建', async () => {
    env.cloud.state.dubDelayMs = 1e9
    const page = await openMake()
    // The answers are queued in order: index 0 for the first sheet, to go on waiting, and index 1
    // for the second, to start over.
    env.platform.ui.answerSheet(0, 1)
    page.state.content = '欢迎'
    await page.fnMake()
    await tick(60)
    expect(env.platform.ui.sheets.map((s) => s.title)).toEqual(['制作超时，请选择下一步动作'])
    const queriesAfterFirst = env.cloud.state.requestsTo('dubTask/getTaskDub').length
    expect(queriesAfterFirst).toBe(12)
    await tick(60)
    expect(env.cloud.state.requestsTo('dubTask/getTaskDub')).toHaveLength(24)
    expect(
      env.cloud.state.requestsTo('dubTask/getTaskDub').every((r) => r.query.id === '2024-01-02 09:05:03'),
    ).toBe(true)
    expect(env.platform.ui.sheets).toHaveLength(2)
    await waitFor(() => !page.state.isMakeing && !page.state.isDubbing)
    expect(page.state).toMatchObject({
      isMakeing: false,
      makeBtnTitle: '制作',
      isDubbing: false,
      isChanged: true,
    })
    expect((await rows())[0].status).toBe('新建')
  })

  it('a cancelled time-out sheet resets the page too', async () => {
    env.cloud.state.dubDelayMs = 1e9
    const page = await openMake()
    // An undefined answer stands for closing the sheet without a choice. It must free the buttons
    // just as starting over does, or the page would stay busy.
    env.platform.ui.answerSheet(undefined)
    page.state.content = '欢迎'
    await page.fnTry()
    await tick(61)
    expect(page.state).toMatchObject({ isTrying: false, tryBtnTitle: '播放', isDubbing: false })
  })
})

describe('the camera while a request is polled', () => {
  // Text extraction and dubbing share one poll slot. A camera press during a poll would take the
  // slot from the pending request, so it has to be ignored until the result is in; the last press
  // shows that the camera then works again.
  it.each(['fnMake', 'fnTry'] as const)(
    'after %s the camera is off until the result: no picture is asked for and no time-out comes',
    async (press) => {
      env.cloud.state.dubDelayMs = 4000
      const page = await openMake()
      page.state.content = '欢迎光临'
      await page[press]()
      await tick(1)
      await page.editor.extraction.fnCamera()
      expect(env.platform.imagePicker.calls).toHaveLength(0)
      expect(env.cloud.state.requestsTo('task/sendTask20')).toHaveLength(0)
      // One second has passed already, so seven in total cover the four-second delay and the next
      // query. A make ends with its sheet and an audition with none, and a time-out sheet would
      // show up in either list.
      await tick(6)
      expect(page.state.isDubbing).toBe(false)
      expect(env.platform.ui.sheets.map((sheet) => sheet.title)).toEqual(
        press === 'fnMake' ? ['制作完成，请选择下一步动作'] : [],
      )
      await page.editor.extraction.fnCamera()
      expect(env.platform.imagePicker.calls).toHaveLength(1)
    },
  )

  it('a time-out that comes while the waiting dialog is up opens its sheet once the dialog closes', async () => {
    env.cloud.state.dubDelayMs = 1e9
    const page = await openMake()
    page.state.content = '欢迎'
    await page.fnMake()
    // Another editor's extraction takes the one poll slot and shows its waiting dialog.
    env.platform.ui.showWaiting('正在识别...')
    env.app.pollers.fnGetS2TStatus(
      '2024-01-02 09:05:04',
      () => env.platform.ui.closeWaiting(),
      () => undefined,
    )
    await settle(10)
    // The displaced make may not open its sheet over the waiting dialog. The tick below runs the
    // extraction's poll to its end, whose callback closes the dialog and lets the sheet through.
    expect(env.platform.ui.sheets).toHaveLength(0)
    await tick(51)
    expect(env.platform.ui.waiting).toBeUndefined()
    await waitFor(() => env.platform.ui.sheets.length === 1)
    expect(env.platform.ui.lastSheet?.title).toBe('制作超时，请选择下一步动作')
  })
})

describe('music only', () => {
  // Sets the chosen music straight on the page state without opening the picker. The id and name
  // alone make it count as chosen; the path says where the file is, and an empty path stands for
  // music whose file is not known.
  function chooseMusic(page: MakePage, path: string) {
    page.state.bg.bgid = 'bg-3'
    page.state.bg.bgname = '轻快.mp3'
    page.state.localMusicPath = path
  }

  // With no text there is nothing to synthesise, so the music address itself becomes the player's
  // source. The audition still gets a key from the clock.
  it('an audition plays the music and sends nothing', async () => {
    const page = await openMake()
    chooseMusic(page, 'https://music.example.com/a.mp3')
    await page.fnTry()
    expect(addRequests()).toHaveLength(0)
    expect(env.platform.mediaPlayers.last!.calls).toContain('source:https://music.example.com/a.mp3')
    expect(page.state.lastTryKey).toBe('2024-01-02 09:05:03')
  })

  // The file name is the music's name without .mp3, as there is no text to take it from. The voice
  // fields stay empty, and localpath stays null because nothing is downloaded.
  it('a make stores a 完成 work whose filepath is the music, without sending or downloading', async () => {
    const page = await openMake()
    chooseMusic(page, '/files/my-music.mp3')
    await page.fnMake()
    await waitFor(async () => (await rows()).length > 0)
    expect(addRequests()).toHaveLength(0)
    expect(await rows()).toMatchObject([
      {
        dtime: '2024-01-02 09:05:03',
        filename: '轻快',
        status: '完成',
        pyy: '',
        fyr: '',
        bgid: 'bg-3',
        filepath: '/files/my-music.mp3',
        localpath: null,
      },
    ])
    expect(env.platform.ui.lastSheet?.title).toBe('制作完成，请选择下一步动作')
  })

  // Keys have a resolution of one second and identify the rows, so two makes at 09:05:03 would
  // share a key, and deleting one would delete both. The second make waits until 09:05:04.
  it('a second make in the same second waits for the next second: two rows, two keys, one deleted alone', async () => {
    const page = await openMake()
    chooseMusic(page, '/files/my-music.mp3')
    await page.fnMake()
    page.state.lastKey = ''
    page.editor.onContentInput('欢迎光临')
    // The promise is kept and not awaited at once: it settles only after the clock moves, and the
    // clock moves only through the tick on the next line.
    const second = page.fnMake()
    await tick(1)
    await second
    await tick(2)
    await waitFor(async () => Boolean((await rows())[1]?.filepath))
    const made = await rows()
    expect(made.map((row) => [row.dtime, row.filename])).toEqual([
      ['2024-01-02 09:05:03', '轻快'],
      ['2024-01-02 09:05:04', '欢迎光临'],
    ])
    expect(made[0].filepath).toBe('/files/my-music.mp3')
    expect(made[1].filepath).toBe(`${env.cloud.url}files/dub/2024-01-02%2009%3A05%3A04.wav`)
    await env.app.db.deleteWorks(['2024-01-02 09:05:03'])
    expect((await rows()).map((row) => row.dtime)).toEqual(['2024-01-02 09:05:04'])
  })

  // The missing file has to be noticed before a key is taken or a row written, so lastTryKey stays
  // empty and the page is idle again.
  it.each(['fnMake', 'fnTry'] as const)(
    '%s with music that has no known file asks for the music again, stores and plays nothing',
    async (press) => {
      const page = await openMake()
      chooseMusic(page, '')
      await page[press]()
      await settle(20)
      expect(env.platform.ui.lastToast?.title).toBe('背景音乐文件不可用，请重新选择背景音乐')
      expect(await rows()).toEqual([])
      expect(env.platform.mediaPlayers.created).toHaveLength(0)
      expect(page.state).toMatchObject({
        isMakeing: false,
        isTrying: false,
        tryBtnTitle: '播放',
        isDubbing: false,
        lastTryKey: '',
      })
    },
  )
})

describe('load and unload', () => {
  it('with no query the locked snapshot is restored', async () => {
    const snapshot = {
      isRepeat: true,
      content: '快照文本',
      person: { fyr: '小美', fyrId: 'ali_xiaomei', ys: 30, yd: 70 },
      bg: { bgname: '轻快', bgid: 'bg-3', yl1: 80, yl2: 20 },
    }
    // The snapshot must be in storage before the page opens, because it is read during load. The
    // filled lock icon shows that the restored settings are still locked.
    env.platform.storage.values.set('dubParamter', snapshot)
    const page = (await env.app.router.switchTab('pages/make/make')).page as MakePage
    expect(page.state).toMatchObject({ ...snapshot, icon: 'locked-filled' })
  })

  // The leading ampersand leaves an empty first pair that must do no harm. The query's bg=x is
  // dropped because the music name is 无背景音, so bgid stays empty, and the volumes and voice sliders
  // keep their defaults.
  it('a remake query sets the voice and text, keeps the default music for 无背景音, restores no snapshot', async () => {
    const page = await openMake(
      'android',
      '&fyrId=ali_xiaomei&fyr=%E5%B0%8F%E7%BE%8E&bgname=%E6%97%A0%E8%83%8C%E6%99%AF%E9%9F%B3&bg=x&content=%E4%BD%A0%E5%A5%BD',
    )
    expect(page.state.person).toMatchObject({ fyr: '小美', fyrId: 'ali_xiaomei', ys: 50, yd: 50 })
    expect(page.state.bg).toEqual({ bgname: '无背景音', bgid: '', yl1: 100, yl2: 26 })
    expect(page.state.content).toBe('你好')
    expect(page.state.icon).toBe('locked')
  })

  // Voice and music are judged separately: an empty voice id leaves the default voice in place,
  // while the music from the same query is still applied.
  it('an empty voice in the query keeps the editor voice', async () => {
    const page = await openMake('android', '&fyrId=&fyr=&bgname=%E8%BD%BB%E5%BF%AB&bg=bg-3&content=x')
    expect(page.state.person).toMatchObject({ fyr: '小燕女1', fyrId: 'my_xiaoyan' })
    expect(page.state.bg).toMatchObject({ bgname: '轻快', bgid: 'bg-3' })
  })

  it('the stored real-person flag reaches the app-wide data; the policy and switches are asked', async () => {
    env.build('ios')
    env.platform.storage.values.set('isRealed', true)
    const page = (await env.app.router.switchTab('pages/make/make')).page as MakePage
    expect(env.app.globalData.isRealed).toBe(true)
    expect(page.state.ossPolicy.host).toBe(`${env.cloud.url}oss/vormelin-audio/`)
    expect(page.state.isIosAddMusic).toBe(false)
    // The two switch requests may arrive in either order, so their names are sorted before the
    // comparison.
    expect(
      env.cloud.state
        .requestsTo('sysOther/iosShow')
        .map((r) => r.query.soft)
        .sort(),
    ).toEqual(['parvanePhone1.3.5', 'parvanePhoneRealVerify1.3.5'])
  })

  // The music switch concerns iOS alone. On Android a single switch request goes out, and music
  // stays allowed without an answer.
  it('on Android the music switch is never asked and isIosAddMusic stays true', async () => {
    const page = await openMake('android')
    expect(page.state.isIosAddMusic).toBe(true)
    expect(env.cloud.state.requestsTo('sysOther/iosShow').map((r) => r.query.soft)).toEqual([
      'parvanePhoneRealVerify1.3.5',
    ])
  })

  it('a failed policy request shows the error modal', async () => {
    // The connection is dropped instead of answered, so the page has to handle a failed request
    // and not just a bad reply.
    env.cloud.state.fault('ossServer', { drop: true })
    await openMake()
    expect(env.platform.ui.lastModal).toMatchObject({ title: '出错了' })
  })

  it('Android playback loops at the end and every audio channel taken is released', async () => {
    const page = await openMake()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(2)
    const player = env.platform.mediaPlayers.last!
    // The player counts in milliseconds and the page in seconds: 1500 becomes 1.5, shown as 0:01
    // with the fraction dropped. One poll of the position falls within the 500 ms.
    player.duration = 3000
    player.position = 1500
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state).toMatchObject({ current: 1.5, duration: 3, curTime: '0:01', totalTime: '0:03' })
    player.reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    // Looping on Android is done by the page's own code, which seeks to 0 and starts the same
    // player again.
    expect(player.calls.slice(-2)).toEqual(['seek:0', 'start'])
    await page.fnTry()
    expect(player.released).toBe(true)
    await env.app.router.reLaunch('pages/my/my')
    const focus = env.platform.audioFocus.calls
    // Equal counts show that each focus request was paired with a release, even after stopping and
    // leaving the page.
    expect(focus.filter((c) => c.startsWith('request')).length).toBe(
      focus.filter((c) => c === 'abandon').length,
    )
  })

  it('a failing position poll is logged and stops playback', async () => {
    const page = await openMake()
    page.state.content = '欢迎'
    await page.fnTry()
    await tick(2)
    // The error is raised from a timer and not from a press, so no caller could catch it; it has
    // to be logged and playback ended there.
    env.platform.mediaPlayers.last!.failing.add('getCurrentPosition')
    await vi.advanceTimersByTimeAsync(500)
    expect(env.platform.log.has('轮询播放状态出错:')).toBe(true)
    expect(page.state.tryBtnTitle).toBe('播放')
  })
})
