/*
 * Checks how saved page fields carry their background music between pages that name it by id and
 * pages that name it by address. musicFormsOf works out both forms, terminalSnapshotOf stores them
 * with the fields, and decodeTerminalSnapshot returns the form the restoring page asks for. The
 * bare result of fields() stands for an older snapshot, which holds one form only.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeTerminalSnapshot,
  musicFormsOf,
  terminalSnapshotKey,
  terminalSnapshotOf,
  type MusicForm,
} from './terminalSnapshot'

const BASE = 'http://storage.test/'
const ADDRESS = 'http://storage.test/music/常用/促销1.mp3'
const VOICE = { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 60, yd: 40, yl: 150 }

const fields = (bgid: string) => ({
  isRepeat: true,
  isRepeatPlay: false,
  content: '早上好',
  person: VOICE,
  bg: { bgname: '促销1.mp3', bgid, yl1: 90, yl2: 20 },
})

describe('music forms', () => {
  // With an empty url the address is put together from the base, "music/", remark1 as the folder,
  // and the title. The no-music title wins over a url that is present.
  it.each([
    ['an entry with its address', { title: '促销1.mp3', uid: 'bg-11', url: ADDRESS }, 'bg-11', ADDRESS],
    [
      'an entry without an address: the public music folder',
      { title: '晚安.mp3', uid: 'web-3', url: '', remark1: '舒缓' },
      'web-3',
      `${BASE}music/舒缓/晚安.mp3`,
    ],
    [
      '"无背景音乐": neither, whatever address it has',
      { title: '无背景音乐', uid: '', url: `${BASE}music/常用/无背景音乐.mp3` },
      '',
      '',
    ],
  ])('%s', (_name, music, id, address) => {
    expect(musicFormsOf(music, BASE)).toEqual({ id, address })
  })

  it('the key is the IP followed directly by the register code', () => {
    expect(terminalSnapshotKey({ IP: '192.168.1.5', serverRegisterCode: 'PC-1' })).toBe('192.168.1.5PC-1')
  })
})

describe('a snapshot restored on a page of either form', () => {
  const saved = (bgid: string) => terminalSnapshotOf(fields(bgid), { id: 'bg-11', address: ADDRESS })

  // A lone form cannot be turned into the other: ADDRESS asked for as an id gives an empty bgid
  // and the name "无背景音", while the levels 90 and 20 stay.
  it.each<[string, unknown, MusicForm, string, string]>([
    ['saved by the live page, restored by a task editor', saved('bg-11'), 'address', ADDRESS, '促销1.mp3'],
    ['saved by a task editor, restored by the live page', saved(ADDRESS), 'id', 'bg-11', '促销1.mp3'],
    [
      'an older one with an address, on the live page: the music is dropped',
      fields(ADDRESS),
      'id',
      '',
      '无背景音',
    ],
    ['an older one with an address, on a task editor', fields(ADDRESS), 'address', ADDRESS, '促销1.mp3'],
    ['an older one with an id, on a task editor: dropped', fields('bg-11'), 'address', '', '无背景音'],
  ])('%s', (_name, stored, form, bgid, bgname) => {
    const restored = decodeTerminalSnapshot(stored, form)
    expect(restored?.bg).toEqual({ bgname, bgid, yl1: 90, yl2: 20 })
    expect(restored).toMatchObject({ isRepeat: true, isRepeatPlay: false, content: '早上好', person: VOICE })
  })

  it('keeps no password, and reads none back', () => {
    // The password is added after saving, so this covers stored data that already holds one.
    const stored = { ...saved('bg-11'), password: 'stolen' }
    expect(JSON.stringify(saved('bg-11'))).not.toContain('password')
    expect(JSON.stringify(decodeTerminalSnapshot(stored, 'id'))).not.toContain('stolen')
  })

  it('a snapshot without the voice volume or repeat play takes their start values', () => {
    // The fixture has false and 150 here, so getting true and 100 back proves that the start
    // values were used.
    const { isRepeatPlay: _dropped, ...older } = fields('bg-11')
    const restored = decodeTerminalSnapshot({ ...older, person: { ...VOICE, yl: undefined } }, 'id')
    expect(restored).toMatchObject({ isRepeatPlay: true, person: { yl: 100 } })
  })

  // A missing isRepeatPlay takes its start value, but one of the wrong type refuses the whole
  // snapshot.
  it.each([
    ['nothing', undefined],
    ['a text', 'snapshot'],
    ['a voice without its id', { ...fields(''), person: { fyr: 'x', ys: 1, yd: 1 } }],
    ['repeat play that is no flag', { ...fields(''), isRepeatPlay: 'yes' }],
  ])('%s is no snapshot', (_name, stored) => {
    expect(decodeTerminalSnapshot(stored, 'id')).toBeUndefined()
  })
})
