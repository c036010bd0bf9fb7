/*
 * Synthesises the two notification sounds and writes them into public/ (the web build serves
 * them under these names) and into the phone projects (see nativeAssets.ts):
 *   sound.mp3  the reminder chime (Android and the web), MP3 128 kbit/s
 *   beep.caf   a short two-note beep (iOS), Core Audio Format with 16-bit linear PCM
 * The outputs are committed; run `npm run build:sounds` to make them anew.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'
import { writeNativeAssets } from './native-assets'

const RATE = 44100
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

interface Note {
  start: number // seconds
  freq: number // Hz
  length: number // seconds
  gain: number
}

/** Bell-like notes: a few harmonics, a 5 ms attack against clicks and an exponential decay. */
function render(notes: Note[], seconds: number): Int16Array {
  const out = new Float32Array(Math.round(seconds * RATE))
  for (const note of notes) {
    const first = Math.round(note.start * RATE)
    const count = Math.min(Math.round(note.length * RATE), out.length - first)
    for (let i = 0; i < count; i++) {
      const t = i / RATE
      const attack = Math.min(1, t / 0.005)
      const decay = Math.exp((-5 * t) / note.length)
      const tone =
        Math.sin(2 * Math.PI * note.freq * t) +
        0.35 * Math.sin(2 * Math.PI * note.freq * 2 * t) * Math.exp(-3 * t) +
        0.15 * Math.sin(2 * Math.PI * note.freq * 3.01 * t) * Math.exp(-6 * t)
      out[first + i] += note.gain * attack * decay * tone
    }
  }
  const peak = out.reduce((max, v) => Math.max(max, Math.abs(v)), 0) || 1
  const pcm = new Int16Array(out.length)
  for (let i = 0; i < out.length; i++) pcm[i] = Math.round((out[i] / peak) * 0.8 * 32767)
  return pcm
}

function encodeMp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 128)
  const parts: Buffer[] = []
  const block = 1152
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block))
    if (chunk.length > 0) parts.push(Buffer.from(chunk))
  }
  parts.push(Buffer.from(encoder.flush()))
  return Buffer.concat(parts)
}

/** CAF: 'caff' header, 'desc' (the audio format) and 'data' chunks, all big-endian. */
function encodeCaf(pcm: Int16Array): Buffer {
  const header = Buffer.alloc(8)
  header.write('caff', 0, 'ascii')
  header.writeUInt16BE(1, 4) // version
  header.writeUInt16BE(0, 6) // flags

  const desc = Buffer.alloc(12 + 32)
  desc.write('desc', 0, 'ascii')
  desc.writeBigInt64BE(32n, 4)
  desc.writeDoubleBE(RATE, 12)
  desc.write('lpcm', 20, 'ascii')
  desc.writeUInt32BE(0, 24) // flags: big-endian signed integers
  desc.writeUInt32BE(2, 28) // bytes per packet
  desc.writeUInt32BE(1, 32) // frames per packet
  desc.writeUInt32BE(1, 36) // channels
  desc.writeUInt32BE(16, 40) // bits per channel

  const samples = Buffer.alloc(pcm.length * 2)
  pcm.forEach((v, i) => samples.writeInt16BE(v, i * 2))
  const data = Buffer.alloc(12 + 4)
  data.write('data', 0, 'ascii')
  data.writeBigInt64BE(BigInt(4 + samples.length), 4)
  data.writeUInt32BE(0, 12) // edit count
  return Buffer.concat([header, desc, data, samples])
}

// A rising fifth, E6 then B6: clear over street noise without being shrill.
const chime = render(
  [
    { start: 0, freq: 1318.5, length: 0.9, gain: 1 },
    { start: 0.18, freq: 1975.5, length: 1.1, gain: 0.8 },
  ],
  1.4,
)
const beep = render(
  [
    { start: 0, freq: 1046.5, length: 0.22, gain: 1 },
    { start: 0.16, freq: 1568, length: 0.3, gain: 0.9 },
  ],
  0.5,
)

writeFileSync(join(outDir, 'sound.mp3'), encodeMp3(chime))
writeFileSync(join(outDir, 'beep.caf'), encodeCaf(beep))
writeNativeAssets()
console.log(`sounds written to ${outDir} and the phone projects`)
