import { describe, expect, it } from 'vitest'
import {
  broadcastAddressOf,
  changeVolumeMessage,
  decodeDiscoveryReply,
  decodePairingCode,
  recordOfReply,
  reNameMessage,
  volumeFromEntry,
} from './discovery'

/**
 * Already in decoded form (text code, numeric port), so it serves as input, as expected result and
 * as a direct argument to `recordOfReply`.
 */
const REPLY = {
  Name: '教学楼',
  RegisterCode: 'PC1',
  WebSocketPort: 9000,
  WebSocketPassword: 'pw',
  Volume: 40,
  Type: 'windows',
}

describe('DiscoveryReply', () => {
  // The 9007199254740993 row is raw text because that value is 2^53 + 1: as a number literal it
  // would round to 9007199254740992 before reaching the decoder.
  it.each([
    ['a full reply', REPLY, REPLY],
    [
      'a numeric register code and a port as digits',
      { ...REPLY, RegisterCode: 20240001, WebSocketPort: '9001' },
      { ...REPLY, RegisterCode: '20240001', WebSocketPort: 9001 },
    ],
    [
      'a register code beyond a double keeps its digits',
      '{"RegisterCode":9007199254740993,"WebSocketPort":9000}',
      { Name: '', RegisterCode: '9007199254740993', WebSocketPort: 9000, WebSocketPassword: '' },
    ],
    [
      'a null Type: a PC; a null Volume: no service',
      { ...REPLY, Type: null, Volume: null },
      { Name: '教学楼', RegisterCode: 'PC1', WebSocketPort: 9000, WebSocketPassword: 'pw' },
    ],
    [
      'an empty Volume and Type',
      { ...REPLY, Volume: '', Type: '' },
      { Name: '教学楼', RegisterCode: 'PC1', WebSocketPort: 9000, WebSocketPassword: 'pw' },
    ],
    [
      'no name and no password',
      { RegisterCode: 'PC1', WebSocketPort: 1, Name: null },
      { Name: '', RegisterCode: 'PC1', WebSocketPort: 1, WebSocketPassword: '' },
    ],
    ['volume 0 as digits', { ...REPLY, Volume: '0' }, { ...REPLY, Volume: 0 }],
  ])('reads %s', (_case, value, expected) => {
    expect(decodeDiscoveryReply(typeof value === 'string' ? value : JSON.stringify(value))).toEqual(expected)
  })

  // One bad field rejects the whole reply, even an optional one: volume 101 passes the three-digit
  // pattern but fails the limit of 100. `JSON.stringify` drops keys set to undefined, which is how
  // the "no ..." rows lose theirs. The 200000 open braces must end in undefined too, not in a
  // thrown error from deep nesting.
  it.each([
    ['no JSON', '{"garbage": no json'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a number', '42'],
    ['a text', '"hello"'],
    ['no register code', JSON.stringify({ ...REPLY, RegisterCode: undefined })],
    ['an empty register code', JSON.stringify({ ...REPLY, RegisterCode: '' })],
    ['a register code that is no text', JSON.stringify({ ...REPLY, RegisterCode: true })],
    ['no port', JSON.stringify({ ...REPLY, WebSocketPort: undefined })],
    ['port 0', JSON.stringify({ ...REPLY, WebSocketPort: 0 })],
    ['port 65536', JSON.stringify({ ...REPLY, WebSocketPort: 65536 })],
    ['a port of letters', JSON.stringify({ ...REPLY, WebSocketPort: '90a' })],
    ['volume 101', JSON.stringify({ ...REPLY, Volume: 101 })],
    ['a fractional volume', JSON.stringify({ ...REPLY, Volume: 3.5 })],
    ['a negative volume', JSON.stringify({ ...REPLY, Volume: -1 })],
    ['a name that is a number', JSON.stringify({ ...REPLY, Name: 7 })],
    ['a password that is an object', JSON.stringify({ ...REPLY, WebSocketPassword: {} })],
    ['a huge text that is no JSON', '{'.repeat(200000)],
  ])('ignores %s', (_case, text) => {
    expect(decodeDiscoveryReply(text)).toBeUndefined()
  })

  it('maps to a record with the sender address and the port as text', () => {
    expect(recordOfReply(REPLY, '192.168.1.20')).toEqual({
      name: '教学楼',
      serverRegisterCode: 'PC1',
      IP: '192.168.1.20',
      serverPort: '9000',
      password: 'pw',
      volume: 40,
      type: 'windows',
    })
    const { Volume: _v, Type: _t, ...plain } = REPLY
    // Compares the keys because `toEqual` treats a key holding undefined as missing; a record
    // without volume and type must not carry those keys at all.
    expect(Object.keys(recordOfReply(plain, '10.0.0.2'))).toEqual([
      'name',
      'serverRegisterCode',
      'IP',
      'serverPort',
      'password',
    ])
  })
})

describe('PairingCode', () => {
  // The key is `volume` in lower case here, while a discovery reply spells it `Volume`.
  const CODE = { IP: '192.168.1.20', Port: 9000, RegisterCode: 'QR1', volume: 60, Type: 'Esp32' }

  it.each([
    ['a full code', CODE, CODE],
    [
      'a code without volume and type',
      { IP: '10.0.0.5', Port: '80', RegisterCode: 77 },
      { IP: '10.0.0.5', Port: 80, RegisterCode: '77' },
    ],
    ['an address with leading zeros, written in decimal', { ...CODE, IP: '192.168.001.020' }, CODE],
    ...['223.255.255.254', '240.0.0.1', '8.8.4.4', '0.0.0.1'].map((IP): [string, object, object] => [
      `the address ${IP}`,
      { ...CODE, IP },
      { ...CODE, IP },
    ]),
  ])('reads %s', (_case, value, expected) => {
    expect(decodePairingCode(JSON.stringify(value))).toEqual(expected)
  })

  it.each([
    ['IP "1.2.3"', { ...CODE, IP: '1.2.3' }],
    ['IP "evil.example/x"', { ...CODE, IP: 'evil.example/x' }],
    ['IP 256.1.1.1', { ...CODE, IP: '256.1.1.1' }],
    ['a host name', { ...CODE, IP: 'localhost' }],
    ['IP 0.0.0.0', { ...CODE, IP: '0.0.0.0' }],
    ['IP 255.255.255.255', { ...CODE, IP: '255.255.255.255' }],
    ['IP 224.0.0.251 (multicast)', { ...CODE, IP: '224.0.0.251' }],
    ['IP 239.1.2.3 (multicast)', { ...CODE, IP: '239.1.2.3' }],
    ['Port 70000', { ...CODE, Port: 70000 }],
    ['no register code', { ...CODE, RegisterCode: null }],
    ['a volume of letters', { ...CODE, volume: 'loud' }],
  ])('refuses %s', (_case, value) => {
    expect(decodePairingCode(JSON.stringify(value))).toBeUndefined()
  })
})

describe('UDP texts', () => {
  // Compared as whole strings, so key order, spacing and the unquoted volume number all count.
  it('the control messages are exactly what terminals read', () => {
    expect(reNameMessage('新名')).toBe('{"type":"reName","content":"新名"}')
    expect(reNameMessage('a"b')).toBe('{"type":"reName","content":"a\\"b"}')
    expect(changeVolumeMessage(35)).toBe('{"type":"changeVolume","content":35}')
  })

  // Just the fourth part changes, whatever the netmask; text without exactly four dot-separated
  // parts comes back as it stands.
  it.each([
    ['192.168.1.37', '192.168.1.255'],
    ['127.255.255.1', '127.255.255.255'],
    ['10.0.0.255', '10.0.0.255'],
    ['fe80::1', 'fe80::1'],
    ['1.2.3', '1.2.3'],
  ])('the broadcast of %s is %s', (address, broadcast) => {
    expect(broadcastAddressOf(address)).toBe(broadcast)
  })

  // Non-digits are removed before reading, so "3a5" becomes 35; the cap of 100 comes last, and an
  // entry with no digits keeps the current 40.
  it.each([
    ['abc', 40],
    ['250', 100],
    ['0', 0],
    ['07', 7],
    ['3a5', 35],
    ['', 40],
    ['99999999999999999999999', 100],
  ])('the volume entry "%s" gives %s (current 40)', (entry, volume) => {
    expect(volumeFromEntry(entry, 40)).toBe(volume)
  })
})
