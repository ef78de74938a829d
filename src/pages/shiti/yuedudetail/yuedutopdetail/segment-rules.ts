// Checking and player rules of the segmented reading page. Unlike the question card, this page
// knows no "/" alternatives: a choice must be the exact letter, a fill-in answer the trimmed text.

export const SEGMENT_CHOICE_KINDS: readonly number[] = [103, 104, 106, 107]

export function isSegmentAnswerRight(isChoice: boolean, userAnswer: string | undefined, answer: string): boolean {
  if (userAnswer === undefined) return false
  if (isChoice) return userAnswer !== '' && userAnswer === answer
  const given = userAnswer.trim().toLowerCase()
  return given !== '' && given === answer.trim().toLowerCase()
}

export const RATE_STEPS: readonly number[] = [0.75, 1, 1.25, 1.5, 2]

/** The next playback rate; after the fastest comes the slowest again. */
export function nextRate(rate: number): number {
  return RATE_STEPS.find((step) => step > rate) ?? RATE_STEPS[0]
}

/** Whole seconds as minutes and seconds, two digits each. */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** Whole part of position / length × 100; 0 while the length is unknown. */
export function progressPercent(position: number, length: number): number {
  if (!(length > 0)) return 0
  return Math.min(100, Math.max(0, Math.floor((position / length) * 100)))
}
