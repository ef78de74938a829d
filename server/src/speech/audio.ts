import { MPEGDecoder } from 'mpg123-decoder'
import { Mp3Encoder } from '@breezystack/lamejs'

// Recordings arrive as MP3 (the app's recorder) or WAV (other clients, test fixtures). The
// kind is read from the bytes, never from a name or a content type a client chose.

export const SAMPLE_RATE = 16000

/** Shorter than this, a recording holds no speech to score. */
export const MIN_SECONDS = 0.1

export type AudioKind = 'mp3' | 'wav'

export class AudioError extends Error {}

/** MPEG audio frame header: 11 sync bits, a defined version, layer and bit rate, a sample rate. */
function isMpegFrame(b: Uint8Array, i: number): boolean {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return false
  const version = (b[i + 1] >> 3) & 3
  const layer = (b[i + 1] >> 1) & 3
  const bitrate = b[i + 2] >> 4
  const rate = (b[i + 2] >> 2) & 3
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && rate !== 3
}

function id3Length(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f)
  return 10 + size + (b[5] & 0x10 ? 10 : 0)
}

export function sniffAudio(b: Uint8Array): AudioKind | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav'
  const start = id3Length(b)
  if (start > 0 && start < b.length) {
    // After a tag, the first frame may be a few padding bytes away.
    for (let i = start; i < Math.min(b.length, start + 1024); i++) if (isMpegFrame(b, i)) return 'mp3'
    return null
  }
  return isMpegFrame(b, 0) ? 'mp3' : null
}

export interface Pcm {
  samples: Float32Array
  sampleRate: number
}

/** 8-, 16-, 24- and 32-bit integer PCM or 32-bit float WAV, mixed down to one channel. */
export function decodeWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let pos = 12
  let format = 0
  let channels = 0
  let rate = 0
  let bits = 0
  while (pos + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(pos, pos + 4))
    const size = view.getUint32(pos + 4, true)
    const body = pos + 8
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      format = view.getUint16(body, true)
      channels = view.getUint16(body + 2, true)
      rate = view.getUint32(body + 4, true)
      bits = view.getUint16(body + 14, true)
      if (format === 0xfffe && size >= 26 && body + 26 <= bytes.length) format = view.getUint16(body + 24, true)
    } else if (id === 'data') {
      if (!channels || !rate || !bits) break
      const width = bits / 8
      const end = Math.min(bytes.length, body + size)
      const frames = Math.floor((end - body) / (width * channels))
      const out = new Float32Array(frames)
      const read = (at: number): number => {
        if (format === 3 && bits === 32) return view.getFloat32(at, true)
        if (format !== 1) throw new AudioError(`WAV format ${format} is not supported`)
        if (bits === 8) return (bytes[at] - 128) / 128
        if (bits === 16) return view.getInt16(at, true) / 32768
        if (bits === 24) return ((bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) << 8) / 2147483648
        if (bits === 32) return view.getInt32(at, true) / 2147483648
        throw new AudioError(`WAV with ${bits} bits is not supported`)
      }
      for (let f = 0; f < frames; f++) {
        let sum = 0
        for (let c = 0; c < channels; c++) sum += read(body + (f * channels + c) * width)
        out[f] = sum / channels
      }
      return { samples: out, sampleRate: rate }
    }
    pos = body + size + (size & 1)
  }
  throw new AudioError('WAV without readable audio')
}

let mpeg: MPEGDecoder | undefined

export async function decodeMp3(bytes: Uint8Array): Promise<Pcm> {
  if (!mpeg) {
    mpeg = new MPEGDecoder()
    await mpeg.ready
  } else {
    // The decoder keeps state between streams; a fresh start per file.
    await mpeg.reset()
  }
  const r = mpeg.decode(bytes)
  if (!r.samplesDecoded || !r.channelData.length) throw new AudioError('no MPEG audio frames')
  const [first, second] = r.channelData
  let samples = first.slice(0, r.samplesDecoded)
  if (second) {
    samples = new Float32Array(r.samplesDecoded)
    for (let i = 0; i < samples.length; i++) samples[i] = (first[i] + second[i]) / 2
  }
  return { samples, sampleRate: r.sampleRate }
}

/** Linear resampling: enough for speech going to a 16 kHz recogniser. */
export function resample(pcm: Pcm, rate = SAMPLE_RATE): Float32Array {
  if (pcm.sampleRate === rate) return pcm.samples
  const ratio = pcm.sampleRate / rate
  const out = new Float32Array(Math.floor(pcm.samples.length / ratio))
  for (let i = 0; i < out.length; i++) {
    const x = i * ratio
    const j = Math.floor(x)
    const a = pcm.samples[j]
    const b = pcm.samples[Math.min(j + 1, pcm.samples.length - 1)]
    out[i] = a + (b - a) * (x - j)
  }
  return out
}

/** Any accepted recording as 16 kHz mono float samples. */
export async function decodeAudio(bytes: Uint8Array): Promise<Float32Array> {
  const kind = sniffAudio(bytes)
  if (!kind) throw new AudioError('not an MP3 or WAV recording')
  const pcm = kind === 'wav' ? decodeWav(bytes) : await decodeMp3(bytes)
  // A valid first header over garbage decodes to a frame or two: that is not a recording.
  if (pcm.samples.length < pcm.sampleRate * MIN_SECONDS) throw new AudioError('no decodable audio')
  return resample(pcm)
}

/** 16 kHz mono MP3 at 32 kbps, the form of the app's own recordings. */
export function encodeMp3(samples: Float32Array, kbps = 32): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps)
  const chunks: Uint8Array[] = []
  const block = 1152 * 8
  const pcm = new Int16Array(block)
  for (let i = 0; i < samples.length; i += block) {
    const n = Math.min(block, samples.length - i)
    for (let k = 0; k < n; k++) {
      const s = Math.max(-1, Math.min(1, samples[i + k]))
      pcm[k] = s < 0 ? s * 0x8000 : s * 0x7fff
    }
    const out = encoder.encodeBuffer(n === block ? pcm : pcm.subarray(0, n))
    if (out.length) chunks.push(new Uint8Array(out))
  }
  const tail = encoder.flush()
  if (tail.length) chunks.push(new Uint8Array(tail))
  const total = chunks.reduce((n, c) => n + c.length, 0)
  const joined = new Uint8Array(total)
  let at = 0
  for (const c of chunks) {
    joined.set(c, at)
    at += c.length
  }
  return joined
}
