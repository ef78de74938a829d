// The playback rates the exam pages offer, each page its own list, and the one way a rate change
// reaches a playing player.

export interface RateOption {
  label: string
  rate: number
}

/** The listening pages' picker. */
export const LISTENING_RATES: readonly RateOption[] = [
  { label: '0.5倍', rate: 0.5 },
  { label: '0.75倍', rate: 0.75 },
  { label: '1.0倍', rate: 1.0 },
  { label: '1.25倍', rate: 1.25 },
  { label: '1.5倍', rate: 1.5 },
  { label: '2.0倍', rate: 2.0 },
]

/** The exam audio page's picker. */
export const EXAM_AUDIO_RATES: readonly RateOption[] = [
  { label: '0.75倍', rate: 0.75 },
  { label: '1.0倍', rate: 1.0 },
  { label: '1.25倍', rate: 1.25 },
  { label: '1.5倍', rate: 1.5 },
]

/** The segmented reading page steps through these with one control. */
export const SEGMENT_RATE_STEPS: readonly number[] = [0.75, 1, 1.25, 1.5, 2]

/** The next playback rate; after the fastest comes the slowest again. */
export function nextRate(rate: number, steps: readonly number[] = SEGMENT_RATE_STEPS): number {
  return steps.find((step) => step > rate) ?? steps[0]!
}

// A rate change on a playing element is applied by pausing and starting again: some players only
// take a new rate at the start of playback.
export const RESUME_DELAY_MS = 100
