/**
 * Draws the remote task list's row icons into static/Icon/: a round badge with a clock, one colour
 * per task state. Run with `node --import tsx devserver/tools/drawTaskIcons.ts`; the PNGs are committed.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png } from './png'

type Rgb = [number, number, number]

const SIZE = 72
const SAMPLES = 4
const C = SIZE / 2

/**
 * The keys are the file names without their extension.
 */
const COLOURS: Record<string, Rgb> = {
  icRed: [0xee, 0x0a, 0x24],
  ic: [0x16, 0x77, 0xff],
  icBlack: [0x32, 0x32, 0x33],
  icGreen: [0x07, 0xc1, 0x60],
  icGray: [0xc8, 0xc9, 0xcc],
}

const inCircle = (x: number, y: number, r: number) => (x - C) ** 2 + (y - C) ** 2 <= r * r

/**
 * The line starts at the centre C, so its other end must be a different point or the division
 * below is 0 / 0. Clamping t rounds both ends.
 */
function onSegment(x: number, y: number, bx: number, by: number, width: number): boolean {
  const vx = bx - C
  const vy = by - C
  const t = Math.max(0, Math.min(1, ((x - C) * vx + (y - C) * vy) / (vx * vx + vy * vy)))
  return (x - C - t * vx) ** 2 + (y - C - t * vy) ** 2 <= (width / 2) ** 2
}

/** White on the badge: the clock's rim and its two hands. */
function isMark(x: number, y: number): boolean {
  const rim = inCircle(x, y, 22) && !inCircle(x, y, 17.5)
  // The y axis points down, so C - 13 is a hand straight up and C + 4 tilts the other slightly
  // below the horizontal. Both are as thick as the rim, 22 - 17.5 = 4.5.
  return rim || onSegment(x, y, C, C - 13, 4.5) || onSegment(x, y, C + 10, C + 4, 4.5)
}

function render([r, g, b]: Rgb): Buffer {
  const rows: Buffer[] = []
  for (let py = 0; py < SIZE; py++) {
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let px = 0; px < SIZE; px++) {
      let badge = 0
      let mark = 0
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          // Points off the badge count for neither total, so mark can never exceed badge.
          if (!inCircle(x, y, 34)) continue
          badge++
          if (isMark(x, y)) mark++
        }
      // White is mixed in by its share of the covered points only, while alpha holds the coverage,
      // so the transparent surroundings do not tint the edge. The check avoids 0 / 0 outside the
      // badge. With 8 marks among 16 covered points, a channel of 0x0a (10) becomes 132.5, rounded
      // to 133.
      const share = badge ? mark / badge : 0
      const mix = (channel: number) => Math.round(channel + (255 - channel) * share)
      row.set([mix(r), mix(g), mix(b), Math.round((255 * badge) / (SAMPLES * SAMPLES))], 1 + px * 4)
    }
    rows.push(row)
  }
  return png(SIZE, SIZE, Buffer.concat(rows))
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static', 'Icon')
// static/Icon must exist beforehand, because writeFileSync creates no directories.
for (const [name, colour] of Object.entries(COLOURS)) writeFileSync(join(out, `${name}.png`), render(colour))
console.log(`drew ${Object.keys(COLOURS).length} task icons into ${out}`)
