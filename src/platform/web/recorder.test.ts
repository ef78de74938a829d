/*
 * Checks the resampler on a pure tone cut into blocks of several sizes, and on equal rates.
 */
import { describe, expect, it } from 'vitest'
import { createResampler } from './recorder'

describe('resampling the microphone to 16 kHz', () => {
  it('keeps the length and the shape across blocks of any size', () => {
    const rate = 48000
    const tone = Float32Array.from({ length: rate }, (_, i) => Math.sin((2 * Math.PI * 440 * i) / rate))
    // None of these sizes is a multiple of the step, 48000 / 16000 = 3, so the read position has
    // to carry over from block to block.
    for (const block of [128, 4096, 1000]) {
      const resample = createResampler(rate, 16000)
      const parts: number[] = []
      for (let i = 0; i < tone.length; i += block) parts.push(...resample(tone.subarray(i, i + block)))
      // One second of input should give 16000 samples; output j corresponds to input sample 3j.
      expect(Math.abs(parts.length - 16000), `block ${block}`).toBeLessThanOrEqual(1)
      // Each output sample is the tone at its own time, block edges included.
      const worst = parts.reduce(
        (m, v, j) => Math.max(m, Math.abs(v - Math.sin((2 * Math.PI * 440 * j * 3) / rate))),
        0,
      )
      expect(worst, `block ${block}`).toBeLessThan(0.02)
    }
  })

  it('passes samples through at the same rate', () => {
    const resample = createResampler(16000, 16000)
    // Rounded because 0.1 is not exact in a Float32Array.
    expect([...resample(Float32Array.from([0.1, 0.2, 0.3]))].map((v) => +v.toFixed(3))).toEqual([0.1, 0.2, 0.3])
  })
})
