/*
 * Follows terminal records from JSON text to their uses: decoding, the type and placeholder
 * checks, LAN addresses and the trip through a route. The decoding rows go through decodeJson, so
 * parser and decoder are tested as a pair. A refused record or address shows as undefined, a
 * refused route item as ok false with a message. The box fixture is shared and is read or spread,
 * never changed.
 */
import { describe, expect, it } from 'vitest'
import { lanAddress, lanSocketUrl, speakerBoxTaskListUrl, speakerBoxUrl } from './terminalAddress'
import { BAD_ITEM_MESSAGE, decodeItem, encodeItem } from './terminalItem'
import { parseTerminalJson } from './terminalJson'
import {
  decodeTerminalRecord,
  isPlaceholder,
  isSpeakerBox,
  placeholderTerminal,
  serverTypeOf,
  type TerminalRecord,
} from './terminalRecord'

/** Decodes a JSON text the way stored lists and items are parsed. */
function decodeJson(json: string): TerminalRecord | undefined {
  // A failed parse and a refused record both come out as undefined, so the refusal rows need valid
  // JSON to reach the decoder.
  const parsed = parseTerminalJson(json)
  return parsed.ok ? decodeTerminalRecord(parsed.value) : undefined
}

const box: TerminalRecord = {
  name: '前台',
  serverRegisterCode: 'R-1',
  IP: '192.168.1.20',
  serverPort: '80',
  password: 'pw',
  volume: 60,
  type: 'Esp32',
}

describe('terminal records from outside', () => {
  // 12345678901234567890 lies beyond the integers a double holds exactly, so a plain JSON.parse
  // would round it and change the terminal's identity. A null or "" volume or type leaves no key,
  // while a volume of 0 is a real value and must stay.
  it.each([
    [
      'the placeholder, as the list writes it',
      '{"name":"","serverRegisterCode":"123","IP":"暂无配对设备","serverPort":true,"password":""}',
      placeholderTerminal(),
    ],
    [
      'a PC record with null and empty optional fields',
      '{"name":null,"serverRegisterCode":"R-2","IP":"10.0.0.5","serverPort":"9000","password":null,"volume":"","type":null}',
      { name: '', serverRegisterCode: 'R-2', IP: '10.0.0.5', serverPort: '9000', password: '' },
    ],
    [
      'numeric register code and port, digits kept',
      '{"name":"a","serverRegisterCode":12345678901234567890,"IP":"10.0.0.5","serverPort":9000,"password":"p","type":""}',
      {
        name: 'a',
        serverRegisterCode: '12345678901234567890',
        IP: '10.0.0.5',
        serverPort: '9000',
        password: 'p',
      },
    ],
    ['a speaker box with its volume', JSON.stringify(box), box],
    [
      'a volume of 0',
      '{"serverRegisterCode":"c","IP":"","serverPort":"","password":"","volume":0}',
      {
        name: '',
        serverRegisterCode: 'c',
        IP: '',
        serverPort: '',
        password: '',
        volume: 0,
      },
    ],
  ])('%s reads back', (_case, json, record) => {
    expect(decodeJson(json)).toEqual(record)
  })

  // One bad field refuses the whole record. A numeric password is refused, though a numeric
  // register code or port becomes text. Volume 150 passes the digit pattern but not the limit of
  // 100; "ab" fails the pattern itself.
  it.each([
    ['a list', '[]'],
    ['a number', '7'],
    ['an empty object', '{}'],
    ['a record without its address', '{"serverRegisterCode":"c","serverPort":"80","password":""}'],
    ['a text', '"x"'],
    ['null', 'null'],
    ['an address that is a number', '{"serverRegisterCode":"c","IP":1,"serverPort":"80","password":""}'],
    ['a port that is false', '{"serverRegisterCode":"c","IP":"1.2.3.4","serverPort":false,"password":""}'],
    ['a port that is a list', '{"serverRegisterCode":"c","IP":"1.2.3.4","serverPort":[80],"password":""}'],
    [
      'a password that is a number',
      '{"serverRegisterCode":"c","IP":"1.2.3.4","serverPort":"80","password":1234}',
    ],
    [
      'a volume above 100',
      '{"serverRegisterCode":"c","IP":"1.2.3.4","serverPort":"80","password":"","volume":150}',
    ],
    [
      'a volume of letters',
      '{"serverRegisterCode":"c","IP":"1.2.3.4","serverPort":"80","password":"","volume":"ab"}',
    ],
    [
      'a type that is an object',
      '{"serverRegisterCode":"c","IP":"1.2.3.4","serverPort":"80","password":"","type":{}}',
    ],
  ])('%s is not a record', (_case, json) => {
    expect(decodeJson(json)).toBeUndefined()
  })

  it('an absent or null type is a PC; "Esp32" is a speaker box', () => {
    // The null type is decoded to "" and its key then left out. Kept as "", it would get past the
    // ?? in serverTypeOf, which would return "" instead of "windows".
    const pc = decodeJson(
      '{"serverRegisterCode":"c","IP":"1.2.3.4","serverPort":"80","password":"","type":null}',
    )!
    expect(isSpeakerBox(pc)).toBe(false)
    expect(serverTypeOf(pc)).toBe('windows')
    expect(isSpeakerBox(box)).toBe(true)
    expect(serverTypeOf(box)).toBe('Esp32')
    expect(isPlaceholder(placeholderTerminal())).toBe(true)
    expect(isPlaceholder(box)).toBe(false)
  })
})

describe('LAN addresses', () => {
  // A port is plain digits from 1 to 65535; Number alone would turn " 80" into 80. Leading zeros
  // in an address are read as decimal, so 010 becomes 10, where a URL parser would take it as
  // octal 8. Text before "@" in a URL is user info, so the host would be what follows it.
  it.each([
    ['192.168.1.20', '80', { host: '192.168.1.20', port: 80 }],
    ['10.0.0.5', 9000, { host: '10.0.0.5', port: 9000 }],
    ['255.255.255.255', '65535', { host: '255.255.255.255', port: 65535 }],
    ['192.168.010.005', '1', { host: '192.168.10.5', port: 1 }],
    ['暂无配对设备', true, undefined],
    ['192.168.1.20', true, undefined],
    ['192.168.1.20', '', undefined],
    ['192.168.1.20', '0', undefined],
    ['192.168.1.20', '65536', undefined],
    ['192.168.1.20', '80.5', undefined],
    ['192.168.1.20', ' 80', undefined],
    ['192.168.1.20', '80/x', undefined],
    ['192.168.1.256', '80', undefined],
    ['192.168.1', '80', undefined],
    ['evil.example', '80', undefined],
    ['1.2.3.4@evil.example', '80', undefined],
    ['1.2.3.4/x', '80', undefined],
    ['', '80', undefined],
  ])('%s port %s', (IP, serverPort, address) => {
    expect(lanAddress({ IP, serverPort })).toEqual(address)
  })

  it('builds the socket, command and task-list addresses only from a usable address', () => {
    // A bare "&" in the register code would start a new query parameter, so the task-list address
    // must carry it as %26.
    const record = { ...box, serverRegisterCode: '7@张 三&x' }
    expect(lanSocketUrl(record)).toBe('ws://192.168.1.20:80/Server')
    expect(speakerBoxUrl(record, '')).toBe('http://192.168.1.20:80/')
    expect(speakerBoxUrl(record, 'play-audio')).toBe('http://192.168.1.20:80/play-audio')
    expect(speakerBoxTaskListUrl(record)).toBe(
      'http://192.168.1.20:80/all-task?registerCode=7%40%E5%BC%A0%20%E4%B8%89%26x',
    )
    const placeholder = placeholderTerminal()
    expect(lanSocketUrl(placeholder)).toBeUndefined()
    expect(speakerBoxUrl(placeholder, 'play-audio')).toBeUndefined()
    expect(speakerBoxTaskListUrl(placeholder)).toBeUndefined()
  })
})

describe('a terminal handed over in a route', () => {
  it('survives the route both ways, with "%", "&", "+", Chinese and a non-ASCII password', () => {
    const record: TerminalRecord = {
      name: '一楼 100% & 二楼+',
      serverRegisterCode: '12@李四',
      IP: '192.168.1.8',
      serverPort: '9000',
      password: 'pä%s&+=密码',
      volume: 35,
    }
    const url = `pages/makePCNew/makePCNew?item=${encodeItem(record)}`
    const item = url.slice(url.indexOf('?item=') + '?item='.length)
    // A bare "&" would end the item early, and form decoding would read "+" as a space.
    expect(item).not.toMatch(/[&+ ]/)
    // The "%s" in the password is no valid escape, so running decodeURIComponent over the plain
    // record text would throw a URIError.
    const received = decodeItem(decodeURIComponent(item))
    expect(received).toEqual({ ok: true, record })
  })

  // Text that does not parse and JSON that is no record give the same message. 'undefined' is what
  // a missing value leaves in a template string.
  it.each([undefined, '', '{', '[]', '{"IP":1}', 'undefined'])(
    'a malformed item %j gives a message',
    (item) => {
      expect(decodeItem(item)).toEqual({ ok: false, message: BAD_ITEM_MESSAGE })
    },
  )
})
