/**
 * Draws the Bluetooth trigger's pictures into static/img/: 1.jpg (the trigger with its USB plug,
 * shown above the marketplace link) and autoStart.png (a phone's settings list with auto-start on,
 * shown on the keep-running page). Run with `node --import tsx devserver/tools/drawTriggerPictures.ts`;
 * the files are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { jpeg } from './jpeg'
import { png } from './png'

type Shape = (x: number, y: number) => boolean
type Rgb = [number, number, number]
/** Shapes painted in order over a background, each in its colour. */
type Layer = [Shape, Rgb]

const SAMPLES = 4

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }
const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const vx = bx - ax
    const vy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2
  }
const polyline = (points: [number, number][], width: number): Shape => {
  const pieces = points.slice(1).map(([x, y], i) => segment(points[i][0], points[i][1], x, y, width))
  return (x, y) => pieces.some((piece) => piece(x, y))
}
const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y)

/** RGB pixels of the layers over `background(x, y)`, each pixel averaged over SAMPLES² points. */
function paint(
  width: number,
  height: number,
  background: (x: number, y: number) => Rgb,
  layers: Layer[],
): Uint8Array {
  const pixels = new Uint8Array(width * height * 3)
  for (let py = 0; py < height; py++)
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          let colour = background(x, y)
          for (const [shape, fill] of layers) if (shape(x, y)) colour = fill
          for (let c = 0; c < 3; c++) sum[c] += colour[c]
        }
      pixels.set(
        sum.map((value) => Math.round(value / (SAMPLES * SAMPLES))),
        (py * width + px) * 3,
      )
    }
  return pixels
}

/** The trigger: a white stick with a round key, the Bluetooth rune and a light, its USB-A plug to the left. */
function trigger(): Buffer {
  const [width, height] = [480, 320]
  const body = roundRect(150, 100, 420, 220, 40)
  const rune = polyline(
    [
      [268, 138],
      [300, 166],
      [284, 180],
      [284, 132],
      [300, 146],
      [268, 174],
    ],
    6,
  )
  const layers: Layer[] = [
    // The shadow under the stick.
    [roundRect(160, 214, 412, 236, 11), [0xc9, 0xd3, 0xe0]],
    // The plug: its metal shell and the tongue's two windows.
    [roundRect(40, 128, 156, 192, 6), [0xb4, 0xba, 0xc2]],
    [roundRect(52, 140, 144, 180, 3), [0x8d, 0x94, 0x9e]],
    [roundRect(70, 148, 84, 158, 1), [0x4a, 0x50, 0x59]],
    [roundRect(108, 148, 122, 158, 1), [0x4a, 0x50, 0x59]],
    [roundRect(140, 112, 180, 208, 14), [0x3c, 0x41, 0x4a]],
    [body, [0xfa, 0xfb, 0xfd]],
    [minus(body, roundRect(156, 106, 414, 214, 35)), [0xdc, 0xe1, 0xe8]],
    [circle(360, 160, 34), [0x19, 0x89, 0xfa]],
    [circle(360, 160, 24), [0x4a, 0xa3, 0xfb]],
    [rune, [0x19, 0x89, 0xfa]],
    [circle(210, 160, 7), [0x2e, 0xc8, 0x6e]],
  ]
  const ground = (_x: number, y: number): Rgb => {
    const t = y / height
    return [Math.round(0xee - 14 * t), Math.round(0xf3 - 12 * t), Math.round(0xfa - 8 * t)]
  }
  return jpeg(width, height, paint(width, height, ground, layers))
}

/** A phone showing an app's settings: rows of text bars with switches, the auto-start row marked and on. */
function autoStart(): Buffer {
  const [width, height] = [360, 600]
  const grey: Rgb = [0xc8, 0xcc, 0xd2]
  const dark: Rgb = [0x6b, 0x71, 0x7a]
  const layers: Layer[] = [
    [roundRect(20, 10, 340, 590, 36), [0x2b, 0x2f, 0x36]],
    [roundRect(34, 52, 326, 548, 6), [0xf7, 0xf8, 0xfa]],
    [roundRect(150, 26, 210, 34, 4), [0x50, 0x55, 0x5e]],
    [roundRect(160, 560, 200, 576, 8), [0x50, 0x55, 0x5e]],
    // The title bar with the app's icon and name.
    [roundRect(34, 52, 326, 112, 6), [0x19, 0x89, 0xfa]],
    [roundRect(52, 68, 80, 96, 6), [0xff, 0xff, 0xff]],
    [roundRect(92, 76, 190, 88, 6), [0xd6, 0xe8, 0xfe]],
  ]
  const rows = [132, 196, 260, 324, 388]
  rows.forEach((top, i) => {
    const marked = i === 1
    layers.push([roundRect(42, top, 318, top + 52, 8), marked ? [0xff, 0xf6, 0xd9] : [0xff, 0xff, 0xff]])
    layers.push([roundRect(58, top + 14, 58 + (i % 2 ? 120 : 150), top + 24, 5), marked ? dark : grey])
    layers.push([roundRect(58, top + 32, 58 + (i % 2 ? 80 : 100), top + 38, 3), [0xe0, 0xe3, 0xe8]])
    const on = marked || i === 3
    layers.push([roundRect(254, top + 14, 302, top + 38, 12), on ? [0x2e, 0xc8, 0x6e] : [0xdc, 0xdf, 0xe4]])
    layers.push([circle(on ? 290 : 266, top + 26, 10), [0xff, 0xff, 0xff]])
  })
  // The red frame around the auto-start row and a pointing mark at its switch.
  const frame = minus(roundRect(38, 192, 322, 252, 10), roundRect(42, 196, 318, 248, 8))
  layers.push([frame, [0xee, 0x0a, 0x24]])
  layers.push([
    polyline(
      [
        [300, 300],
        [284, 246],
      ],
      7,
    ),
    [0xee, 0x0a, 0x24],
  ])
  layers.push([
    polyline(
      [
        [272, 258],
        [284, 246],
        [296, 256],
      ],
      7,
    ),
    [0xee, 0x0a, 0x24],
  ])
  const pixels = paint(width, height, () => [0xff, 0xff, 0xff], layers)
  const rowsOut: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4)
    for (let x = 0; x < width; x++)
      row.set([...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3), 255], 1 + x * 4)
    rowsOut.push(row)
  }
  return png(width, height, Buffer.concat(rowsOut))
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static', 'img')
mkdirSync(out, { recursive: true })
writeFileSync(join(out, '1.jpg'), trigger())
writeFileSync(join(out, 'autoStart.png'), autoStart())
console.log(`drew 1.jpg and autoStart.png into ${out}`)
