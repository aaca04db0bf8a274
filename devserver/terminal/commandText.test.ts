/*
 * Checks `decodeCommandText` from both sides: what a good text yields, and which reason a bad one
 * is given. Most inputs are built with the `commandText` helper and then damaged where a case
 * needs it, so each refusal comes from one known defect. The tables compare with `toMatchObject`,
 * which looks only at the fields a row names.
 */
import { LosslessNumber } from 'lossless-json'
import { describe, expect, it } from 'vitest'
import { decodeCommandText, toPlain } from './commandText'
import { commandText } from './testClients'

/**
 * Takes raw bytes, because a JavaScript string encoded as UTF-8 could not produce the invalid
 * sequence needed below.
 */
const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64')

describe('decoding a command text', () => {
  it('keeps the exact text, a non-ASCII password and content that is JSON inside JSON', () => {
    const text =
      '{"type":"AddRemoteTask","password":"密码","content":"{\\"Title\\":\\"课间\\",\\"Volume\\":50.0}"}'
    const decoded = decodeCommandText(commandText(text))
    expect(decoded).toMatchObject({ form: 'command', text, word: 'AddRemoteTask', password: '密码' })
    // Only narrows the type for the compiler. The form was asserted one line above, so this return
    // cannot hide a failure.
    if (decoded.form !== 'command') return
    expect(decoded.content).toBe('{"Title":"课间","Volume":50.0}')
    // 50.0 stays 50.0: a number is kept as the digits that came.
    expect(decoded.contentValue).toEqual({ Title: '课间', Volume: new LosslessNumber('50.0') })
  })

  it('keeps a large numeric content with every digit', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: plain `JSON.parse` would give
    // 9007199254740992. `toPlain` turns it into a bigint, hence the `n` in the expected value.
    const decoded = decodeCommandText(
      commandText('{"type":"DeleteRemoteTask","password":"","content":9007199254740993}'),
    )
    expect(decoded.form === 'command' && toPlain(decoded.content)).toBe(9007199254740993n)
  })

  it('tells an absent content and password from empty ones', () => {
    const without = decodeCommandText(commandText({ type: 'StopSpeak' }))
    expect(without).toEqual({
      form: 'command',
      text: '{"type":"StopSpeak"}',
      command: { type: 'StopSpeak' },
      word: 'StopSpeak',
    })
    const empty = decodeCommandText(commandText({ type: 'StopPlay', password: '', content: '' }))
    expect(empty).toMatchObject({ password: '', content: '' })
  })

  // The bare "StopPlay" row guards an order of checks: its eight letters are also well-formed
  // Base64, so the legacy test has to run before the Base64 test.
  it.each([
    [
      'plain "PlayText:" frame',
      'PlayText:{"content":"你好","password":"p"}',
      { form: 'legacy', word: 'PlayText', password: 'p', content: '{"content":"你好","password":"p"}' },
    ],
    ['plain "StopPlay" frame', 'StopPlay', { form: 'legacy', word: 'StopPlay', text: 'StopPlay' }],
    [
      '"StopPlay" in Base64 (through the cloud)',
      commandText('StopPlay'),
      { form: 'legacy', word: 'StopPlay', text: 'StopPlay' },
    ],
    [
      'PlayText whose payload is no JSON',
      'PlayText:oops',
      { form: 'legacy', word: 'PlayText', content: 'oops', contentValue: undefined },
    ],
  ])("reads the older pages' %s", (_case, raw, expected) => {
    expect(decodeCommandText(raw)).toMatchObject(expected)
  })

  // The rows follow the decoder's stages: Base64, UTF-8, JSON object, word, password. Some texts
  // are chosen for their encoding: "?>?" after nine bytes encodes to "Pz4/", which supplies the
  // "/" to replace, and the 19 bytes of the "AllTasks" object force "==" padding to strip. The
  // duplicated key fails at the JSON stage because lossless-json refuses a key repeated with
  // another value.
  it.each([
    ['an empty text', '', 'not Base64'],
    [
      'Base64 with a line break',
      `${commandText({ type: 'AllTask', password: '', content: '' })}\n`,
      'not Base64',
    ],
    ['URL-safe Base64', commandText('{"type":"?>?"}').replace(/\//g, '_'), 'not Base64'],
    ['Base64 without padding', commandText('{"type":"AllTasks"}').replace(/=+$/, ''), 'not Base64'],
    ['a percent-encoded text', encodeURIComponent(commandText('{"type":"x?"}')), 'not Base64'],
    ['bytes that are no UTF-8', base64([0xc3, 0x28, 0xff]), 'not UTF-8'],
    ['a text that is no JSON', commandText('type=AllTask'), 'not a JSON object'],
    ['a JSON array', commandText('[1,2]'), 'not a JSON object'],
    ['an object without a word', commandText('{"password":"","content":""}'), 'no command word'],
    ['a word that is no text', commandText('{"type":3}'), 'no command word'],
    ['a password that is no text', commandText('{"type":"AllTask","password":1234}'), 'password is no text'],
    ['a duplicated key', commandText('{"type":"AllTask","type":"StopPlay"}'), 'not a JSON object'],
  ])('%s is undecodable, with the reason', (_case, raw, error) => {
    expect(decodeCommandText(raw)).toMatchObject({ form: 'undecodable', error })
  })
})
