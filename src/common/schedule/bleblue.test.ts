import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Os } from '../../platform/device'
import { STATIC_DIR } from '../../platform/node/packaged'
import { FakeAudio, RecordingLog, StandinBluetooth, simulatedTrigger } from '../../platform/testing'
import { systemClock } from '../../platform/clock'
import { BLE_NOT_CONNECTED } from '../../platform/bluetooth'
import {
  BleBlue,
  SILENT_SOUND,
  SmartMusicTrigger,
  bytesOf,
  commandBytes,
  keyDataOf,
  triggersIn,
  type TriggerGlobals,
} from './bleblue'

const TRIGGER_ID = 'AA:BB:CC:DD:EE:01'

/** The module on a trigger that is connected (its adapter open), as after a pairing. */
async function connected(os: Os, globals: TriggerGlobals) {
  // `globals` is handed to the module by reference, so a test can pair a trigger later by changing
  // its own object.
  const bluetooth = new StandinBluetooth({
    clock: systemClock,
    devices: [simulatedTrigger('Pelkor_Vindral', TRIGGER_ID)],
  })
  await bluetooth.openAdapter()
  await bluetooth.connect(TRIGGER_ID)
  const audio = new FakeAudio()
  const bleblue = new BleBlue({ bluetooth, audio, os, log: new RecordingLog() }, globals)
  return { bluetooth, audio, bleblue }
}

describe('command words', () => {
  it.each([
    [0, 'pelkor-android', 14],
    [1, 'pelkor-ios', 10],
    [2, 'pelkor-play', 11],
    [3, 'pelkor-pause', 12],
    [4, 'pelkor-pplay', 12],
  ])('index %i is the ASCII bytes of "%s" (%i bytes, no terminator)', (index, word, length) => {
    // The length comes from its own column, so a mistyped word in the table does not pass merely
    // by matching itself.
    const bytes = commandBytes(index)
    expect(bytes).toHaveLength(length)
    expect([...bytes]).toEqual([...word].map((char) => char.charCodeAt(0)))
  })

  // Past the end, negative and fractional indexes all look up undefined in the word list, which
  // becomes a zero-length value. The write still goes out and reports success.
  it.each([5, -1, 1.5])('index %s writes an empty value to the characteristic', async (index) => {
    const { bluetooth, bleblue } = await connected('android', {})
    const result = await bleblue.SendCommandToEsp32(
      TRIGGER_ID,
      SmartMusicTrigger.serviceId,
      SmartMusicTrigger.characteristicId,
      index,
    )
    expect(result).toEqual({ ok: true })
    expect(bluetooth.writes).toEqual([
      {
        deviceId: TRIGGER_ID,
        serviceId: SmartMusicTrigger.serviceId,
        characteristicId: SmartMusicTrigger.characteristicId,
        bytes: [],
        ok: true,
      },
    ])
  })
})

describe('play and stop through the trigger', () => {
  // Columns: case, system, globals, then outcome and written words for play, and the same pair for
  // stop. `playWithBg` holds back play only: in that row stop still starts the silent loop.
  it.each([
    ['no trigger paired', 'android', {}, 'nothing', [], 'nothing', []],
    ['an empty id', 'ios', { bleDeviceId: '' }, 'nothing', [], 'nothing', []],
    [
      'music left alone (playWithBg)',
      'android',
      { bleDeviceId: TRIGGER_ID, playWithBg: true },
      'nothing',
      [],
      'silentLoop',
      [],
    ],
    [
      'a trigger on Android',
      'android',
      { bleDeviceId: TRIGGER_ID },
      'written',
      ['pelkor-play'],
      'silentLoop',
      [],
    ],
    [
      'a trigger on iOS',
      'ios',
      { bleDeviceId: TRIGGER_ID },
      'written',
      ['pelkor-play'],
      'written',
      ['pelkor-pplay'],
    ],
  ] as const)(
    '%s: play does %s, stop does %s',
    async (_case, os, globals, playDone, playWrites, stopDone, stopWrites) => {
      const { bluetooth, audio, bleblue } = await connected(os, { ...globals })
      expect(await bleblue.ContinueBgOnBle()).toEqual({ ok: true, done: playDone })
      expect(bluetooth.writtenTexts).toEqual(playWrites)
      expect(await bleblue.PauseBgOnBle()).toEqual({ ok: true, done: stopDone })
      // The log runs on across both calls, so the words of play are cut off first. In the iOS row
      // it holds two words, and the slice from 1 leaves "pelkor-pplay".
      expect(bluetooth.writtenTexts.slice(playWrites.length)).toEqual(stopWrites)
      // The player is created on the first silent loop, so the other outcomes must leave the list
      // empty.
      expect(audio.players).toHaveLength(stopDone === 'silentLoop' ? 1 : 0)
    },
  )

  it('on Android the silent loop starts once on the one player and a later play leaves it running', async () => {
    const { bluetooth, audio, bleblue } = await connected('android', { bleDeviceId: TRIGGER_ID })
    await bleblue.PauseBgOnBle()
    await bleblue.PauseBgOnBle()
    await bleblue.ContinueBgOnBle()
    await bleblue.PauseBgOnBle()
    expect(audio.players).toHaveLength(1)
    const [player] = audio.players
    expect(player.src).toBe(SILENT_SOUND)
    expect(player.loop).toBe(true)
    // One 'play' for three stops: the later ones find the player not paused and skip it. A second
    // 'src' entry would mean the player had been set up again.
    expect(player.calls).toEqual([`src:${SILENT_SOUND}`, 'play'])
    expect(player.paused).toBe(false)
    expect(bluetooth.writtenTexts).toEqual(['pelkor-play'])
  })

  it('a write that fails comes back to the caller with its code', async () => {
    const { bluetooth, bleblue } = await connected('ios', { bleDeviceId: TRIGGER_ID })
    // The id stays in the globals after the connection drops, so both calls still attempt their
    // write instead of answering 'nothing'.
    bluetooth.disconnect(TRIGGER_ID)
    expect(await bleblue.ContinueBgOnBle()).toMatchObject({ ok: false, code: BLE_NOT_CONNECTED })
    expect(await bleblue.PauseBgOnBle()).toMatchObject({ ok: false, code: BLE_NOT_CONNECTED })
    // Failed attempts are logged too; exactly two entries show that neither call retries.
    expect(bluetooth.writes.map((write) => write.ok)).toEqual([false, false])
  })

  it('reads bleDeviceId at each call: a trigger paired later is used', async () => {
    const globals: TriggerGlobals = {}
    const { bluetooth, bleblue } = await connected('android', globals)
    // No id is set yet, so this call writes nothing; the single word expected below comes from the
    // second call.
    await bleblue.ContinueBgOnBle()
    globals.bleDeviceId = TRIGGER_ID
    await bleblue.ContinueBgOnBle()
    expect(bluetooth.writtenTexts).toEqual(['pelkor-play'])
  })
})

describe('listeners', () => {
  it('a listener of a kind replaces the one registered before', async () => {
    const { bluetooth, bleblue } = await connected('android', {})
    const heard: string[] = []
    bleblue.listen('state', () => heard.push('first'))
    bleblue.listen('state', () => heard.push('second'))
    bleblue.listen('found', () => {})
    // Registering 'found' leaves the 'state' listener in place, because removals are kept per
    // kind.
    expect(bluetooth.listenerCounts()).toEqual({ found: 1, state: 1, value: 0 })
    bluetooth.disconnect(TRIGGER_ID)
    expect(heard).toEqual(['second'])
  })
})

describe('outside values', () => {
  // The view row covers bytes 1 and 2 of a four-byte buffer; ignoring its offset and length would
  // let the 9s in. One bad element rejects the whole list: [0, 256] gives undefined, not [0].
  it.each([
    ['a byte list', [0, 0, 40], [0, 0, 40]],
    ['bytes', Uint8Array.of(1, 255), [1, 255]],
    ['a buffer', Uint8Array.of(7, 8).buffer, [7, 8]],
    ['a view on part of a buffer', new Uint8Array(Uint8Array.of(9, 1, 2, 9).buffer, 1, 2), [1, 2]],
    ['a text', '0,0,40', undefined],
    ['numbers out of the byte range', [0, 256], undefined],
    ['fractions', [1.5], undefined],
    ['nothing', undefined, undefined],
    ['an object', { 0: 1, length: 1 }, undefined],
  ])('%s reads as %j', (_case, value, bytes) => {
    expect(bytesOf(value)).toEqual(bytes)
  })

  // Keys are looked up by the joined text, here "0,0,40". This expectation holds only while that
  // text has no entry in `KEY_NAMES`.
  it('an unknown key reads "Unknown" in the key data text', () => {
    expect(keyDataOf([0, 0, 40])).toEqual({ text: '原始数据:0,0,40,对应按键:Unknown', key: 'Unknown' })
  })

  // The name test is a case-sensitive "contains": 'x-Pelkor_2' counts although the part is not at
  // its start, while 'pelkor' does not.
  it('finds the triggers of a batch; a device without a name or an id is no trigger and no crash', () => {
    const batch = [
      { deviceId: 'X1' },
      { deviceId: 'X2', name: null },
      { name: 'Pelkor_NoId' },
      null,
      'Pelkor_text',
      { deviceId: 'T1', name: 'Pelkor_Vindral' },
      { deviceId: 'X3', name: 'pelkor' },
      { deviceId: 'T2', name: 'x-Pelkor_2' },
    ]
    expect(triggersIn(batch)).toEqual([
      { deviceId: 'T1', name: 'Pelkor_Vindral' },
      { deviceId: 'T2', name: 'x-Pelkor_2' },
    ])
    // Only a bare array counts as a batch; an object wrapping one is not unwrapped.
    expect(triggersIn({ devices: batch })).toEqual([])
  })
})

describe('the silent sound', () => {
  // 4-byte header: sync, MPEG-1 Layer III; the frame size follows from the bit rate and sample rate.
  const BIT_RATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  // Indexed by the two sample-rate bits of the third header byte; the reserved value 3 finds no
  // entry.
  const SAMPLE_RATES = [44100, 48000, 32000]

  it('is about a second of MPEG-1 Layer III frames that carry no audio data', () => {
    const bytes = readFileSync(join(STATIC_DIR, SILENT_SOUND.replace(/^\/static\//, '')))
    let offset = 0
    let seconds = 0
    // Each pass must land exactly on the next header, so a tag before or between the frames fails
    // the sync check.
    while (offset < bytes.length) {
      expect(bytes[offset]).toBe(0xff)
      // The mask drops the lowest bit, which only says whether a checksum follows the header.
      expect(bytes[offset + 1] & 0xfe).toBe(0xfa)
      const bitRate = BIT_RATES[bytes[offset + 2] >> 4] * 1000
      const sampleRate = SAMPLE_RATES[(bytes[offset + 2] >> 2) & 3]
      const padding = (bytes[offset + 2] >> 1) & 1
      // At 128 kbit/s and 44100 Hz this is 417 bytes, or 418 with the padding bit set.
      const size = Math.floor((144 * bitRate) / sampleRate) + padding
      // Bit-rate index 0 gives 0 and index 15 gives NaN. Both fail here, before a useless size
      // could keep `offset` from reaching the end.
      expect(bitRate).toBeGreaterThan(0)
      expect(bytes.subarray(offset + 4, offset + size).every((byte) => byte === 0)).toBe(true)
      // A frame holds 1152 samples, about 0.026 s at 44100 Hz, so roughly 38 frames make a second.
      seconds += 1152 / sampleRate
      offset += size
    }
    // `subarray` clamps at the end of the file, so a cut-off last frame passes the zero check and
    // shows up only here, as an offset beyond the length.
    expect(offset).toBe(bytes.length)
    expect(seconds).toBeGreaterThan(0.9)
    expect(seconds).toBeLessThan(1.2)
  })
})
