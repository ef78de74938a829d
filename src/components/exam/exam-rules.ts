import { sameKind } from '@/services/exam'
import { asString } from '@/services/request'

// The rules of the exam pages, listening and reading alike, written once. Everything is decided
// on the device; each page states only which of the rules and kind lists it uses.

// ---------- question kinds ----------

/** The listening detail page: 112 (picture choice) is a choice there. */
export const LISTENING_CHOICE_KINDS: readonly number[] = [103, 104, 106, 107, 112]
/** The reading question card: 115 is a choice there. */
export const READING_CHOICE_KINDS: readonly number[] = [103, 104, 106, 107, 115]
/** The exam audio page and the segmented reading page: 112 counts as a gap to fill there. */
export const PLAIN_CHOICE_KINDS: readonly number[] = [103, 104, 106, 107]

/**
 * A question of one of `kinds` is answered by picking an option letter; any other kind is a gap
 * to fill. Kind codes arrive as numbers or as their decimal text.
 */
export function isChoiceKind(subCategory: unknown, kinds: readonly number[]): boolean {
  return kinds.some((k) => sameKind(subCategory, k))
}

// ---------- options ----------

/** Option k (from 0) carries the letter with character code 65 + k. */
export const optionLetter = (k: number) => String.fromCharCode(65 + k)

/** The option texts of a question, or none when the member is not a list. */
export function optionList(options: unknown): string[] {
  return Array.isArray(options) ? options.map((o) => asString(o)) : []
}

/** Options are pictures when any of them names a .jpg file. */
export function hasPictureOptions(options: unknown): boolean {
  return Array.isArray(options) && options.some((o) => typeof o === 'string' && o.includes('.jpg'))
}

export type OptionMark = '' | 'picked' | 'right' | 'wrong'

/**
 * The look of option `letter`: before checking, picked or not; after checking, the key is right,
 * the learner's other pick is wrong, the rest plain. Letters compare exactly.
 */
export function optionMark(letter: string, userAnswer: unknown, answer: unknown, checked: boolean): OptionMark {
  if (!checked) return userAnswer === letter ? 'picked' : ''
  if (letter === answer) return 'right'
  if (letter === userAnswer) return 'wrong'
  return ''
}

/** The word a screen reader says for a mark of right or wrong, which the page otherwise shows by colour. */
export function markWord(mark: unknown): '正确' | '错误' | '' {
  return mark === 'right' ? '正确' : mark === 'wrong' ? '错误' : ''
}

// ---------- answers ----------

// Phone keyboards put a typographic apostrophe into "Mum's" as it is typed (and a full-width one
// in Chinese input): each is the same letter as the keys' straight one.
const APOSTROPHES = /[\u2018\u2019\u02bc\uff07]/g
const straightApostrophes = (text: string) => text.replace(APOSTROPHES, "'")

/**
 * Blanks around the text dropped (Unicode white space, the ideographic and no-break spaces
 * included), apostrophes made straight, then lower case.
 */
export const trimmedLowerCase = (text: unknown) => straightApostrophes(asString(text).trim()).toLowerCase()

/** Every white space removed, inside the text too (Unicode white space included), apostrophes made straight, then lower case. */
export function spacelessLowerCase(text: string | null | undefined): string {
  // \s misses U+0085 (next line), which Unicode counts as white space.
  return straightApostrophes((text ?? '').replace(/[\s\p{White_Space}]+/gu, '')).toLowerCase()
}

/** A typed answer against the expected text, case and surrounding blanks aside; no alternatives. */
export function isFillRight(answer: unknown, expected: unknown): boolean {
  return trimmedLowerCase(answer) === trimmedLowerCase(expected)
}

/** A picked letter against the expected letter, exactly. */
export function isChoiceRight(answer: unknown, expected: unknown): boolean {
  return typeof answer === 'string' && answer === expected
}

/**
 * The listening gap-fill rule: an empty answer or an empty key is wrong; otherwise the answer
 * must equal the key, or one of its "/"-separated alternatives, trimmed and lower-cased. Inner
 * blanks count.
 */
export function isAnswerCorrect(answer: unknown, expected: unknown): boolean {
  const given = trimmedLowerCase(answer)
  const key = trimmedLowerCase(expected)
  if (given === '' || key === '') return false
  if (key.includes('/')) return key.split('/').some((piece) => piece.trim() === given)
  return given === key
}

/** The reading card's accepted answers: "/" separates alternatives; pieces that are only blanks are dropped. */
export function acceptedAnswers(answer: string | null | undefined): string[] {
  return (answer ?? '')
    .split('/')
    .map(spacelessLowerCase)
    .filter((piece) => piece !== '')
}

/** The reading card's rule: blanks never count, anywhere; any alternative is right. */
export function isAnswerRight(userAnswer: string | null | undefined, answer: string | null | undefined): boolean {
  const given = spacelessLowerCase(userAnswer)
  return given !== '' && acceptedAnswers(answer).includes(given)
}

/** The segmented reading page's rule: no alternatives; the exact letter, or the trimmed text. */
export function isSegmentAnswerRight(isChoice: boolean, userAnswer: string | undefined, answer: string): boolean {
  if (userAnswer === undefined) return false
  if (isChoice) return userAnswer !== '' && userAnswer === answer
  const given = trimmedLowerCase(userAnswer)
  return given !== '' && given === trimmedLowerCase(answer)
}

// ---------- results ----------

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
    if (spacelessLowerCase(q.userAnswer) === '') continue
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

// ---------- the player's clock ----------

/** Whole seconds as minutes and seconds, two digits each at least: 75 → "01:15", 6000 → "100:00". */
export function formatTime(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  if (s === 0) return '00:00'
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(Math.floor(s % 60))}`
}

/** Five seconds back, never before the start. */
export const stepBack = (currentTime: number) => Math.max(0, currentTime - 5)

/** Five seconds on, never past the known length (0 before the first progress report). */
export const stepForward = (currentTime: number, totalDuration: number) => Math.min(totalDuration, currentTime + 5)

/** Whole percent played, from 0 to 100: 0 while the length is unknown. */
export function percentPlayed(currentTime: number, totalDuration: number): number {
  if (!Number.isFinite(totalDuration) || totalDuration <= 0) return 0
  return Math.min(100, Math.max(0, Math.floor((currentTime / totalDuration) * 100)))
}
