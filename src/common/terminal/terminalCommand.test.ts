/*
 * Checks the exact JSON text, key order included, that the command builders wrap in Base64, and
 * that the readers take a command apart again. Expected values are compared as strings because key
 * order is part of what a terminal reads. Task numbers enter through the app's own lossless
 * parser, so their digits are still whole when a builder receives them. The later cases cover the
 * older unwrapped texts and the word that may stand in a log in place of the text.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { base64OfText, textOfBase64 } from './base64Text'
import {
  buildCommand,
  type CommandContent,
  buildShoutCommand,
  commandWordOf,
  contentText,
  decodeCommand,
  LEGACY_STOP_TEXT,
  legacyPlayText,
} from './terminalCommand'
import { parseTerminalJson } from './terminalJson'

/** An independent decoder: Node's own Base64 and UTF-8. */
const jsonOf = (command: string) => Buffer.from(command, 'base64').toString('utf8')

/** A task as a terminal lists it, parsed the way the app parses terminal JSON. */
function taskNo(json: string): CommandContent {
  // A plain `JSON.parse` would round a `No` beyond 2^53, such as 12345678901234567890, before the
  // builder saw it; here it arrives as a LosslessNumber.
  const parsed = parseTerminalJson(json)
  // A mistyped fixture stops here instead of passing on an undefined `No`, which the builder would
  // accept by leaving the `content` key out.
  if (!parsed.ok) throw new Error('bad fixture')
  return (parsed.value as { No: CommandContent }).No
}

describe('terminal commands', () => {
  // The rows hold functions, so a builder that throws fails its own case and not the collection of
  // the file. Ordinary commands have `password` before `content`, shouts have it after.
  it.each([
    [
      'a stop with no content',
      () => buildCommand('StopPlay', 'pw', ''),
      '{"type":"StopPlay","password":"pw","content":""}',
    ],
    [
      'a non-ASCII password',
      () => buildCommand('PlayAudio', '密码é', '/music/铃声.mp3'),
      '{"type":"PlayAudio","password":"密码é","content":"/music/铃声.mp3"}',
    ],
    [
      'an empty password',
      () => buildCommand('AllTask', '', ''),
      '{"type":"AllTask","password":"","content":""}',
    ],
    ['no password at all', () => buildCommand('AllMedia', undefined, ''), '{"type":"AllMedia","content":""}'],
    [
      'a structured content, as a JSON string inside',
      () => buildCommand('AddRemoteTask', 'pw', contentText({ Title: '早安 "A"', IsEnding: 0 })),
      '{"type":"AddRemoteTask","password":"pw","content":"{\\"Title\\":\\"早安 \\\\\\"A\\\\\\"\\",\\"IsEnding\\":0}"}',
    ],
    [
      'a numeric task No, digits kept',
      () => buildCommand('DeleteRemoteTask', 'pw', taskNo('{"No":12345678901234567890}')),
      '{"type":"DeleteRemoteTask","password":"pw","content":12345678901234567890}',
    ],
    [
      'a textual task No',
      () => buildCommand('DeleteRemoteTask', 'pw', taskNo('{"No":"A12"}')),
      '{"type":"DeleteRemoteTask","password":"pw","content":"A12"}',
    ],
    [
      'the media-list read',
      () => buildCommand('AllMedia', 'pw', null),
      '{"type":"AllMedia","password":"pw","content":null}',
    ],
    [
      'a shout start',
      () => buildShoutCommand({ word: 'StartSpeak' }, 'pw'),
      '{"type":"StartSpeak","content":"1","password":"pw"}',
    ],
    [
      'a shout stop, without content',
      () => buildShoutCommand({ word: 'StopSpeak' }, 'pw'),
      '{"type":"StopSpeak","password":"pw"}',
    ],
    [
      'a shout start with zones',
      () =>
        buildShoutCommand(
          { word: 'StartSpeak2', speakOptions: contentText({ partitons: [true, false], channels: 1 }) },
          'pw',
        ),
      '{"type":"StartSpeak2","content":"{\\"partitons\\":[true,false],\\"channels\\":1}","password":"pw"}',
    ],
    [
      'a shout stop for a record without password',
      () => buildShoutCommand({ word: 'StopSpeak' }, undefined),
      '{"type":"StopSpeak"}',
    ],
  ])('%s', (_case, build, json) => {
    const command = build()
    // Node's decoder comes first: a mistake that the app's encoder and decoder share would cancel
    // out in the round trip below.
    expect(jsonOf(command)).toBe(json)
    expect(textOfBase64(command)).toBe(json)
  })

  it('a structured content keeps the digits of a task No inside it', () => {
    const parsed = parseTerminalJson('{"Title":"t","No":98765432109876543210}')
    expect(parsed.ok).toBe(true)
    const command = buildCommand('UpdateRemoteTask', 'pw', contentText(parsed.ok && parsed.value))
    // `content` is a string inside the outer JSON, so `JSON.parse` leaves the 20 digits in it as
    // text.
    expect(JSON.parse(jsonOf(command)).content).toBe('{"Title":"t","No":98765432109876543210}')
  })

  it('the older plain texts carry no wrapper, and their cloud form is the Base64 of the text alone', () => {
    expect(legacyPlayText('{"content":"你好","password":"pw"}')).toBe(
      'PlayText:{"content":"你好","password":"pw"}',
    )
    expect(LEGACY_STOP_TEXT).toBe('StopPlay')
    expect(jsonOf(base64OfText(LEGACY_STOP_TEXT))).toBe('StopPlay')
  })

  it('Base64 is standard and padded, with no line breaks even for a long content', () => {
    // 15 characters of 3 bytes each, 2000 times over, make 90000 bytes, far past the lengths at
    // which some encoders break lines.
    const long = '今天营业到晚上十点，欢迎光临。'.repeat(2000) + 'é+/'
    const command = buildCommand('PlayText', 'pw', long)
    expect(command).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(command.length % 4).toBe(0)
    // Encoding the decoded text again with Node must give the same characters, which pins the
    // alphabet and the padding.
    expect(command).toBe(Buffer.from(jsonOf(command), 'utf8').toString('base64'))
    expect(JSON.parse(jsonOf(command)).content).toBe(long)
  })

  it('a command text reads back; anything else does not', () => {
    const command = buildCommand('DeleteRemoteTask', '密码', taskNo('{"No":12345678901234567890}'))
    const decoded = decodeCommand(command)
    expect(decoded?.type).toBe('DeleteRemoteTask')
    expect(decoded?.password).toBe('密码')
    // The content comes back as a LosslessNumber object, so its digits are compared through
    // `String`.
    expect(String(decoded?.content)).toBe('12345678901234567890')
    expect(decodeCommand(buildShoutCommand({ word: 'StopSpeak' }, 'pw'))).toEqual({
      type: 'StopSpeak',
      password: 'pw',
    })
    // The list includes well-formed JSON too: an array has no `type`, and a `type` of 1 is no
    // string.
    for (const bad of ['', 'not base64!', base64OfText('[1]'), base64OfText('{"type":1}'), 'gA=='])
      expect(decodeCommand(bad)).toBeUndefined()
  })

  // A text whose word does not match the short alphanumeric pattern gives "unknown", so "secret
  // word with spaces" stays out of a log although it stands in `type`.
  it.each([
    [buildCommand('PlayText', 'secret', '{"content":"hi"}'), 'PlayText'],
    [buildShoutCommand({ word: 'StopSpeak' }, 'secret'), 'StopSpeak'],
    [legacyPlayText('{"password":"secret"}'), 'PlayText'],
    [base64OfText(legacyPlayText('{"password":"secret"}')), 'PlayText'],
    [base64OfText('StopPlay'), 'StopPlay'],
    [base64OfText('{"type":"secret word with spaces"}'), 'unknown'],
    ['garbage', 'unknown'],
  ])('the word of a text for the log: %s', (text, word) => {
    expect(commandWordOf(text)).toBe(word)
  })
})
