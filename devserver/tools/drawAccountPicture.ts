/**
 * Draws the packaged account picture static/favicon.png (the my tab's header and the account page
 * when the account has none): a white head and shoulders on a blue disc, 192 px square, so that it
 * stays sharp at the header's 64 CSS px on screens of two and three device pixels per CSS pixel.
 * Run with `node --import tsx devserver/tools/drawAccountPicture.ts`; the file is committed.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png } from './png'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static')
const SIZE = 192
const SAMPLES = 4
const BLUE: [number, number, number] = [0x19, 0x89, 0xfa]

/** Inside the disc; the head and the shoulders are cut out in white, the shoulders clipped by the disc. */
function shade(x: number, y: number): 'none' | 'blue' | 'white' {
  const c = SIZE / 2
  const r = SIZE / 2 - 2
  if ((x - c) ** 2 + (y - c) ** 2 > r * r) return 'none'
  const head = (x - c) ** 2 + (y - SIZE * 0.39) ** 2 <= (SIZE * 0.17) ** 2
  const shoulders = ((x - c) / (SIZE * 0.33)) ** 2 + ((y - SIZE * 0.86) / (SIZE * 0.27)) ** 2 <= 1
  return head || shoulders ? 'white' : 'blue'
}

function picture(): Buffer {
  const rows: Buffer[] = []
  for (let py = 0; py < SIZE; py++) {
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let px = 0; px < SIZE; px++) {
      let blue = 0
      let white = 0
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const shown = shade(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)
          if (shown === 'blue') blue++
          else if (shown === 'white') white++
        }
      const alpha = (blue + white) / (SAMPLES * SAMPLES)
      const mix = blue + white === 0 ? 0 : white / (blue + white)
      const channel = (c: number) => Math.round(c + (255 - c) * mix)
      row.set([channel(BLUE[0]), channel(BLUE[1]), channel(BLUE[2]), Math.round(255 * alpha)], 1 + px * 4)
    }
    rows.push(row)
  }
  return png(SIZE, SIZE, Buffer.concat(rows))
}

writeFileSync(join(STATIC, 'favicon.png'), picture())
