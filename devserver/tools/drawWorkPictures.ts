/**
 * Draws the works list's row pictures into static/: icons/fab.png (a work at rest) and the animated
 * Icon/dongt.gif (a work playing: moving sound bars).
 * Run with `node --import tsx devserver/tools/drawWorkPictures.ts`; the files are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png } from './png'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static')
const SIZE = 88
const SAMPLES = 4
const BLUE: [number, number, number] = [0x19, 0x89, 0xfa]

type Shape = (x: number, y: number) => boolean

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1
const triangle = (points: [number, number][]): Shape => {
  const [[ax, ay], [bx, by], [cx, cy]] = points
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px)
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y)
    const d2 = side(bx, by, cx, cy, x, y)
    const d3 = side(cx, cy, ax, ay, x, y)
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
  }
}

/** A blue disc with a white play mark, antialiased, on transparent ground. */
function fab(): Buffer {
  const disc = circle(44, 44, 40)
  const mark = triangle([
    [34, 26],
    [34, 62],
    [64, 44],
  ])
  const rows: Buffer[] = []
  for (let py = 0; py < SIZE; py++) {
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let px = 0; px < SIZE; px++) {
      let blue = 0
      let white = 0
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          if (!disc(x, y)) continue
          if (mark(x, y)) white++
          else blue++
        }
      const total = SAMPLES * SAMPLES
      const alpha = (blue + white) / total
      const mix = blue + white === 0 ? 0 : white / (blue + white)
      const channel = (c: number) => Math.round(c + (255 - c) * mix)
      row.set([channel(BLUE[0]), channel(BLUE[1]), channel(BLUE[2]), Math.round(255 * alpha)], 1 + px * 4)
    }
    rows.push(row)
  }
  return png(SIZE, SIZE, Buffer.concat(rows))
}

/** Four frames of five bars rising and falling; colour 0 is white, 1 the blue. */
function soundBarFrames(): Uint8Array[] {
  const heights = [
    [20, 44, 60, 36, 24],
    [36, 60, 40, 52, 32],
    [52, 32, 24, 60, 44],
    [28, 48, 56, 28, 56],
  ]
  return heights.map((frame) => {
    const pixels = new Uint8Array(SIZE * SIZE)
    frame.forEach((height, bar) => {
      const x0 = 12 + bar * 14
      const shape = rect(x0, 76 - height, x0 + 8, 76)
      for (let y = 0; y < SIZE; y++)
        for (let x = 0; x < SIZE; x++) if (shape(x + 0.5, y + 0.5)) pixels[y * SIZE + x] = 1
    })
    return pixels
  })
}

// With 7-bit colour indexes every code is 8 bits wide; a clear code before the table reaches 256
// entries keeps it so, which makes a plain (uncompressed) but valid LZW stream.
const MIN_CODE_SIZE = 7
const CLEAR = 1 << MIN_CODE_SIZE
const END = CLEAR + 1
const LITERALS_PER_CLEAR = 100

function lzw(pixels: Uint8Array): Buffer {
  const codes: number[] = []
  for (let i = 0; i < pixels.length; i++) {
    if (i % LITERALS_PER_CLEAR === 0) codes.push(CLEAR)
    codes.push(pixels[i])
  }
  codes.push(END)
  // Every code is exactly one byte wide here.
  const bytes = Buffer.from(codes)
  const blocks: Buffer[] = [Buffer.from([MIN_CODE_SIZE])]
  for (let at = 0; at < bytes.length; at += 255) {
    const part = bytes.subarray(at, at + 255)
    blocks.push(Buffer.from([part.length]), part)
  }
  blocks.push(Buffer.from([0]))
  return Buffer.concat(blocks)
}

function gif(frames: Uint8Array[], delayCs: number): Buffer {
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(SIZE, 0)
  screen.writeUInt16LE(SIZE, 2)
  // A global table of 128 colours (2 ^ (6 + 1)).
  screen.set([0xf0 | 6, 0, 0], 4)
  const palette = Buffer.alloc(128 * 3)
  palette.set([255, 255, 255, ...BLUE], 0)
  const loop = Buffer.from([
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0', 'ascii'),
    0x03,
    0x01,
    0x00,
    0x00,
    0x00,
  ])
  const parts: Buffer[] = [Buffer.from('GIF89a', 'ascii'), screen, palette, loop]
  for (const pixels of frames) {
    const control = Buffer.from([0x21, 0xf9, 0x04, 0x04, delayCs & 0xff, delayCs >> 8, 0x00, 0x00])
    const descriptor = Buffer.alloc(10)
    descriptor[0] = 0x2c
    descriptor.writeUInt16LE(SIZE, 5)
    descriptor.writeUInt16LE(SIZE, 7)
    parts.push(control, descriptor, lzw(pixels))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

write(join(STATIC, 'icons', 'fab.png'), fab())
write(join(STATIC, 'Icon', 'dongt.gif'), gif(soundBarFrames(), 20))
