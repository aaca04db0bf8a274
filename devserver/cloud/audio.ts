/** A short real sound: 16-bit mono PCM WAV of a tone, long enough to hear and to seek in. */
export function synthesiseWav(seconds = 1.5, frequency = 440, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate)
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    const value = Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 8000 * fade)
    data.writeInt16LE(value, i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(sampleRate, 24)
  header.writeUInt32LE(sampleRate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

const tones = new Map<string, Buffer>()

/**
 * A tone of its own pitch (from `lowestHz` up) for each name, made once: every sample and song
 * sounds apart. Browsers play the WAV by its content whatever its name says.
 */
export function toneOf(name: string, seconds: number, lowestHz: number): Buffer {
  const key = `${seconds}/${lowestHz}/${name}`
  let tone = tones.get(key)
  if (!tone) {
    let hash = 0
    for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) % 997
    tone = synthesiseWav(seconds, lowestHz + hash / 2)
    tones.set(key, tone)
  }
  return tone
}
