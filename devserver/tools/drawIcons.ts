/**
 * Draws the tab bar icons into static/: a plain and a selected colour of five simple pictures.
 * Run with `node --import tsx devserver/tools/drawIcons.ts`; the PNGs are committed.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png } from './png'

/**
 * Tests one point, in pixel units with y growing downwards. Points may lie between pixel centres,
 * which is what lets render measure partly covered pixels.
 */
type Shape = (x: number, y: number) => boolean

/**
 * The coordinates in ICONS and NOTES are absolute positions on this 81 px square, so changing the
 * size alone would shift or crop the pictures instead of scaling them.
 */
const SIZE = 81
const SAMPLES = 4
const PLAIN: [number, number, number] = [0x8a, 0x8f, 0x99]
const SELECTED: [number, number, number] = [0x16, 0x77, 0xff]

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The width is taken inwards from r: ring(40.5, 42, 28, 5.5) covers distances from just over 22.5
 * up to 28.
 */
const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = circle(cx, cy, r)
  const inner = circle(cx, cy, r - width)
  return (x, y) => outer(x, y) && !inner(x, y)
}
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    // dx and dy are zero except within r of a side, so only the corners are rounded. For
    // roundRect(12, 31, 24, 50, 2) the point (12.5, 31.5) gives 1.5 and 1.5; 4.5 exceeds 4, so it
    // is outside.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }
const frame = (x0: number, y0: number, x1: number, y1: number, r: number, width: number): Shape => {
  const outer = roundRect(x0, y0, x1, y1, r)
  // Reducing the radius by the width keeps the border even around the corners. With radius 5 and
  // width 5 the inner corners become square; the lower bound of 0 covers borders wider than the
  // radius.
  const inner = roundRect(x0 + width, y0 + width, x1 - width, y1 - width, Math.max(0, r - width))
  return (x, y) => outer(x, y) && !inner(x, y)
}
const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const vx = bx - ax
    const vy = by - ay
    // t is the nearest position along the line, clamped to its ends, which gives round caps. The
    // two ends must differ: equal ones make t NaN and nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2
  }
const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      // Counts the edges to the right of the point; an odd number means inside. Starting j at the
      // last point closes the outline. Horizontal edges fail the first test, so the division never
      // sees yj equal to yi. In the loudspeaker, (30, 40) has only the edge at x = 40 to its
      // right, hence inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
/** A ring piece between two angles (degrees, 0 = right, counter-clockwise as on paper). */
const arc = (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape => {
  const band = ring(cx, cy, r, width)
  return (x, y) => {
    if (!band(x, y)) return false
    // Using cy - y turns the downward y axis over. atan2 yields -180 to 180, so from must not
    // exceed to and a piece cannot span the left-hand direction; -50 to 50 opens to the right.
    const angle = (Math.atan2(cy - y, x - cx) * 180) / Math.PI
    return angle >= from && angle <= to
  }
}
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))
const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y)

/**
 * Each key becomes a file name. Parts may overlap freely, because union only asks whether some
 * part covers the point.
 */
const ICONS: Record<string, Shape> = {
  // A loudspeaker with two sound waves.
  vrelt: union(
    roundRect(12, 31, 24, 50, 2),
    polygon([
      [22, 31],
      [40, 17],
      [40, 64],
      [22, 50],
    ]),
    arc(40, 40.5, 16, 5, -50, 50),
    arc(40, 40.5, 27, 5, -50, 50),
  ),
  // A sheet with lines of text.
  work: union(
    frame(17, 10, 64, 71, 6, 5),
    segment(27, 27, 54, 27, 5),
    segment(27, 40, 54, 40, 5),
    segment(27, 53, 44, 53, 5),
  ),
  // A clock face with its hands.
  timer: union(
    ring(40.5, 42, 28, 5.5),
    segment(40.5, 42, 40.5, 25, 5),
    segment(40.5, 42, 53, 48, 5),
    segment(32, 8, 49, 8, 5),
  ),
  // A monitor on its stand.
  computer: union(frame(9, 14, 72, 56, 5, 5), segment(40.5, 56, 40.5, 66, 5), segment(26, 68, 55, 68, 5)),
  // A person: head and shoulders.
  my: union(
    ring(40.5, 27, 15, 5.5),
    minus(
      union(circle(40.5, 76, 30)),
      union(circle(40.5, 76, 24.5), (_x, y) => y > 71),
    ),
    segment(11, 71, 70, 71, 5),
  ),
}

function render(shape: Shape, [r, g, b]: [number, number, number]): Buffer {
  const rows: Buffer[] = []
  for (let py = 0; py < SIZE; py++) {
    // The extra leading byte stays 0, which in PNG data means the row is unfiltered.
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++)
          if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++
      // The colour stays constant and only alpha carries the coverage: 8 hits of 16 give 127.5,
      // rounded to 128.
      row.set([r, g, b, Math.round((255 * hits) / (SAMPLES * SAMPLES))], 1 + px * 4)
    }
    rows.push(row)
  }
  return png(SIZE, SIZE, Buffer.concat(rows))
}

// The smart-music task's list icon: two beamed notes; musicIcon while it runs, musicIcon2 while it is stopped.
const NOTES = union(
  circle(25, 61, 10),
  circle(57, 55, 10),
  segment(33, 61, 33, 19, 5),
  segment(65, 55, 65, 13, 5),
  polygon([
    [30.5, 14],
    [67.5, 7],
    [67.5, 17],
    [30.5, 24],
  ]),
)

const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static')
// The suffix 1 marks the selected colour, as in timer.png and timer1.png. The target directories
// must exist, since writeFileSync does not create them.
for (const [name, shape] of Object.entries(ICONS)) {
  writeFileSync(join(out, `${name}.png`), render(shape, PLAIN))
  writeFileSync(join(out, `${name}1.png`), render(shape, SELECTED))
}
writeFileSync(join(out, 'Icon', 'musicIcon.png'), render(NOTES, SELECTED))
writeFileSync(join(out, 'Icon', 'musicIcon2.png'), render(NOTES, PLAIN))
console.log(`drew ${Object.keys(ICONS).length * 2 + 2} icons into ${out}`)
