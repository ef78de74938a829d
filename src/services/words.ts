import type { Http } from '@/platform/types'
import { getJson, type ServiceResult } from './request'

// Word books, the word service and what every vocabulary page derives from a book's list. A word is identified by its headword throughout: records with the same
// `word` are the same word, wherever they stand.

export interface WordBook {
  level: number
  id: string
  name: string
}

export const WORD_BOOKS: readonly WordBook[] = [
  { level: 0, id: '500', name: 'Power Up 0词汇' },
  { level: 1, id: '501', name: 'Power Up 1词汇' },
  { level: 2, id: '502', name: 'Power Up 2词汇' },
  { level: 3, id: '503', name: 'Power Up 3词汇' },
]

/**
 * One element of the word service's list. Members the app does not read are kept as they came,
 * in memory and in the cache, so the record type stays open.
 */
export interface WordRecord {
  word?: string
  pron?: string
  def?: string
  audio?: string
  Sentence?: string
  Sentence_cn?: string
  Sentence_audio?: string
  unit_id?: number | string | null
  id?: number | string
  idindex?: number | string
  isstudy?: boolean
  isAnswered?: boolean
  selectedOption?: string
  isright?: boolean
  first?: string
  second?: string
  third?: string
  four?: string
  [member: string]: unknown
}

/** A member shown as text: anything that is not a text or a number reads as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function getWordByUnit(http: Http, bookId: string): Promise<ServiceResult<unknown>> {
  return getJson(http, 'word', '/zorva/getWordByUnit.jsp', { bookid: bookId })
}

// ---------- unit groups ----------

// In a module of their own, with no build settings behind them, so the bench can time them in Node.
export { UNKNOWN_UNIT, unitKeyOf, groupedData, type UnitGroups } from './word-units'

// ---------- figures ----------

/** Rounding to the nearest whole number with halves up, for the non-negative figures here. */
export const roundHalfUp = (x: number) => Math.floor(x + 0.5)

export const isStudied = (w: WordRecord) => w.isstudy === true

export type MasteryStyle = 'none' | 'beginner' | 'advancing' | 'expert'

export function bookProgress(list: readonly WordRecord[]) {
  const n = list.length
  const studied = list.filter(isStudied).length
  const p = n === 0 ? 0 : Math.floor((studied / n) * 100)
  const [tag, style]: [string, MasteryStyle] =
    p === 0
      ? ['未开始学习', 'none']
      : p < 30
        ? ['入门阶段', 'beginner']
        : p < 70
          ? ['进阶阶段', 'advancing']
          : ['精通阶段', 'expert']
  return { n, studied, p, tag, style }
}

/** Share of `part` in `whole` as a whole percentage, halves up; 0 of 0 is 0. */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : roundHalfUp((part / whole) * 100)
}

// ---------- challenge ----------

export const NO_DEFINITION = '暂无释义'

export type Shuffle = <T>(items: T[]) => T[]

export const shuffle: Shuffle = (items) => {
  const a = [...items]
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[a[i], a[j]] = [a[j]!, a[i]!]
  }
  return a
}

/** The four option texts of one question, in display order. */
export function fourOptions(
  question: WordRecord,
  book: readonly WordRecord[],
  random: { shuffle: Shuffle; position: () => number } = { shuffle, position: () => Math.floor(Math.random() * 4) },
): [string, string, string, string] {
  const def = textOf(question.def)
  if (def === '') return [NO_DEFINITION, NO_DEFINITION, NO_DEFINITION, NO_DEFINITION]
  const word = textOf(question.word)
  const pool = book.filter((r) => textOf(r.word) !== word && textOf(r.def) !== '').map((r) => textOf(r.def))
  while (pool.length < 3) pool.push(`干扰项${pool.length + 1}`)
  const three = random.shuffle(pool).slice(0, 3)
  const at = Math.min(3, Math.max(0, Math.floor(random.position())))
  three.splice(at, 0, def)
  return three as [string, string, string, string]
}

export function resultHeading(score: number): { text: string; style: 'excellent' | 'good' | 'pass' | 'fail' } {
  if (score >= 90) return { text: '太棒了！', style: 'excellent' }
  if (score >= 70) return { text: '很不错！', style: 'good' }
  if (score >= 60) return { text: '已通过！', style: 'pass' }
  return { text: '继续努力！', style: 'fail' }
}

export interface ChallengeRecord {
  id: number
  date: string
  unit: string
  total: number
  correct: number
  score: number
  time: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as YYYY/MM/DD HH:mm. */
export function formatRecordDate(at: Date): string {
  return `${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}
