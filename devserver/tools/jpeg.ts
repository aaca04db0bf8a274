/**
 * A baseline JPEG (JFIF, YCbCr without subsampling) of 8-bit RGB pixels. The pictures it is for are
 * drawn flat shapes, so it keeps to the simple parts of the format: one uniform quantiser and
 * Huffman tables whose codes all have the same length.
 */
export function jpeg(width: number, height: number, rgb: Uint8Array, quantiser = 3): Buffer {
  const out: number[] = []
  const marker = (code: number, body: number[]) =>
    out.push(0xff, code, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body)
  out.push(0xff, 0xd8)
  marker(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  marker(0xdb, [0x00, ...new Array<number>(64).fill(quantiser)])
  marker(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ])
  marker(0xc4, [0x00, ...table(DC_SYMBOLS, DC_BITS)])
  marker(0xc4, [0x10, ...table(AC_SYMBOLS, AC_BITS)])
  marker(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0])
  return Buffer.concat([
    Buffer.from(out),
    Buffer.from(scan(width, height, rgb, quantiser)),
    Buffer.from([0xff, 0xd9]),
  ])
}

const DC_BITS = 4
const AC_BITS = 8
/** Magnitude categories of DC differences. */
const DC_SYMBOLS = Array.from({ length: 12 }, (_, size) => size)
/** End of block, sixteen zeros, and every run of zeros (0-15) before a coefficient of size 1-10. */
const AC_SYMBOLS = [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i / 10) | 0) * 16 + (i % 10) + 1)]

/** A DHT body: every symbol's code is `bits` long, numbered in symbol order (never all ones). */
function table(symbols: number[], bits: number): number[] {
  const counts = new Array<number>(16).fill(0)
  counts[bits - 1] = symbols.length
  return [...counts, ...symbols]
}

const ZIGZAG = (() => {
  const order: number[] = []
  for (let sum = 0; sum < 15; sum++) {
    const rows: number[] = []
    for (let row = Math.max(0, sum - 7); row <= Math.min(7, sum); row++) rows.push(row)
    if (sum % 2 === 0) rows.reverse()
    for (const row of rows) order.push(row * 8 + (sum - row))
  }
  return order
})()

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

function fdct(block: Float64Array): Float64Array {
  const out = new Float64Array(64)
  for (let v = 0; v < 8; v++)
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v]
      const cu = u === 0 ? Math.SQRT1_2 : 1
      const cv = v === 0 ? Math.SQRT1_2 : 1
      out[v * 8 + u] = 0.25 * cu * cv * sum
    }
  return out
}

function scan(width: number, height: number, rgb: Uint8Array, quantiser: number): number[] {
  const bits = new BitWriter()
  const previousDc = [0, 0, 0]
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          // Edge pixels repeat where the picture does not fill a whole block.
          const px = Math.min(width - 1, bx + x)
          const py = Math.min(height - 1, by + y)
          const at = (py * width + px) * 3
          const [r, g, b] = [rgb[at], rgb[at + 1], rgb[at + 2]]
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      planes.forEach((plane, component) => {
        const coefficients = fdct(plane).map((value) => Math.round(value / quantiser))
        const dc = coefficients[0]
        encodeDc(bits, dc - previousDc[component])
        previousDc[component] = dc
        encodeAc(
          bits,
          ZIGZAG.slice(1).map((index) => coefficients[index]),
        )
      })
    }
  return bits.finish()
}

function sizeOf(value: number): number {
  let size = 0
  for (let magnitude = Math.abs(value); magnitude > 0; magnitude >>= 1) size++
  return size
}

function encodeDc(bits: BitWriter, diff: number): void {
  const size = sizeOf(diff)
  bits.write(DC_SYMBOLS.indexOf(size), DC_BITS)
  if (size) bits.write(diff > 0 ? diff : diff + (1 << size) - 1, size)
}

function encodeAc(bits: BitWriter, values: number[]): void {
  let run = 0
  let last = values.length - 1
  while (last >= 0 && values[last] === 0) last--
  for (let i = 0; i <= last; i++) {
    const value = values[i]
    if (value === 0) {
      run++
      continue
    }
    for (; run > 15; run -= 16) bits.write(AC_SYMBOLS.indexOf(0xf0), AC_BITS)
    const size = sizeOf(value)
    if (size > 10) throw new Error('coefficient out of range')
    bits.write(AC_SYMBOLS.indexOf(run * 16 + size), AC_BITS)
    bits.write(value > 0 ? value : value + (1 << size) - 1, size)
    run = 0
  }
  if (last < values.length - 1) bits.write(AC_SYMBOLS.indexOf(0x00), AC_BITS)
}

class BitWriter {
  private readonly bytes: number[] = []
  private current = 0
  private filled = 0

  write(value: number, count: number): void {
    for (let bit = count - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1)
      if (++this.filled === 8) this.flush()
    }
  }

  /** The scan's bytes, the last one padded with ones. */
  finish(): number[] {
    while (this.filled) this.write(1, 1)
    return this.bytes
  }

  private flush(): void {
    this.bytes.push(this.current)
    // A 0xFF in the scan would read as a marker: a zero byte follows it.
    if (this.current === 0xff) this.bytes.push(0x00)
    this.current = 0
    this.filled = 0
  }
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0))
}
