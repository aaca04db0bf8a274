/*
 * Pins down how broadcast and music tasks are built, how their fields convert, and how task lists
 * from a frame, a box's reply and the cloud copy are read. Built tasks are compared as text rather
 * than as objects, because key order and the digits of a large `No` are part of the result. The
 * three readers share one outcome, a `kind` of rows, marker or unreadable, and rows that are no
 * tasks are counted in `skipped` instead of failing the list. The last test follows one row
 * through the encode and decode handover.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../platform/http'
import {
  buildBroadcastTask,
  buildMusicTask,
  decodeTaskData,
  encodeTaskData,
  isStoppedValue,
  newTaskNo,
  quickEditStartOf,
  readBoxTaskList,
  readCloudTaskList,
  readTaskFrame,
  remoteTrackOf,
  selectedDaysOf,
  taskNoOf,
  taskText,
  timeRecordOf,
  waveOutsOf,
  weatherIndexOf,
  weeksOf,
  type BroadcastTaskInput,
  type MusicTaskInput,
  type TaskNo,
  type TaskRow,
} from './remoteTask'
import { parseTerminalJson } from './terminalJson'

/**
 * Builds zones holding nothing but `checked`, the one field these WaveOuts cases supply.
 */
const ticked = (...flags: boolean[]) => flags.map((checked) => ({ checked }))

/**
 * An empty `endTime` and an empty `bgid` are deliberate inputs: the expected text turns them into
 * a 00:00:00 end time and an empty `bgName`. The two music volumes differ, 100 and 26, so swapping
 * `yl1` and `yl2` would show.
 */
const BROADCAST: BroadcastTaskInput = {
  Title: '早读',
  stopped: false,
  Text: '同学们早上好[1秒]',
  Volume: 100,
  Weather: '全天候',
  zones: [],
  startTime: '07:30',
  endTime: '',
  selectedDays: ['Monday', 'Wednesday'],
  person: { fyr: '小美', fyrId: 'ali_xiaomei', ys: 50, yd: 40 },
  bg: { bgname: '无背景音', bgid: '', yl1: 100, yl2: 26 },
}

/**
 * Differs from the broadcast fixture where the output should too: stopped is true, the start time
 * has seconds and no day is selected, which must give seven false flags rather than a missing
 * `Weeks`.
 */
const MUSIC: MusicTaskInput = {
  Title: '下课铃',
  playMode: '随机',
  stopped: true,
  musicList: [{ id: 'bg-15', name: '铃.mp3', type: '1', url: 'http://s/铃.mp3', path: 'bg-15' }],
  Volume: 50,
  Weather: '仅晴天',
  zones: [],
  startTime: '08:30:15',
  endTime: '09:00',
  selectedDays: [],
  IsPlayLoop: true,
  IsPlayComplete: false,
}

/** A `No` as a terminal's JSON gives it: a number keeps its digits. */
function noOf(json: string): TaskNo | undefined {
  // Goes through the terminal parser because JSON.parse would round a twenty-digit `No` before
  // `taskNoOf` ever saw it.
  const parsed = parseTerminalJson(json)
  if (!parsed.ok) throw new Error('bad fixture')
  return taskNoOf(parsed.value as TaskRow)
}

/**
 * WaveOuts is filled up to ten flags with true, so this is the whole list when no zone is known
 * and the source of the tail when there are fewer than ten.
 */
const TEN_TRUE = Array.from({ length: 10 }, () => true)
const PLAN_DAYS = '"Weeks":[true,false,true,false,false,false,false]'

describe('building tasks', () => {
  // The texts are built while the table is set up, before any test runs, so a builder that throws
  // breaks the collection of this file and not a single case. In the music row, `playMode` must
  // appear twice, at the top and as `playOrder` inside `Music`, and `No` must come last.
  it.each([
    [
      'a new broadcast task, keys in the broadcast order, no No',
      taskText(buildBroadcastTask(BROADCAST)),
      '{"Title":"早读","IsEnding":false,"IsTone":true,"IsHasMuiscJob":false,"Text":"同学们早上好[1秒]",' +
        `"Volume":100,"Weather":"全天候","WaveOuts":${JSON.stringify(TEN_TRUE)},` +
        '"ExecutePlanInfo":{"StartTime":{"Hour":7,"Minute":30,"Second":0,"TS":"07:30:00"},' +
        '"EndTime":{"Hour":0,"Minute":0,"Second":0,"TS":"00:00:00"},' +
        `"StartDate":"2025-12-11","EndDate":"2099-12-31",${PLAN_DAYS}},` +
        '"VoiceInfo":{"VoicePerson":"小美","VoicePersonId":"ali_xiaomei","VoiceSpeed":50,"VoiceTone":40,' +
        '"VoiceBackground":"无","VoiceRepeatCount":"1遍","VoiceTooltip":"无"},' +
        '"BgMusic":{"bgName":"","bgVolume1":100,"title":"无背景音","bgVolume2":26,"isNTimes":false,"ischecked":false}}',
    ],
    [
      'an updated music task, keys in the music order, its big No last with every digit',
      taskText(buildMusicTask({ ...MUSIC, No: noOf('{"No":12345678901234567890}') })),
      '{"Title":"下课铃","playMode":"随机","IsEnding":true,"IsTone":false,"IsHasMuiscJob":false,' +
        '"Music":{"playOrder":"随机","musicList":[{"id":"bg-15","name":"铃.mp3","type":"1",' +
        '"url":"http://s/铃.mp3","path":"bg-15"}],"len":"00:00:00"},"IsLocal":true,"Volume":50,' +
        `"Weather":"仅晴天","WaveOuts":${JSON.stringify(TEN_TRUE)},` +
        '"ExecutePlanInfo":{"StartTime":{"Hour":8,"Minute":30,"Second":15,"TS":"08:30:15"},' +
        '"EndTime":{"Hour":9,"Minute":0,"Second":0,"TS":"09:00:00"},"StartDate":"2025-12-11",' +
        '"EndDate":"2099-12-31","Weeks":[false,false,false,false,false,false,false],' +
        '"IsPlayLoop":true,"IsPlayComplete":false},"No":12345678901234567890}',
    ],
    [
      'an update keeps a textual No as text',
      taskText({ No: buildBroadcastTask({ ...BROADCAST, No: noOf('{"No":"A-17"}') }).No }),
      '{"No":"A-17"}',
    ],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected)
  })

  it.each([
    ['""', '', { Hour: 0, Minute: 0, Second: 0, TS: '00:00:00' }],
    ['"08:30"', '08:30', { Hour: 8, Minute: 30, Second: 0, TS: '08:30:00' }],
    ['"08:30:15"', '08:30:15', { Hour: 8, Minute: 30, Second: 15, TS: '08:30:15' }],
  ])('the time record of %s', (_case, value, record) => {
    expect(timeRecordOf(value)).toEqual(record)
  })

  // Unlike `timeRecordOf`, which would give a TS of 07:05:00, the quick edit leaves TS as picked,
  // without seconds, though `Second` is still 0.
  it("the quick edit's start keeps the picked hour and minute alone", () => {
    expect(quickEditStartOf('07:05')).toEqual({ Hour: 7, Minute: 5, Second: 0, TS: '07:05' })
  })

  // The days go in as Wednesday, Monday and come back as Monday, Wednesday: position in the week
  // decides the order, not the order of selection. In [1, true, 'true'] only index 1 is strictly
  // true, hence Tuesday alone.
  it('Weeks is Monday first, and reads back the same days', () => {
    const weeks = weeksOf(['Wednesday', 'Monday'])
    expect(weeks).toEqual([true, false, true, false, false, false, false])
    expect(selectedDaysOf(weeks)).toEqual(['Monday', 'Wednesday'])
    // Only true ticks a day; a 1 from elsewhere does not.
    expect(selectedDaysOf([1, true, 'true'])).toEqual(['Tuesday'])
  })

  // Flags follow zone position. Three zones fill places 0 to 2 and the other seven stay true;
  // twelve zones give twelve flags, so ten is a minimum length and not a cap.
  it.each([
    ['no zones known', [], TEN_TRUE],
    ['three zones with the second unticked', ticked(true, false, true), [true, false, ...TEN_TRUE.slice(2)]],
    ['twelve zones all ticked', ticked(...Array.from({ length: 12 }, () => true)), Array(12).fill(true)],
  ])('WaveOuts with %s', (_case, zones, flags) => {
    expect(waveOutsOf(zones)).toEqual(flags)
  })

  // Only a box's music task gets a `No`, which is the passed time in milliseconds as text. A
  // missing type counts as a PC, just as 'windows' does.
  it.each([
    ['a new PC broadcast task', 'broadcast', undefined, undefined],
    ['a new PC music task', 'music', 'windows', undefined],
    ['a new box broadcast task', 'broadcast', 'Esp32', undefined],
    ['a new box music task', 'music', 'Esp32', '1765432109876'],
  ] as const)('the No of %s', (_case, kind, type, no) => {
    expect(newTaskNo(kind, { type }, 1765432109876)).toBe(no)
  })

  // An undefined `No` must drop the key altogether, so the text is searched for the key's name
  // instead of reading the property.
  it('a new PC task has no No key at all', () => {
    expect(taskText(buildMusicTask({ ...MUSIC, No: newTaskNo('music', {}, Date.now()) }))).not.toContain(
      '"No"',
    )
  })

  // Numbers are tried both as plain values and in the form the terminal parser gives them, since
  // `IsEnding` can arrive either way. The text '1' does not count as stopped.
  it.each([
    [true, true],
    [noOf('{"No":1}'), true],
    [1, true],
    [false, false],
    [noOf('{"No":0}'), false],
    ['1', false],
  ])('IsEnding %s reads as stopped: %s', (value, stopped) => {
    expect(isStoppedValue(value)).toBe(stopped)
  })

  // An unknown word and a missing one both fall back to choice 0, the same as 全天候, so a bad value
  // never yields -1.
  it.each([
    ['全天候', 0],
    ['仅阴天', 2],
    ['下雨', 0],
    [undefined, 0],
  ])('the weather %s is choice %i', (word, index) => {
    expect(weatherIndexOf(word)).toBe(index)
  })

  // Without its own address, the track's url is joined from the base, `music/`, the entry's
  // `remark1` and its title. An empty `uid` means no track at all. toEqual ignores keys whose
  // value is undefined, so the second row does not tell an absent `path` from an undefined one.
  it.each([
    [
      'an entry with an address, for a box',
      { title: 'a.mp3', uid: '/sd/a.mp3', url: 'http://x/a.mp3' },
      true,
      { id: '/sd/a.mp3', name: 'a.mp3', type: '1', url: 'http://x/a.mp3', path: '/sd/a.mp3' },
    ],
    [
      'an entry without one plays from the public folder',
      { title: '迎宾曲.mp3', uid: 'bg-25', remark1: '常用' },
      false,
      { id: 'bg-25', name: '迎宾曲.mp3', type: '1', url: 'https://store/music/常用/迎宾曲.mp3' },
    ],
    ['no music', { title: '无背景音乐', uid: '' }, false, undefined],
  ])('the track of %s', (_case, music, box, track) => {
    expect(remoteTrackOf(music, { box, storageBase: 'https://store/' })).toEqual(track)
  })
})

/**
 * Here `ok` is true for any answer that arrived, whatever its status, so a 500 built with this
 * helper tests the status check and not the network failure.
 */
const reply = (status: number, body: string): HttpResult => ({ ok: true, status, body })
const TASK_A = '{"Title":"A","No":12345678901234567890}'

describe('reading task lists', () => {
  // The marker needs both words, in either order and not necessarily as JSON; 商超模式 alone is
  // unreadable. An empty list is a valid answer with no tasks, while an object, null or cut-off
  // JSON is not. Being a list is not enough either: the row with `Name`, `Time` and `FilePath` is
  // refused.
  it.each([
    ['{"AppStartup":"商超模式"}', 'marker'],
    ['商超模式 ... AppStartup', 'marker'],
    ['AppStartup商超模式', 'marker'],
    ['商超模式', 'unreadable'],
    ['{"rows":[]}', 'unreadable'],
    ['null', 'unreadable'],
    ['[{"Title":"A"', 'unreadable'],
    ['[]', 'rows'],
    ['[{"Name":"上课铃","Time":"","FilePath":"D:/bell.mp3"}]', 'unreadable'],
    ['[{"title":"促销","content":"10:00"}]', 'rows'],
  ])('the frame %s reads as %s', (frame, kind) => {
    expect(readTaskFrame(frame).kind).toBe(kind)
  })

  // Of the five elements, 7, "x", null and [1] are left out, giving skipped 4; an array does not
  // pass as an object.
  it('a frame keeps every digit and leaves out rows that are no objects', () => {
    const read = readTaskFrame(`[${TASK_A},7,"x",null,[1]]`)
    expect(read).toMatchObject({ kind: 'rows', skipped: 4 })
    if (read.kind !== 'rows') return
    expect(read.rows.map((row) => taskText(row))).toEqual([TASK_A])
    expect(taskText({ No: taskNoOf(read.rows[0]) })).toBe('{"No":12345678901234567890}')
  })

  // Status comes before content: the 500 carries a valid list and the 304 an empty one that would
  // read as rows in a frame, yet both are unreadable. The marker is found inside a row's
  // `content`, where it is JSON escaped within JSON.
  it.each([
    ['a 2xx list', reply(201, `[${TASK_A}]`), 'rows'],
    ['the shop-mode row', reply(200, '[{"content":"{\\"AppStartup\\":\\"商超模式\\"}"}]'), 'marker'],
    ['500 with a list', reply(500, `[${TASK_A}]`), 'unreadable'],
    ['a 304', reply(304, '[]'), 'unreadable'],
    ['non-JSON', reply(200, '<html>busy</html>'), 'unreadable'],
    ['an object', reply(200, '{"status":"success"}'), 'unreadable'],
    ['no answer', { ok: false, kind: 'network', message: 'ECONNREFUSED' } as HttpResult, 'unreadable'],
  ])("a box's reply: %s reads as %s", (_case, result, kind) => {
    expect(readBoxTaskList(result).kind).toBe(kind)
  })

  // The five skipped rows each fail differently: broken JSON, a list as content, a number as
  // content, a row that is text, and a row without `content`. The two tasks around them keep their
  // order.
  it("the cloud copy parses each row's content and skips what is no task", () => {
    const rows = [
      { content: TASK_A },
      { content: '{"Title":' },
      { content: '[1]' },
      { content: 5 },
      'row',
      { other: 1 },
      { content: '{"Title":"B","No":"t-2"}' },
    ]
    const read = readCloudTaskList(reply(200, JSON.stringify(rows)))
    expect(read).toMatchObject({ kind: 'rows', skipped: 5 })
    if (read.kind !== 'rows') return
    expect(read.rows.map((row) => taskText(row))).toEqual([TASK_A, '{"Title":"B","No":"t-2"}'])
  })

  // A readable task after the marker does not turn the result back into rows.
  it('a cloud copy whose first row is the marker is shop mode', () => {
    const marker = { content: '{"AppStartup":"商超模式"}' }
    expect(readCloudTaskList(reply(200, JSON.stringify([marker, { content: TASK_A }]))).kind).toBe('marker')
  })

  it('the data handover keeps the row as it came, digits and key order included', () => {
    const row = readTaskFrame(`[{"No":12345678901234567890,"Title":"早读","IsEnding":1}]`)
    if (row.kind !== 'rows') throw new Error('no rows')
    // The encoded text is URI-decoded here first because `decodeTaskData` takes text that is
    // already decoded. `IsEnding` must stay 1 and not become true, and `No` must stay ahead of
    // `Title`.
    const data = decodeURIComponent(encodeTaskData(row.rows[0]))
    expect(data).toBe('{"No":12345678901234567890,"Title":"早读","IsEnding":1}')
    // If decoding failed, the empty object would give {} as text and the comparison would fail.
    expect(taskText(decodeTaskData(data) ?? {})).toBe(data)
    expect([
      decodeTaskData(undefined),
      decodeTaskData('[1]'),
      decodeTaskData('5'),
      decodeTaskData('{'),
    ]).toEqual([undefined, undefined, undefined, undefined])
  })
})
