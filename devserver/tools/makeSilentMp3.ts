/**
 * Writes static/mute.mp3: about a second of silence as MPEG-1 Layer III frames (48 kHz, mono,
 * 32 kbit/s). Each frame is a header and side information that gives every granule no bits, so a
 * decoder reads nothing but zero samples. Run with `node --import tsx devserver/tools/makeSilentMp3.ts`;
 * the file is committed.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SAMPLE_RATE = 48000
const BIT_RATE = 32000
const SAMPLES_PER_FRAME = 1152
/** 144 * bit rate / sample rate: a whole number at these rates, so no frame needs padding. */
const FRAME_BYTES = (144 * BIT_RATE) / SAMPLE_RATE

// Sync, MPEG-1, Layer III, no CRC; bit-rate index 1 (32 kbit/s), 48 kHz, no padding; mono, original.
const HEADER = [0xff, 0xfb, 0x14, 0xc4]

export function silentMp3(seconds: number): Buffer {
  const frames = Math.ceil((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME)
  const frame = Buffer.alloc(FRAME_BYTES)
  frame.set(HEADER, 0)
  // The 17 bytes of mono side information and the main data stay zero: no scale factors, no Huffman bits.
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static', 'mute.mp3')
const sound = silentMp3(1)
writeFileSync(target, sound)
console.log(`wrote ${sound.length / FRAME_BYTES} silent frames (${sound.length} bytes) to ${target}`)
