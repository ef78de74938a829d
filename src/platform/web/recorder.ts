import { Mp3Encoder } from '@breezystack/lamejs'
import workletUrl from './recorder-worklet.js?url&no-inline'
import type { AudioRecorder, MicrophonePermission, RecorderOptions, RecordingResult } from '../types'

// The microphone through getUserMedia and an AudioWorklet, resampled here and encoded to MP3
// as it arrives (lamejs, in the page: nothing leaves the device but the finished file). The
// microphone is released the moment a recording ends, however it ends.

const KBPS = 32

class CancelledStart extends Error {
  constructor() {
    super('recording cancelled before it started')
  }
}

/**
 * Linear resampling that carries its place across blocks: positions count in input samples
 * from the last sample of the block before (index 0), so block edges join without a click.
 */
export function createResampler(from: number, to: number) {
  const step = from / to
  let t = 1
  let prev = 0
  return (input: Float32Array): Float32Array => {
    const at = (i: number) => (i === 0 ? prev : input[i - 1])
    const out: number[] = []
    while (t <= input.length) {
      const i = Math.floor(t)
      const a = at(i)
      // t = length lands on the block's last sample: nothing to blend with yet, nor needed.
      out.push(i === input.length ? a : a + (at(i + 1) - a) * (t - i))
      t += step
    }
    t -= input.length
    if (input.length) prev = input[input.length - 1]
    return Float32Array.from(out)
  }
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

interface Session {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  node: AudioNode
  encoder: Mp3Encoder
  chunks: Uint8Array[]
  samples: number
  maxSamples: number
  sampleRate: number
}

export function createWebRecorder(): AudioRecorder {
  let session: Session | null = null
  let starting = false
  // A cancel while the microphone is still being opened (the permission prompt may be up):
  // the start then closes it again instead of recording for a view that is gone.
  let cancelStart = false
  const startHandlers = new Set<() => void>()
  const errorHandlers = new Set<(e: Error) => void>()
  const fail = (e: Error) => {
    for (const h of [...errorHandlers]) h(e)
  }

  const release = (s: Session) => {
    for (const track of s.stream.getTracks()) track.stop()
    try {
      s.source.disconnect()
      s.node.disconnect()
    } catch {
      /* already disconnected */
    }
    void s.context.close().catch(() => undefined)
  }

  async function permission(): Promise<MicrophonePermission> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
      return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'not determined'
    } catch {
      return 'not determined'
    }
  }

  const recorder: AudioRecorder = {
    permission,
    async requestPermission() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        for (const t of stream.getTracks()) t.stop()
        return 'authorized'
      } catch {
        return 'denied'
      }
    },
    async start(options: RecorderOptions) {
      if (session || starting) throw new Error('already recording')
      starting = true
      cancelStart = false
      let stream: MediaStream | undefined
      let context: AudioContext | undefined
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          // The learner's own voice as it is: the scorer wants the speech, not a cleaned-up version.
          audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
        })
        context = new AudioContext()
        if (context.state === 'suspended') await context.resume().catch(() => undefined)
        const source = context.createMediaStreamSource(stream)
        const resample = createResampler(context.sampleRate, options.sampleRate)
        const encoder = new Mp3Encoder(options.numberOfChannels, options.sampleRate, KBPS)
        const s: Partial<Session> = {
          stream,
          context,
          source,
          encoder,
          chunks: [],
          samples: 0,
          maxSamples: Math.round((options.maxDuration / 1000) * options.sampleRate),
          sampleRate: options.sampleRate,
        }
        const take = (block: Float32Array) => {
          if (session !== s) return
          let pcm = resample(block)
          const room = s.maxSamples! - s.samples!
          if (room <= 0) return
          if (pcm.length > room) pcm = pcm.subarray(0, room)
          s.samples! += pcm.length
          const mp3 = encoder.encodeBuffer(toInt16(pcm))
          if (mp3.length) s.chunks!.push(new Uint8Array(mp3))
        }
        let node: AudioNode
        if (context.audioWorklet) {
          await context.audioWorklet.addModule(workletUrl)
          const worklet = new AudioWorkletNode(context, 'lirrow-capture')
          worklet.port.onmessage = (e: MessageEvent<Float32Array>) => take(e.data)
          node = worklet
        } else {
          const processor = context.createScriptProcessor(4096, 1, 1)
          processor.onaudioprocess = (e) => take(new Float32Array(e.inputBuffer.getChannelData(0)))
          node = processor
        }
        source.connect(node)
        // A node must reach the output to be pulled; it writes nothing, so nothing is heard.
        node.connect(context.destination)
        s.node = node
        if (cancelStart) {
          starting = false
          release(s as Session)
          throw new CancelledStart()
        }
        session = s as Session
        for (const track of stream.getAudioTracks()) {
          track.addEventListener('ended', () => {
            if (session !== s) return
            session = null
            release(s as Session)
            fail(new Error('the microphone stopped'))
          })
        }
      } catch (e) {
        starting = false
        if (e instanceof CancelledStart) throw e
        for (const t of stream?.getTracks() ?? []) t.stop()
        void context?.close().catch(() => undefined)
        const error = e instanceof Error ? e : new Error(String(e))
        fail(error)
        throw error
      }
      starting = false
      for (const h of [...startHandlers]) h()
    },
    async stop(): Promise<RecordingResult> {
      const s = session
      if (!s) throw new Error('not recording')
      session = null
      release(s)
      const tail = s.encoder.flush()
      if (tail.length) s.chunks.push(new Uint8Array(tail))
      if (s.samples === 0) throw new Error('nothing was recorded')
      const blob = new Blob(s.chunks as BlobPart[], { type: 'audio/mpeg' })
      return { blob, duration: Math.round((s.samples / s.sampleRate) * 1000), mimeType: 'audio/mpeg' }
    },
    cancel() {
      if (starting) cancelStart = true
      const s = session
      session = null
      if (s) release(s)
    },
    onStart(h) {
      startHandlers.add(h)
      return () => startHandlers.delete(h)
    },
    onError(h) {
      errorHandlers.add(h)
      return () => errorHandlers.delete(h)
    },
    get recording() {
      return session !== null
    },
  }
  return recorder
}
