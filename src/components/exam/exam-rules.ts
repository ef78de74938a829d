import { sameCode } from '@/services/result-code'
import { asString } from '@/services/request'
import type { QuestionRecord } from '@/services/exam-types'

// The answer rules of the listening pages. Everything is decided on the device.

const CHOICE_KINDS = [103, 104, 106, 107, 112]

/** Listening page: a choice question is one of the choice kinds; anything else is a gap to fill. */
export function isChoiceQuestion(q: Pick<QuestionRecord, 'subCategory'>, kinds: readonly number[] = CHOICE_KINDS) {
  return kinds.some((k) => sameCode(q.subCategory, k))
}

/** Options are pictures when any of them names a .jpg file. */
export function hasPictureOptions(options: unknown): boolean {
  return Array.isArray(options) && options.some((o) => typeof o === 'string' && o.includes('.jpg'))
}

/** Option k (from 0) carries the letter with code 65 + k. */
export const optionLetter = (k: number) => String.fromCharCode(65 + k)

/** The option texts of a question, or none when the member is not a list. */
export function optionList(options: unknown): string[] {
  return Array.isArray(options) ? options.map((o) => asString(o)) : []
}

/** String.prototype.trim covers Unicode white space, the ideographic and no-break spaces included. */
export const normalizeAnswer = (text: unknown) => asString(text).trim().toLowerCase()

/** A typed answer against the expected text, case and surrounding blanks aside; no alternatives. */
export function isFillRight(answer: unknown, expected: unknown): boolean {
  return normalizeAnswer(answer) === normalizeAnswer(expected)
}

/** A picked letter against the expected letter, exactly. */
export function isChoiceRight(answer: unknown, expected: unknown): boolean {
  return typeof answer === 'string' && answer === expected
}

/**
 * The gap-fill rule: an empty answer or an empty key is wrong; otherwise the answer must equal the
 * key, or one of its "/"-separated alternatives, trimmed and lower-cased. Inner blanks count.
 */
export function isAnswerCorrect(answer: unknown, expected: unknown): boolean {
  const given = normalizeAnswer(answer)
  const key = normalizeAnswer(expected)
  if (given === '' || key === '') return false
  if (key.includes('/')) return key.split('/').some((piece) => piece.trim() === given)
  return given === key
}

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

/** Whole percent played: 0 while the length is unknown. */
export function percentPlayed(currentTime: number, totalDuration: number): number {
  if (!Number.isFinite(totalDuration) || totalDuration <= 0) return 0
  return Math.min(100, Math.floor((currentTime / totalDuration) * 100))
}
