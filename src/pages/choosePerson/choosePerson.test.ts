/*
 * Drives the voice picker page inside a simulated app and checks it from outside. Tests open the
 * page through the router, call its methods directly in place of taps, then compare `page.state`
 * with what the shared `env` recorded: player calls, cloud requests, cached files, toasts and
 * modals. Stored favourites and cloud faults are put into `env` before the step that reads them.
 * Row arguments count from 0 within the list shown, while catalogue positions count from 1.
 */
import { existsSync } from 'node:fs'
import type { RouteUrl } from '../../framework/router'
import { describe, expect, it } from 'vitest'
import { useCloudApp } from '../../testing/cloudApp'
import { settle, waitFor } from '../../platform/testing/wait'
import { joinPath } from '../../platform/files'
import { FAVOURITES_KEY, dubberType, localPerson, type VoiceEntry } from '../../common/cloud/voiceCatalogue'
import { ANSWER_EVENT, type ChoosePersonPage } from './choosePerson'

const env = useCloudApp()

/** Catalogue positions (1-based) of the given ids' voices, as a list shows them. */
const positions = (list: VoiceEntry[]) =>
  list.map((voice) => localPerson.findIndex((v) => v.value === voice.value) + 1)
/**
 * Both ends are included: range(1, 7) gives seven numbers, 1 to 7.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * `events` maps a channel name to the opener's handler, which is how a chosen voice gets back to
 * the test. Tests read the list right after this resolves, so they rely on navigateTo having
 * waited for the page's asynchronous onLoad.
 */
async function openPicker(
  url: RouteUrl = 'pages/choosePerson',
  events: Record<string, (...args: any[]) => void> = {},
) {
  env.app.onLaunch()
  return (await env.app.router.navigateTo(url, { events })).page as ChoosePersonPage
}

/**
 * Looked up on each call, because the page opens its player during onLoad; before openPicker there
 * is none for that page.
 */
const player = () => env.platform.audio.last!
/**
 * The folder name is percent-encoded here because the player receives a full URL, whereas the
 * request log in sampleRequests is matched by the plain name.
 */
const sampleUrl = (id: string) => `${env.cloud.url}storage/${encodeURIComponent('试听')}/${id}.mp3`
const cachePath = (id: string) => joinPath(env.platform.files.downloadsDir, `${id}.mp3`)
const sampleRequests = (id: string) => env.cloud.state.requestsTo(`storage/试听/${id}.mp3`).length

describe('the voice catalogue in the picker', () => {
  // Expected sizes by category code. A voice may carry several codes, so the categories overlap:
  // the nine before `more` add up to 111, while `more` holds each of the 57 voices once.
  const full: Record<string, number> = {
    '01': 15,
    male: 14,
    woman: 20,
    '04': 8,
    '05': 10,
    '07': 12,
    children: 7,
    en: 12,
    '12': 13,
    more: 57,
  }
  const reduced: Record<string, number> = {
    '01': 9,
    male: 9,
    woman: 11,
    '04': 5,
    '05': 4,
    '07': 5,
    children: 2,
    en: 5,
    '12': 6,
    more: 29,
  }

  // The cases come from the catalogue itself, so a category added there fails here until both
  // tables have a count for it.
  it.each(dubberType.map((category) => [category.title, category.type]))(
    '"%s" lists its voices',
    async (_title, code) => {
      const page = await openPicker()
      page.choosePersonType(code)
      expect(page.state.list).toHaveLength(full[code])
      const terminal = await openPicker('pages/choosePerson?clientType=Esp32')
      terminal.choosePersonType(code)
      expect(terminal.state.list).toHaveLength(reduced[code])
    },
  )

  it('with no query it opens on "热门" with its voices in catalogue order', async () => {
    const page = await openPicker()
    expect(page.state.dubberType.map((category) => category.title)).toEqual([
      '热门',
      '男声',
      '女声',
      '解说',
      '播报',
      '方言',
      '童声',
      '外语',
      '促销',
      '所有',
    ])
    expect(page.state.currentType).toBe('01')
    // Positions are found by `value`, since several voices share an id; a voice absent from the
    // catalogue would show as 0.
    expect(positions(page.state.list)).toEqual([1, 2, 3, 4, 17, 21, 30, 31, 32, 33, 34, 54, 55, 56, 57])
    expect(page.state.list[0]).toEqual({
      id: 'my_xiaoyan',
      value: '晓燕女1',
      scene: '播报促销',
      type: 'woman;01;05;12',
    })
    // onLoad has already opened the player, but showing the first category must neither mark a row
    // nor start a sound.
    expect(page.state.active).toBeNull()
    expect(player().calls).toEqual([])
  })

  it.each([
    ['Esp32', 29],
    ['Android', 29],
    ['PC', 57],
    ['', 57],
  ])('clientType "%s" lists %i voices under "所有"', async (clientType, count) => {
    const page = await openPicker(`pages/choosePerson?clientType=${clientType}`)
    page.choosePersonType('more')
    expect(page.state.list).toHaveLength(count)
    expect(page.state.terminalMode).toBe(count === 29)
    if (count === 29) {
      // 29 positions in catalogue order, so the reduced list is a filtered catalogue and not a
      // reordered one.
      expect(positions(page.state.list)).toEqual([
        ...range(1, 7),
        9,
        ...range(11, 16),
        21,
        26,
        29,
        ...range(38, 41),
        43,
        ...range(50, 52),
        ...range(54, 57),
      ])
      expect(page.state.list.every((voice) => /^(baidu_|ali_|my_)/.test(voice.id))).toBe(true)
    }
  })

  it('"外语" shows the seven children\'s voices, then the five English ones', async () => {
    const page = await openPicker()
    page.choosePersonType('en')
    expect(positions(page.state.list)).toEqual([6, 8, 23, 27, 29, 35, 36, 49, 50, 51, 52, 53])
  })

  it('opens on the stored favourites, which no category brings back once left', async () => {
    const favourite = { id: 'ali_Abby', value: '英语48', scene: '英语', type: 'en;' }
    // Only the first record is usable: the second lacks an id and the third is no object. It must
    // be stored before opening, as onLoad reads the favourites once.
    env.platform.storage.values.set(FAVOURITES_KEY, [favourite, { value: '没有id' }, 'x'])
    const page = await openPicker('pages/choosePerson?clientType=Esp32')
    expect(page.state.currentType).toBe('my')
    expect(page.state.list).toEqual([favourite])
    page.choosePersonType('woman')
    expect(page.state.dubberType.some((category) => category.type === 'my')).toBe(false)
  })

  it.each([
    ['an empty list', []],
    ['a text', 'ali_Abby'],
    ['a list of bad records', [{ id: '' }, 3]],
  ])('with %s stored under favPerson it opens on "热门"', async (_name, stored) => {
    // None of these leaves a usable favourite, so onLoad finds length 0 and falls back to the
    // first category.
    env.platform.storage.values.set(FAVOURITES_KEY, stored)
    const page = await openPicker()
    expect(page.state.currentType).toBe('01')
    expect(page.state.list).toHaveLength(15)
  })
})

describe('auditions', () => {
  it('streams an uncached sample and caches it; the next audition plays the cached file', async () => {
    const page = await openPicker()
    await page.audioPlay(0)
    expect(page.state.active).toBe(0)
    expect(player().calls).toEqual([`src:${sampleUrl('my_xiaoyan')}`, 'play'])
    // `playing` is set by the player's own events, not by audioPlay.
    expect(page.state.playing).toBe(true)
    // The download for the cache runs apart from playback, so the file may appear after audioPlay
    // has resolved.
    await waitFor(() => existsSync(cachePath('my_xiaoyan')))
    expect(sampleRequests('my_xiaoyan')).toBe(1)

    await page.audioPlay(0)
    expect(page.state.active).toBeNull()
    expect(player().calls.slice(-1)).toEqual(['stop'])
    expect(page.state.playing).toBe(false)

    await page.audioPlay(0)
    expect(player().calls.slice(-2)).toEqual([`src:${cachePath('my_xiaoyan')}`, 'play'])
    // Gives a stray second download time to show up before the requests are counted.
    await settle()
    expect(sampleRequests('my_xiaoyan')).toBe(1)
  })

  it('a failed cache download leaves no file, so the next audition streams again, silently', async () => {
    // Fails one request only, so the later audition can fill the cache.
    env.cloud.state.fault('storage/试听/ali_qiaowei.mp3', { status: 404, times: 1 })
    const page = await openPicker()
    await page.audioPlay(2)
    await waitFor(() => sampleRequests('ali_qiaowei') === 1)
    // Seeing the request is not enough: the missing file proves something only once the failed
    // answer has been handled.
    await waitFor(() => env.platform.http.pending === 0)
    expect(existsSync(cachePath('ali_qiaowei'))).toBe(false)
    // The row is still the active one, so this tap stops it and the next one plays.
    await page.audioPlay(2)
    await page.audioPlay(2)
    expect(player().calls.filter((call) => call.startsWith('src:'))).toEqual([
      `src:${sampleUrl('ali_qiaowei')}`,
      `src:${sampleUrl('ali_qiaowei')}`,
    ])
    await waitFor(() => existsSync(cachePath('ali_qiaowei')))
    expect([env.platform.ui.toasts, env.platform.ui.modals]).toEqual([[], []])
  })

  it('after a sample ends, a tap on its row only stops, and the next tap plays again', async () => {
    const page = await openPicker()
    await page.audioPlay(1)
    // The end of a sample clears `playing` but leaves `active` at 1, which is why the next tap
    // counts as a stop.
    player().finish()
    expect(page.state.playing).toBe(false)
    await page.audioPlay(1)
    expect(player().calls.slice(-1)).toEqual(['stop'])
    await page.audioPlay(1)
    expect(player().calls.slice(-1)).toEqual(['play'])
    expect(page.state.active).toBe(1)
  })

  it('after a category change, a tap at the position last started stops instead of playing', async () => {
    const page = await openPicker()
    await page.audioPlay(3)
    page.choosePersonType('07')
    const before = player().calls.length
    await page.audioPlay(3)
    expect(player().calls.slice(before)).toEqual(['stop'])
    expect(page.state.active).toBeNull()
  })

  it('another row switches the sample', async () => {
    const page = await openPicker()
    await page.audioPlay(0)
    await page.audioPlay(1)
    expect(page.state.active).toBe(1)
    expect(player().calls.filter((call) => call.startsWith('src:'))).toEqual([
      `src:${sampleUrl('my_xiaoyan')}`,
      `src:${sampleUrl('my_xiaofeng')}`,
    ])
  })

  it('the four "baidu_0" voices play one sample', async () => {
    const page = await openPicker()
    page.choosePersonType('more')
    // Rows 53 to 56 are catalogue positions 54 to 57. Each tap hits a new row, so none of them is
    // taken as a stop.
    for (const index of [53, 54, 55, 56]) await page.audioPlay(index)
    const sources = player().calls.filter((call) => call.startsWith('src:'))
    expect(sources).toHaveLength(4)
    expect(sources[0]).toBe(`src:${sampleUrl('baidu_0')}`)
    // Only the file name is compared, because later taps may play the cached copy if the first
    // download has finished by then.
    expect(sources.every((source) => source.endsWith('/baidu_0.mp3'))).toBe(true)
  })

  it('a sample that cannot be played stops playing and shows nothing', async () => {
    const page = await openPicker()
    await page.audioPlay(0)
    player().fail('network')
    expect(page.state.playing).toBe(false)
    expect([env.platform.ui.toasts, env.platform.ui.modals]).toEqual([[], []])
  })

  it('leaving the picker stops and releases its player', async () => {
    const page = await openPicker()
    await page.audioPlay(0)
    // Going back unloads the page, and onUnload closes the audition.
    await env.app.router.back()
    expect(player().calls.slice(-2)).toEqual(['stop', 'destroy'])
    expect(page.unloaded).toBe(true)
  })
})

describe('choosing', () => {
  it('"选择" answers the voice with its four fields and goes back once', async () => {
    const answers: unknown[] = []
    const page = await openPicker('pages/choosePerson', {
      [ANSWER_EVENT]: (answer: unknown) => answers.push(answer),
    })
    // Kept to show that going back returns to the same page object and not to a new one.
    const make = env.app.router.tabs.get('pages/make/make')?.page
    page.choosePersonType('en')
    // Row 7 follows the seven children's voices, so it is the first English one, catalogue
    // position 49.
    page.choosePerson(7)
    // No await separates the two calls, as in a quick double tap; choosePerson ignores a page that
    // is already unloaded.
    page.choosePerson(8)
    expect(answers).toEqual([{ data: { id: 'aiscatherine', value: '英语47', scene: '英语', type: 'en;' } }])
    expect(env.app.router.stack).toHaveLength(0)
    expect(env.app.router.current()).toBe(make)
  })

  it('the "baidu_0" voices are answered with the same id', async () => {
    const ids: string[] = []
    for (const index of [53, 56]) {
      // Choosing closes the page, so each round opens its own picker.
      const page = await openPicker('pages/choosePerson', {
        [ANSWER_EVENT]: (answer: { data: VoiceEntry }) => ids.push(answer.data.id),
      })
      // The opening category has just 15 rows; row 53 would be empty there and nothing would be
      // answered.
      page.choosePersonType('more')
      page.choosePerson(index)
    }
    // The id alone does not tell these voices apart; their `value` does.
    expect(ids).toEqual(['baidu_0', 'baidu_0'])
  })

  it('leaving without choosing answers nothing', async () => {
    const answers: unknown[] = []
    await openPicker('pages/choosePerson', { [ANSWER_EVENT]: (answer: unknown) => answers.push(answer) })
    await env.app.router.back()
    expect(answers).toEqual([])
  })
})
