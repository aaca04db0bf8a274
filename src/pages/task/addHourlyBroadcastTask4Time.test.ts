/*
 * Runs the hourly schedule page in a test app against a local cloud, and checks what opening,
 * saving and cancelling leave in the requests, the clip files, the stored row and the answers to
 * the opener. A typical test seeds a row, opens the page on it, ticks times and saves. Timers are
 * fake while transfers are real, so long work goes through a loop that moves the clock only
 * between transfers. That loop relies on a counter kept by wrappers around the two http calls,
 * which are set up anew before each test.
 */
import { createHash, createHmac } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HourlyWorkQuery } from '../../common/editor/hourlyEditor'
import { getCurTimeUrl } from '../../common/schedule/hourlyClip'
import { FAKE_TIMERS, settle, waitFor } from '../../platform/testing/wait'
import { useScheduleApp } from '../../testing/schedulePages'
import type { AddHourlyBroadcastTask4TimePage } from './addHourlyBroadcastTask4Time'

const ROUTE = 'pages/task/addHourlyBroadcastTask4Time'
/**
 * The key of the row under test. It differs from the ids of the clip requests, which are taken
 * from the clock, so status queries for the row and for a clip can be told apart.
 */
const KEY = '2024-03-01 08:00:01'
const ALL_DAYS = '1;2;3;4;5;6;7'
const AUDIO = 'works/hourly.mp3'
/**
 * Holds the token twice; for 08:00 the text sent is "现在是08:00，08:00整".
 */
const TEXT = '现在是[时间]，[时间]整'
/**
 * Id and name together form the registerCode '7@shop' that the submissions are expected to carry.
 */
const USER = { id: '7', username: 'shop' }
const LOADING = '正在生成语音，请稍后...'
/** The first request id of a run that starts at the test's clock. */
const FIRST_ID = '2024-03-01 10:00:00'

const env = useScheduleApp()

/** Transfers over loopback under way: fake time stands still while one is. */
let inFlight = 0
/** Every request the app sent, with the loading indicator as it was at that moment. */
let sent: { url: string; loading: string | undefined }[] = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  // Months count from 0, so this is 1 March 2024, 10:00:00 local time, the moment FIRST_ID spells
  // out.
  vi.setSystemTime(new Date(2024, 2, 1, 10, 0, 0))
  env.platform.storage.values.set('loginInfo', USER)
  inFlight = 0
  sent = []
  const http = env.platform.http
  // The real methods are taken before the spies replace them; fetched later, they would be the
  // mocks, which would then call themselves.
  const request = http.request.bind(http)
  const download = http.download.bind(http)
  vi.spyOn(http, 'request').mockImplementation(async (req) => {
    // The indicator is read before the first await, so the entry shows its state at the moment of
    // sending and not after the reply.
    sent.push({ url: req.url, loading: env.platform.ui.loading })
    inFlight += 1
    try {
      return await request(req)
    } finally {
      // Counted down in a finally, because a dropped connection rejects; otherwise the counter
      // would stay up and drive would wait until its limit.
      inFlight -= 1
    }
  })
  // Downloads count as transfers too, but are not added to the list of sent requests.
  vi.spyOn(http, 'download').mockImplementation(async (req) => {
    inFlight += 1
    try {
      return await download(req)
    } finally {
      inFlight -= 1
    }
  })
})

/** Lets the work run: real I/O in real time, and between transfers fake time on to the next timer. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false
  // Both outcomes end the loop. A rejection is handled here as well, so it does not surface as
  // unhandled while the loop runs; the return at the end still passes it to the caller.
  work.then(
    () => (done = true),
    () => (done = true),
  )
  const start = performance.now()
  while (!done) {
    // A run that never ends fails here with a clear message instead of running into the test's own
    // timeout.
    if (performance.now() - start > 10000) throw new Error('drive: the work did not end')
    await settle(2)
    // Checked after the pause, since a transfer may have begun or the work may have ended
    // meanwhile. Moving the clock during a transfer would make the recorded request times depend
    // on how fast the machine is.
    if (done || inFlight > 0) continue
    // Jumps straight to the next timer, so a pause of 2000 ms between two polls costs no real
    // waiting.
    await vi.advanceTimersToNextTimerAsync()
  }
  return work
}

const { fileUrl } = env
const storedRow = () => env.storedRow(KEY)

/** The row as the hourly editor's make inserts it. */
async function seedEditorRow(content = TEXT): Promise<void> {
  // The audio is put on the server first, because opening the page with this row's query downloads
  // it.
  env.serveAudio(AUDIO, 'ID3 template')
  await env.app.db.insert2DB({
    dtime: KEY,
    filename: '现在是[时间]',
    status: '新建',
    pyy: '小燕女1',
    fyr: 'my_xiaoyan',
    bgid: '',
    bgname: '无背景音',
    content,
    filepath: '',
  })
}

/** The hourly editor's hand-over: the made work and its dubbing parameters. */
function editorQuery(fields: Record<string, string> = {}): Record<string, string> {
  // Keyed by the fields of HourlyWorkQuery, so a field added to that type fails the type check
  // until it gets a value here.
  const query: Record<keyof HourlyWorkQuery, string> = {
    filename: '现在是[时间]',
    dtime: KEY,
    fyr: 'my_xiaoyan',
    status: '完成',
    content: TEXT,
    filepath: fileUrl(AUDIO),
    pyy: '小燕女1',
    bgid: '',
    bgname: '无背景音',
    bgmusic: '',
    fyrYusu: '60',
    fyrYudiao: '50',
    fyrYinliang: '100',
    bgYinliang1: '100',
    bgYinliang2: '26',
    machineCode: 'phone-1',
    bgAll: '0',
  }
  // The overrides come last and win; they may also add keys that the editor's query lacks, such as
  // localpath.
  return { ...query, ...fields }
}

const open = (query: object) => env.openLoaded<AddHourlyBroadcastTask4TimePage>(ROUTE, query)

async function openFromEditor(fields: Record<string, string> = {}) {
  // The row and the query get the same text. Without an override, undefined lets the default TEXT
  // apply to the row, as it does in the query.
  await seedEditorRow(fields.content)
  return open(editorQuery(fields))
}

/** Saves and waits for the save and for the clip downloads that go on after it. */
async function save(page: AddHourlyBroadcastTask4TimePage): Promise<void> {
  // The save has to end first: it puts a new promise into clipDownloads, and reading the field
  // earlier would wait for the old one.
  await drive(page.fnSet())
  await drive(page.clipDownloads)
}

const submissions = () => env.cloud.state.requestsTo('dubTask/addTaskDub')
/**
 * Opening a row can also ask for the status of the row itself, so the queries are narrowed to one
 * request id.
 */
const statusQueries = (id: string) =>
  env.cloud.state.requestsTo('dubTask/getTaskDub').filter((request) => request.query.id === id)
/**
 * The path depends on the text as well as the time, so a test that opens with another text and
 * looks up a clip has to pass that text.
 */
const clipOf = (time: string, content = TEXT) =>
  getCurTimeUrl(env.platform.files.savedFilesDir, KEY, content, time)
/** The clips in the saved-files folder, by name. */
const clipNames = () =>
  existsSync(env.platform.files.savedFilesDir)
    ? readdirSync(env.platform.files.savedFilesDir).filter((name) => /^[0-9A-F]{32}\.mp3$/.test(name))
    : []
/**
 * Undefined when the service made no audio for the id; the callers assert that it is there.
 */
const dubbedAudio = (id: string) => env.cloud.state.files.get(`dub/${id}.wav`)?.data

/** Ticks 8点, 9点30 and 9点 as a user taps them. */
function tickThree(page: AddHourlyBroadcastTask4TimePage): void {
  // A change handler receives the full list of ticked values, not the one just tapped, so the
  // second call repeats 08:00.
  page.hourChange(['08:00'])
  page.halfChange(['09:30'])
  page.hourChange(['08:00', '09:00'])
}

describe('the hour grids', () => {
  it('offer 24 full hours and 24 half hours, labelled by the unpadded hour', async () => {
    const { page } = await openFromEditor()
    const { hourOptions, halfHourOptions } = page.state
    expect([hourOptions.length, halfHourOptions.length]).toEqual([24, 24])
    // Entry 9 shows the difference between value and label: '09:00' is padded to two digits, '9点'
    // is not.
    expect([hourOptions[0], hourOptions[9], hourOptions[23]]).toEqual([
      { value: '00:00', label: '0点' },
      { value: '09:00', label: '9点' },
      { value: '23:00', label: '23点' },
    ])
    expect([halfHourOptions[0], halfHourOptions[23]]).toEqual([
      { value: '00:30', label: '0点30' },
      { value: '23:30', label: '23点30' },
    ])
  })

  it('ticking 9点, 9点30 and 8点 lists 08:00, 09:00, 09:30 and saves them so', async () => {
    // Without the token in the text the save makes no clips, so this test is about the order of
    // the times alone.
    const { page, answers } = await openFromEditor({ content: '整点报时' })
    page.hourChange(['09:00'])
    page.halfChange(['09:30'])
    page.hourChange(['09:00', '08:00'])
    // The second hourChange replaced the first, so the hours stand as reported, 09:00 before
    // 08:00, with the half hour behind them. The sorted list is what goes into todays, while the
    // answer carries both orders.
    expect(page.state.selectedTimes).toEqual(['09:00', '08:00', '09:30'])
    expect(page.state.logs).toEqual(['08:00', '09:00', '09:30'])
    await save(page)
    expect(await storedRow()).toMatchObject({ todays: '08:00;09:00;09:30' })
    expect(answers[0].data).toMatchObject({
      todays: '08:00;09:00;09:30',
      selectedTimes: ['09:00', '08:00', '09:30'],
    })
  })

  const everyHour = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`)
  // The first ':00' in a value is its minutes, even at midnight: '00:00' becomes '00:30'.
  const everyHalf = everyHour.map((hour) => hour.replace(':00', ':30'))
  it.each([
    ['full hours', 'hourChange', 'toggleAllHours', 'selectedHours', 'allHours', everyHour],
    ['half hours', 'halfChange', 'toggleAllHalfs', 'selectedHalfs', 'allHalfs', everyHalf],
  ] as const)(
    '"全选" of the %s: with all 24 ticked it empties them, with 23 it ticks all 24 in order',
    async (_name, change, toggle, field, flag, all) => {
      const { page } = await openFromEditor()
      // Reversed, to show that the flag goes by the number of ticked values and not by their
      // order.
      page[change]([...all].reverse())
      expect(page.state[flag]).toBe(true)
      page[toggle]()
      expect([page.state[field], page.state[flag], page.state.logs]).toEqual([[], false, []])
      // Drops the first time and leaves 23. The toggle then has to give the whole grid in its own
      // order, not the 23 with the missing one added at the end.
      page[change](all.slice(1))
      expect(page.state[flag]).toBe(false)
      page[toggle]()
      expect(page.state[field]).toEqual(all)
      expect(page.state[flag]).toBe(true)
      expect(page.state.logs).toEqual(all)
    },
  )

  it('values that are no choice of the grid are not taken', async () => {
    const { page } = await openFromEditor()
    // '08:30' belongs to the other grid, '25:00' to neither, and the last value is a duplicate.
    // They are dropped silently and the valid one stays.
    page.hourChange(['08:00', '08:30', '25:00', '08:00'])
    expect(page.state.selectedHours).toEqual(['08:00'])
  })
})

describe('refusals', () => {
  it.each<[string, (page: AddHourlyBroadcastTask4TimePage) => Promise<void> | void, string]>([
    ['no time', () => undefined, '请至少选择一个播报时间'],
    [
      'no weekday',
      (page) => {
        // A time is ticked so that the missing weekday is what the save trips over.
        page.hourChange(['08:00'])
        page.form.checkboxChange([])
      },
      '请至少选择一个星期',
    ],
    [
      '"取消" then "新增"',
      async (page) => {
        // The cancel clears times and weekdays alike, yet the expected toast names the time, so
        // the time is checked first.
        page.hourChange(['08:00'])
        await page.fnCancel()
      },
      '请至少选择一个播报时间',
    ],
  ])('%s: the toast; nothing is sent, written or answered', async (_name, fill, toast) => {
    const { page, answers } = await openFromEditor()
    await fill(page)
    // Spy and count are taken after the fill, because the cancel in the last case writes and
    // answers on its own account.
    const spy = vi.spyOn(env.app.db, 'updateTimePlaySet')
    const before = answers.length
    await drive(page.fnSet())
    expect(env.platform.ui.lastToast).toEqual({ title: toast, icon: 'none' })
    expect(spy).not.toHaveBeenCalled()
    expect(answers).toHaveLength(before)
    expect(submissions()).toEqual([])
  })
})

describe('a text without "[时间]"', () => {
  it('sends nothing and writes the row at once with zeros, the weekdays, the times, "完成" and the kind', async () => {
    const { page, answers } = await openFromEditor({ content: '整点报时' })
    // Listed in the order in which the save has to make the writes; the order check below depends
    // on it.
    const spies = env.spyOnWrites('updateTimePlaySet', 'updateStatus', 'updateTaskSet')
    tickThree(page)
    // Awaited without drive: no clip is requested, so there is no polling pause for which the
    // clock would have to move.
    await page.fnSet()
    expect(submissions()).toEqual([])
    expect(env.platform.ui.loadings).toEqual([])
    const { startDate, endDate } = page.state
    const todays = '08:00;09:00;09:30'
    // Compares the complete call lists, so a second call to one of the three writes would fail as
    // well as a wrong argument.
    expect(spies.map((spy) => spy.mock.calls)).toEqual([
      [
        [
          {
            dtime: KEY,
            starttime: 0,
            endtime: 0,
            weeks: ALL_DAYS,
            interval: 0,
            todays,
            startdate: startDate,
            enddate: endDate,
            filename: '现在是[时间]',
          },
        ],
      ],
      [[KEY, '完成', fileUrl(AUDIO)]],
      [[KEY, 'running', '整点播报任务', 'normal']],
    ])
    // Vitest numbers calls across all mocks, so ascending numbers prove the order: schedule, then
    // status with address, then run state, kind and play mode.
    const order = spies.map((spy) => spy.mock.invocationCallOrder[0])
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    expect(await storedRow()).toMatchObject({
      starttime: 0,
      endtime: 0,
      interval: 0,
      weeks: ALL_DAYS,
      todays,
      status: '完成',
      taskType: '整点播报任务',
      taskStatus: 'running',
      playMode: 'normal',
    })
    expect(env.platform.ui.lastToast).toEqual({ title: '新增成功', icon: 'none' })
    // The opener gets back the whole query it handed over, with the schedule fields added.
    expect(answers).toEqual([
      {
        data: {
          ...editorQuery({ content: '整点报时' }),
          starttime: 0,
          endtime: 0,
          interval: 0,
          weeks: ALL_DAYS,
          todays,
          selectedTimes: ['08:00', '09:00', '09:30'],
        },
      },
    ])
    // A save answers the opener but leaves the page open.
    expect(env.app.router.current()).toBe(page)
  })
})

describe('the clips', () => {
  it('three times: one submission each in time order, polled, kept under the name the scheduler reads; then the row', async () => {
    // One script per submission. Two pending replies mean three queries for each time: two that
    // find it unfinished and one that finds it done.
    for (let i = 0; i < 3; i++) env.cloud.state.dubScripts.push({ pendingReplies: 2 })
    const { page, answers } = await openFromEditor()
    // Starts at a count that cannot occur, so the check fails if the write is never reached.
    let queriesAtWrite = -1
    // Bound before the spy replaces it, so that the write still reaches the database after the
    // queries have been counted.
    const realWrite = env.app.db.updateTimePlaySet.bind(env.app.db)
    vi.spyOn(env.app.db, 'updateTimePlaySet').mockImplementation((...args) => {
      queriesAtWrite = env.cloud.state.requestsTo('dubTask/getTaskDub').length
      return realWrite(...args)
    })
    tickThree(page)
    await save(page)

    const forms = submissions().map((request) => request.form)
    expect(forms.map((form) => form.content)).toEqual([
      '现在是08:00，08:00整',
      '现在是09:00，09:00整',
      '现在是09:30，09:30整',
    ])
    // The clips are fetched by request id, so a repeated id would mix up two times.
    const ids = forms.map((form) => form.id)
    expect(new Set(ids).size).toBe(3)
    const { signingKey } = env.app.settings
    // A submission is the editor's query with some fields replaced. The remark is recomputed here:
    // the MD5 of registerCode and id in upper-case hex, then an HMAC-SHA1 of that under the app's
    // signing key.
    for (const form of forms) {
      expect(form).toEqual({
        ...editorQuery(),
        id: form.id,
        filepath: '',
        filename: '',
        status: '新建',
        content: form.content,
        registerCode: '7@shop',
        remark: createHmac('sha1', signingKey)
          .update(createHash('md5').update(`7@shop${form.id}`).digest('hex').toUpperCase())
          .digest('hex'),
      })
    }
    // Each time is polled at once and 2000 ms after each pending reply, and ends before the next is sent.
    const submitted = submissions().map((request) => request.at)
    for (const [i, id] of ids.entries()) {
      const times = statusQueries(id).map((request) => request.at)
      // Offsets from the time's own submission. They can be exact because the fake clock stands
      // still during transfers.
      expect(times.map((time) => time - submitted[i])).toEqual([0, 2000, 4000])
      if (i < 2) expect(submitted[i + 1]).toBeGreaterThanOrEqual(times[2])
    }
    // Three times with three queries each: the row is written after the last clip has been polled
    // to its end.
    expect(queriesAtWrite).toBe(9)

    const clips = ['08:00', '09:00', '09:30'].map((time) => clipOf(time))
    // dirname drops the closing slash that the folder path carries, so it is put back for the
    // comparison.
    expect(clips.map((clip) => dirname(clip) + '/')).toEqual(Array(3).fill(env.platform.files.savedFilesDir))
    // The names are worked out here without getCurTimeUrl: the upper-case MD5 of the row's key
    // followed by the text sent. Both sides are sorted because the folder listing need not follow
    // the times.
    expect(clipNames().sort()).toEqual(
      forms
        .map(
          (form) =>
            `${createHash('md5')
              .update(KEY + form.content)
              .digest('hex')
              .toUpperCase()}.mp3`,
        )
        .sort(),
    )
    const audio = clips.map((clip) => readFileSync(clip))
    audio.forEach((bytes, i) => expect(bytes.equals(dubbedAudio(ids[i])!)).toBe(true))
    // The three recordings must differ, or the comparison above could not notice clips stored
    // under each other's names.
    expect(audio[0].equals(audio[1]) || audio[1].equals(audio[2]) || audio[0].equals(audio[2])).toBe(false)

    // One entry for the whole run: the indicator is shown once and not again for each time.
    expect(env.platform.ui.loadings).toEqual([LOADING])
    expect(sent.filter((request) => request.url.endsWith('addTaskDub')).map((r) => r.loading)).toEqual(
      Array(3).fill(LOADING),
    )
    expect(env.platform.ui.loading).toBeUndefined()
    expect(env.platform.ui.lastToast).toEqual({ title: '新增成功', icon: 'none' })
    expect(env.platform.ui.modals).toEqual([])
    expect(await storedRow()).toMatchObject({ todays: '08:00;09:00;09:30', status: '完成' })
    expect(answers).toHaveLength(1)
    expect(answers[0].data).toMatchObject({ selectedTimes: ['08:00', '09:00', '09:30'], weeks: ALL_DAYS })
  })

  it('the clip is named from the text sent, also when the service echoes another text', async () => {
    // The service reports a text other than the one sent. A name built from that reply would not
    // be found under the path worked out from the text and the time.
    env.cloud.state.dubScripts.push({ echo: '现在是八点整' })
    const { page } = await openFromEditor()
    page.hourChange(['08:00'])
    await save(page)
    expect(clipNames()).toEqual([clipOf('08:00').split('/').pop()])
    expect(readFileSync(clipOf('08:00')).equals(dubbedAudio(FIRST_ID)!)).toBe(true)
  })

  it('a stand-in that answers at once: three times in one second still get three ids', async () => {
    // With no delay the fake clock need not move between submissions, and ids count whole seconds.
    // The second and third id therefore run ahead of the clock, to 10:00:01 and 10:00:02.
    env.cloud.state.dubDelayMs = 0
    const { page } = await openFromEditor()
    tickThree(page)
    await save(page)
    expect(submissions().map((request) => request.form.id)).toEqual([
      FIRST_ID,
      '2024-03-01 10:00:01',
      '2024-03-01 10:00:02',
    ])
    expect(clipNames()).toHaveLength(3)
  })

  it('a clip saved again replaces the older file', async () => {
    const { page } = await openFromEditor()
    page.halfChange(['12:30'])
    // recursive also keeps the call from failing when the folder already exists.
    mkdirSync(env.platform.files.savedFilesDir, { recursive: true })
    writeFileSync(clipOf('12:30'), 'ID3 older clip')
    await save(page)
    // The content has to be the new recording, and the count below shows that no second file was
    // made beside it.
    expect(readFileSync(clipOf('12:30')).equals(dubbedAudio(FIRST_ID)!)).toBe(true)
    expect(clipNames()).toHaveLength(1)
  })

  it('"[时间]" twice: both are the time in each request', async () => {
    const { page } = await openFromEditor({ content: '[时间]到了，[时间]' })
    page.hourChange(['07:00'])
    await save(page)
    expect(submissions()[0].form.content).toBe('07:00到了，07:00')
  })
})

describe('a time that fails', () => {
  // The first script, {}, lets 08:00 succeed, so the failure falls on 09:00, the middle one of the
  // three.
  it.each<[string, () => void, string]>([
    ['a refusal', () => env.cloud.state.dubScripts.push({}, { reply: '余额不足' }), '提交任务失败:余额不足'],
    ['an empty reply', () => env.cloud.state.dubScripts.push({}, { reply: '' }), '提交任务失败:'],
    [
      'an HTTP error',
      () => env.cloud.state.dubScripts.push({}, { httpStatus: 500, reply: 'busy' }),
      '提交任务失败:500 busy',
    ],
  ])(
    'the second of three refused by %s: one modal, clips for the first and third, todays all three',
    async (_name, script, modal) => {
      script()
      const { page } = await openFromEditor()
      tickThree(page)
      await save(page)
      expect(env.platform.ui.modals).toEqual([
        { title: '出错了', content: modal, showCancel: false, confirmText: '确定' },
      ])
      expect(submissions()).toHaveLength(3)
      // The indicator went with the modal and stays away while the third time runs.
      const loadingAtSubmission = sent
        .filter((request) => request.url.endsWith('addTaskDub'))
        .map((r) => r.loading)
      expect(loadingAtSubmission).toEqual([LOADING, LOADING, undefined])
      expect(env.platform.ui.loading).toBeUndefined()
      expect(existsSync(clipOf('08:00'))).toBe(true)
      expect(existsSync(clipOf('09:00'))).toBe(false)
      expect(existsSync(clipOf('09:30'))).toBe(true)
      // The refused time stays in the schedule although it has no clip; a failed clip does not
      // hold back the row.
      expect(await storedRow()).toMatchObject({ todays: '08:00;09:00;09:30', status: '完成' })
      expect(env.platform.ui.lastToast).toEqual({ title: '新增成功', icon: 'none' })
    },
  )

  it('a submission whose connection drops shows the failure in the modal', async () => {
    env.cloud.state.fault('dubTask/addTaskDub', { drop: true, times: 1 })
    const { page } = await openFromEditor()
    page.hourChange(['08:00'])
    await save(page)
    // The wording of a dropped connection comes from the runtime, so the test asks for the prefix
    // and some text after it.
    expect(env.platform.ui.lastModal?.content).toMatch(/^提交任务失败:.+/)
    expect(clipNames()).toEqual([])
    expect(await storedRow()).toMatchObject({ todays: '08:00' })
  })

  // The number is how many status queries the failing time makes: one when the query itself fails
  // or reports failure, 30 when the task stays pending.
  it.each<[string, () => void, number]>([
    ['"失败"', () => env.cloud.state.dubScripts.push({ status: '失败' }), 1],
    ['30 pending replies', () => env.cloud.state.dubScripts.push({ status: '处理中' }), 30],
    [
      'a dropped status query',
      () => env.cloud.state.fault('dubTask/getTaskDub', { drop: true, times: 1 }),
      1,
    ],
    [
      'a status query with an HTTP error',
      () => env.cloud.state.fault('dubTask/getTaskDub', { status: 502, body: 'bad gateway', times: 1 }),
      1,
    ],
  ])(
    '%s: that time has no clip and nothing is shown; the next time has its clip',
    async (_name, script, queries) => {
      script()
      const { page } = await openFromEditor()
      page.hourChange(['08:00', '09:00'])
      await save(page)
      // 08:00 is submitted first and so has the id taken from the clock.
      const times = statusQueries(FIRST_ID).map((request) => request.at)
      expect(times).toHaveLength(queries)
      // Query i has to come i × 2000 ms after the first, which puts the last of 30 at 58000 ms.
      expect(times.map((time, i) => time - times[0] - i * 2000)).toEqual(Array(queries).fill(0))
      expect(existsSync(clipOf('08:00'))).toBe(false)
      expect(existsSync(clipOf('09:00'))).toBe(true)
      expect(env.platform.ui.modals).toEqual([])
      expect(env.platform.ui.lastToast).toEqual({ title: '新增成功', icon: 'none' })
      // The failure is kept in the log, since neither a modal nor a toast tells the user of it.
      expect(env.platform.log.has('08:00 生成失败:')).toBe(true)
      expect(await storedRow()).toMatchObject({ todays: '08:00;09:00' })
    },
  )

  it('a failed download: its toast, no clip, the row written', async () => {
    env.cloud.state.fault(`files/dub/${FIRST_ID}.wav`, { status: 404, body: 'not found' })
    const { page } = await openFromEditor()
    page.hourChange(['08:00'])
    await save(page)
    // Looks through all toasts, not just the last: downloads go on beside the save, so their toast
    // may come before or after the success toast.
    expect(env.platform.ui.toasts.map((toast) => toast.title)).toContain('下载失败')
    expect(clipNames()).toEqual([])
    expect(await storedRow()).toMatchObject({ todays: '08:00', status: '完成' })
  })
})

describe('while a run goes on', () => {
  it('a second "新增" and a "取消" are ignored: one run, one write, one answer', async () => {
    const { page, answers } = await openFromEditor()
    tickThree(page)
    // Not awaited, so the next two presses meet a run still under way. They return at once, which
    // is why they need no drive.
    const first = page.fnSet()
    await page.fnSet()
    await page.fnCancel()
    await drive(first)
    await drive(page.clipDownloads)
    expect(submissions()).toHaveLength(3)
    expect(answers).toHaveLength(1)
    expect(await storedRow()).toMatchObject({ todays: '08:00;09:00;09:30', status: '完成' })
    expect(clipNames()).toHaveLength(3)
    // Once it has ended the page takes presses again.
    await page.fnCancel()
    expect(await storedRow()).toMatchObject({ todays: '', weeks: '', status: '新建' })
  })

  it('leaving the page does not stop it: the row is written and the opener answered', async () => {
    const { page, answers } = await openFromEditor()
    tickThree(page)
    const run = page.fnSet()
    // Gives the run some real time to get going before the page is left.
    await settle(5)
    await env.app.router.navigateBack(1)
    expect(env.app.router.current()).not.toBe(page)
    await drive(run)
    await drive(page.clipDownloads)
    expect(clipNames()).toHaveLength(3)
    // The opener is answered although the page is no longer the current one, so a run must not
    // depend on its page being shown.
    expect(answers).toHaveLength(1)
    expect(await storedRow()).toMatchObject({ todays: '08:00;09:00;09:30', taskType: '整点播报任务' })
  })
})

describe('"取消"', () => {
  it('unticks everything, writes zeros with empty weekdays and times and "新建", keeps the clips, answers', async () => {
    const { page, answers } = await openFromEditor()
    page.hourChange(['08:00'])
    // A complete save first, so that there is a clip to keep and a filled row to reset.
    await save(page)
    await page.fnCancel()
    expect(page.state).toMatchObject({
      weeks: Array(7).fill(false),
      arrWeeks: [],
      selectedHours: [],
      selectedHalfs: [],
      selectedTimes: [],
      logs: [],
    })
    expect(await storedRow()).toMatchObject({
      starttime: 0,
      endtime: 0,
      interval: 0,
      weeks: '',
      todays: '',
      status: '新建',
    })
    expect(env.platform.ui.lastToast).toEqual({ title: '取消成功', icon: 'none' })
    // Save and cancel each answer once, in that order; the second answer takes the schedule out of
    // the opener's view of the row.
    expect(answers.map(({ data }) => [data.weeks, data.todays])).toEqual([
      [ALL_DAYS, '08:00'],
      ['', ''],
    ])
    expect(existsSync(clipOf('08:00'))).toBe(true)
  })
})

describe('opening', () => {
  it('from the editor: its title, today to a year on, every weekday, "不插播", "运行"; the audio is downloaded', async () => {
    // A leap day: 2029 has no 29 February, so a year on rolls over to 1 March. The line break in
    // the name is there to show that the title comes out without it.
    vi.setSystemTime(new Date(2028, 1, 29, 9, 30))
    const { page } = await openFromEditor({ filename: '现在\r\n是[时间]' })
    expect(page.state).toMatchObject({
      title: '现在是[时间]',
      startDate: '2028-02-29',
      endDate: '2029-03-01',
      weeks: Array(7).fill(true),
      arrWeeks: ['1', '2', '3', '4', '5', '6', '7'],
      playMode: 'normal',
      taskStatus: 'running',
      selectedTimes: [],
      logs: [],
    })
    // The query already says "完成", so the page does not ask for the dubbing status.
    expect(env.cloud.state.requestsTo('dubTask/getTaskDub')).toEqual([])
    const saved = (await storedRow())?.localpath ?? ''
    expect(saved.startsWith(env.platform.files.savedFilesDir)).toBe(true)
    // The path written to the row has to name a file that exists, so the download has finished by
    // the time the page counts as loaded.
    expect(existsSync(saved)).toBe(true)
  })

  it('a "新建" row asks for its dubbing once; the save keeps the address that query found', async () => {
    await seedEditorRow('整点报时')
    // A dubbing task under the row's own key that is finished from the start, so a single query
    // finds its audio.
    env.cloud.state.dubTasks.set(KEY, { id: KEY, form: {}, createdAt: Date.now(), finishAfterMs: 0 })
    const { page } = await open(
      editorQuery({ status: '新建', filepath: '', content: '整点报时', localpath: '/saved/1.mp3' }),
    )
    // The key contains a space and colons, which have to be escaped in the address.
    const address = `${env.cloud.url}files/dub/${encodeURIComponent(KEY)}.wav`
    expect(await storedRow()).toMatchObject({ status: '完成', filepath: address })
    page.hourChange(['08:00'])
    await save(page)
    // The save writes the address together with the status, so the page must have taken over the
    // one its query found; otherwise this write would undo it.
    expect(await storedRow()).toMatchObject({ status: '完成', filepath: address })
  })

  it('runs the migration, so that the kind columns exist for the save', async () => {
    await openFromEditor()
    // The value is null because nothing has been saved yet; what counts is that the row has the
    // column.
    expect(await storedRow()).toHaveProperty('taskType', null)
  })
})

describe('opened from the task list', () => {
  async function openFromTaskList() {
    const db = env.app.db
    await db.insert2DB({
      dtime: KEY,
      filename: '整点报时',
      status: '完成',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: '现在是[时间]',
      filepath: fileUrl(AUDIO),
    })
    // Has to run before updateTaskSet below, which fills the kind columns that the migration
    // provides.
    await db.updateDateBaseTo3()
    await db.updateStatusLocal(KEY, '/saved/1.mp3')
    await db.updateTimePlaySet({
      dtime: KEY,
      starttime: 0,
      endtime: 0,
      weeks: '1;3;5',
      interval: 0,
      todays: '08:00;12:30',
      startdate: '2024-01-02',
      enddate: '2024-06-30',
      filename: '整点报时',
    })
    await db.updateTaskSet(KEY, 'stop', '整点播报任务', 'insert')
    return env.openFromTaskList<AddHourlyBroadcastTask4TimePage>(ROUTE)
  }

  it("opens with 8点, 12点30 and the row's weekdays; an untouched save keeps them and sends the stored voice alone", async () => {
    const { page } = await openFromTaskList()
    // The stored '08:00;12:30' is split by its endings: ':00' goes to the full hours, ':30' to the
    // half hours. The weekdays '1;3;5' become ticks at positions 0, 2 and 4.
    expect(page.state).toMatchObject({
      title: '整点报时',
      selectedHours: ['08:00'],
      selectedHalfs: ['12:30'],
      logs: ['08:00', '12:30'],
      allHours: false,
      weeks: [true, false, true, false, true, false, false],
      arrWeeks: ['1', '3', '5'],
      startDate: '2024-01-02',
      endDate: '2024-06-30',
      taskStatus: 'stop',
      playMode: 'insert',
    })
    // The row already has a local path, and the work's audio is not requested from the server.
    expect(env.cloud.state.requestsTo(`files/${AUDIO}`)).toEqual([])
    await save(page)
    expect(await storedRow()).toMatchObject({
      weeks: '1;3;5',
      todays: '08:00;12:30',
      taskStatus: 'stop',
      playMode: 'insert',
    })
    const forms = submissions().map((request) => request.form)
    // The voice comes from the stored row, and each text has its time filled in.
    expect(forms.map((form) => [form.fyr, form.content])).toEqual([
      ['baidu_1', '现在是08:00'],
      ['baidu_1', '现在是12:30'],
    ])
    // The task list hands over no dubbing parameters, so these fields must be missing from the
    // form altogether, not sent without a value.
    for (const form of forms)
      for (const field of [
        'fyrYusu',
        'fyrYudiao',
        'fyrYinliang',
        'bgYinliang1',
        'bgYinliang2',
        'bgmusic',
        'machineCode',
      ])
        expect(form).not.toHaveProperty(field)
  })

  it('"返回" goes back to the task list', async () => {
    const { page, list } = await openFromTaskList()
    await page.form.fnBackMy()
    expect(env.app.router.current()).toBe(list)
  })
})

describe('with the scheduler', () => {
  it.each([
    ['不插播', 'normal'],
    ['插播', 'insert'],
  ] as const)(
    'saved for 09:30 with the token in "%s", the 09:30 tick plays that clip',
    async (_label, mode) => {
      // Two minutes before the time to be played, so the clip is made in time and the clock has a
      // short way to go.
      vi.setSystemTime(new Date(2024, 2, 1, 9, 28, 0))
      const { page } = await openFromEditor({ content: '现在是[时间]' })
      page.halfChange(['09:30'])
      // 09:00 is ticked as well but already past, so its clip must not be the one that plays.
      page.hourChange(['09:00'])
      page.playModeChange(mode)
      await save(page)
      const clip = clipOf('09:30', '现在是[时间]')
      expect(existsSync(clip)).toBe(true)
      // The player needs a known source with a length before the scheduler starts it.
      env.platform.mediaPlayers.sources.set(clip, { durationMs: 3000 })
      await env.app.router.switchTab('pages/task')
      // The scheduler ticks once its own read of the tasks is in.
      await waitFor(() => env.app.scheduler.tasks.length > 0)
      // The distance is taken from the current fake time, because the save has moved the clock by
      // an amount that is not fixed. Twenty seconds past the half hour leave room for a tick that
      // falls inside the minute.
      await vi.advanceTimersByTimeAsync(new Date(2024, 2, 1, 9, 30, 20).getTime() - Date.now())
      if (mode === 'normal') {
        await waitFor(() =>
          env.platform.mediaPlayers.created.some((player) => player.startedAt !== undefined),
        )
        // Players that were created but not started are left out; exactly one may have started,
        // with the 09:30 clip as its source.
        const started = env.platform.mediaPlayers.created.filter((player) => player.startedAt !== undefined)
        expect(started.map((player) => player.calls.find((call) => call.startsWith('source:')))).toEqual([
          `source:${clip}`,
        ])
      } else {
        // "插播" does not use a media player here: the app moves to the play page, which gets the
        // clip as its localpath.
        await waitFor(() => env.app.router.currentFrame()?.route === 'pages/play/playVideo/playVideo')
        expect(env.app.router.currentFrame()?.query.localpath).toBe(clip)
      }
    },
  )
})
