/*
 * Guards the stored form of a playlist from both sides. Encoded tracks are read back and also
 * compared with a literal text, while hand-built Base64 stands for what other writers may have
 * stored. Damaged content of many kinds has to come back as an empty list, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { decodeMusicPlaylist, encodeMusicPlaylist, type PlaylistTrack } from './musicPlaylist'

/**
 * The characters are picked to break a weaker encoding: btoa throws on Chinese text and emoji, and
 * the "%20" in the second url must return as those three characters, which works because its
 * percent sign is stored as "%25".
 */
const tracks: PlaylistTrack[] = [
  { id: 'bg-1', name: '轻松 背景音乐', type: '1', url: 'https://oss.example/music/轻松 1.mp3' },
  { id: 'my-1700000000000', name: '100% 原创+', type: '1', url: '/storage/emulated/0/音乐/a+b%20c.mp3' },
  { id: '42', name: '🎵 晚安', type: '1', url: "file:///x/(1)!~*'.mp3" },
]

/** Base64 text as a byte-for-byte ASCII text, decoded without the code under test. */
const base64Text = (text: string) => Buffer.from(text, 'base64').toString('latin1')
/**
 * Builds input without the encoder, so a test can store text the encoder would not produce, such
 * as a broken percent escape.
 */
const toBase64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

describe('MusicPlaylist', () => {
  it('a playlist read back gives the same tracks with the fields in the same order', () => {
    const decoded = decodeMusicPlaylist(encodeMusicPlaylist(tracks))
    expect(decoded).toEqual(tracks)
    expect(decoded.map((track) => Object.keys(track))).toEqual(
      tracks.map(() => ['id', 'name', 'type', 'url']),
    )
  })

  // The input object lists url first, yet the stored text starts with id. "你" appears as its UTF-8
  // bytes, %E4%BD%A0.
  it('is standard Base64 of the URI-component-encoded JSON, fields in order whatever the input order', () => {
    const stored = encodeMusicPlaylist([{ url: 'u 1', type: '1', name: '你', id: 'a' } as PlaylistTrack])
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(base64Text(stored)).toBe(
      '%5B%7B%22id%22%3A%22a%22%2C%22name%22%3A%22%E4%BD%A0%22%2C%22type%22%3A%221%22%2C%22url%22%3A%22u%201%22%7D%5D',
    )
  })

  it('keeps only the four track fields', () => {
    const withPath = { ...tracks[0], path: '/box/a.mp3' } as PlaylistTrack
    expect(decodeMusicPlaylist(encodeMusicPlaylist([withPath]))).toEqual([tracks[0]])
  })

  it('reads a playlist another writer stored with extra fields', () => {
    const json = JSON.stringify([{ id: 'x', name: '歌', type: '1', url: 'https://a/b.mp3', path: '/p' }])
    expect(decodeMusicPlaylist(toBase64(encodeURIComponent(json)))).toEqual([
      { id: 'x', name: '歌', type: '1', url: 'https://a/b.mp3' },
    ])
  })

  const encoded = (json: string) => toBase64(encodeURIComponent(json))

  // The rows stop at different steps: atob, the URI decoding, JSON.parse, the array check, then
  // the check of each track. One bad track empties the whole list, so a good track beside it is
  // dropped too.
  it.each([
    ['not Base64', '这不是Base64!'],
    ['Base64 with a stray character', '*' + encoded('[]')],
    ['not URI-decodable', toBase64('%E4%ZZ')],
    ['a cut escape', toBase64('%5B%7')],
    ['not JSON', encoded('not json')],
    ['a JSON object', encoded(JSON.stringify(tracks[0]))],
    ['a JSON text', encoded('"abc"')],
    ['JSON null', encoded('null')],
    ['an array of numbers', encoded('[1,2]')],
    ['an array with null', encoded('[null]')],
    ['a track without url', encoded(JSON.stringify([{ id: 'a', name: 'b', type: '1' }]))],
    ['a track with a number id', encoded(JSON.stringify([{ id: 1, name: 'b', type: '1', url: 'u' }]))],
    ['one good track and one bad', encoded(JSON.stringify([tracks[0], { id: 'a' }]))],
    ['an empty list', encoded('[]')],
    ['the empty text', ''],
    ['NULL', null],
    ['a number', 5],
  ])('%s decodes to no tracks', (_name, content) => {
    expect(decodeMusicPlaylist(content)).toEqual([])
  })
})
