// Answer checking and statistics of the reading question card. Everything here is pure, so the
// pages and the tests share one definition of "right".

/** Question kinds answered by picking an option letter; every other kind is a fill-in question. */
export const CHOICE_KINDS: readonly number[] = [103, 104, 106, 107, 115]

/** Kind codes arrive as numbers or as their decimal text. */
export function isChoiceKind(subCategory: unknown, kinds: readonly number[] = CHOICE_KINDS): boolean {
  const n = typeof subCategory === 'number' ? subCategory : typeof subCategory === 'string' ? Number(subCategory) : NaN
  return subCategory !== '' && Number.isFinite(n) && kinds.includes(n)
}

/** Option k (from 0) carries the letter with character code 65 + k. */
export function optionLetter(k: number): string {
  return String.fromCharCode(65 + k)
}

/** White space removed everywhere (Unicode white space included), then lower case. */
export function normaliseAnswer(text: string | null | undefined): string {
  // \s misses U+0085 (next line), which Unicode counts as white space.
  return (text ?? '').replace(/[\s\p{White_Space}]+/gu, '').toLowerCase()
}

/** The accepted answers: "/" separates alternatives; pieces that normalise to nothing are dropped. */
export function acceptedAnswers(answer: string | null | undefined): string[] {
  return (answer ?? '')
    .split('/')
    .map(normaliseAnswer)
    .filter((piece) => piece !== '')
}

export function isAnswerRight(userAnswer: string | null | undefined, answer: string | null | undefined): boolean {
  const given = normaliseAnswer(userAnswer)
  return given !== '' && acceptedAnswers(answer).includes(given)
}

/** part / whole × 100, rounded to the nearest whole number with halves up; 0 for an empty whole. */
export function percent(part: number, whole: number): number {
  if (whole <= 0) return 0
  // Integer arithmetic: 1 of 8 is exactly 12.5, which floating point may put on either side.
  return Math.floor((200 * part + whole) / (2 * whole))
}

export interface ReadingStats {
  totalQuestions: number
  answeredQuestions: number
  correctQuestions: number
  wrongQuestions: number
  accuracyRate: number
  hasFinishedAll: boolean
}

export function readingStats(questions: readonly { userAnswer: string; answer: string }[]): ReadingStats {
  let answered = 0
  let correct = 0
  for (const q of questions) {
    if (normaliseAnswer(q.userAnswer) === '') continue
    answered++
    if (isAnswerRight(q.userAnswer, q.answer)) correct++
  }
  const total = questions.length
  return {
    totalQuestions: total,
    answeredQuestions: answered,
    correctQuestions: correct,
    wrongQuestions: answered - correct,
    accuracyRate: percent(correct, answered),
    hasFinishedAll: total > 0 && answered === total,
  }
}
