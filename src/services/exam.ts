import type { Http } from '@/platform/types'
import { hostUrl } from './config'
import { asRecord, asString, getJson, type CallOptions } from './request'
import { sameCode } from './result-code'
import type { ExamItem, ExamPaper, QuestionRecord } from './exam-types'

// The two exam services of the mobile site. A reply is data from outside: it is checked here
// and handed to the page as one of two outcomes, a reply that arrived (with whatever it held)
// or a request that failed (no network, time-out). A body that is not JSON counts as a reply
// that arrived with nothing usable in it, the way the service's own clients have always seen it.

export const EXAM_TYPE = 'ket'

export type ExamListOutcome =
  { kind: 'papers'; papers: ExamPaper[] } | { kind: 'refused'; msg: string } | { kind: 'failed'; reason: string }

export type ExamItemsOutcome =
  { kind: 'items'; items: ExamItem[] } | { kind: 'malformed' } | { kind: 'failed'; reason: string }

function isPaper(value: unknown): value is ExamPaper {
  const r = asRecord(value)
  return !!r && (typeof r.examId === 'string' || typeof r.examId === 'number')
}

/** `/ncet/getTemExamTitle.jsp`: the KET papers, the first `pageCount` of them. */
export async function getTemExamTitle(
  http: Http,
  pageCount: number,
  options: CallOptions = {},
): Promise<ExamListOutcome> {
  const r = await getJson(
    http,
    'mobileSite',
    '/ncet/getTemExamTitle.jsp',
    { type: EXAM_TYPE, pageNumber: 1, pageCount },
    options,
  )
  if (!r.ok) {
    if (r.error.kind === 'timeout' || r.error.kind === 'network') return { kind: 'failed', reason: r.error.message }
    return { kind: 'refused', msg: '' }
  }
  const body = asRecord(r.data)
  const msg = asString(body?.msg)
  if (r.status !== 200 || !body || !sameCode(body.code, 0)) return { kind: 'refused', msg }
  if (body.data === undefined || body.data === null) return { kind: 'papers', papers: [] }
  if (!Array.isArray(body.data)) return { kind: 'refused', msg }
  // Entries without an id cannot be asked for or marked; they are not papers the app can use.
  return { kind: 'papers', papers: body.data.filter(isPaper) }
}

/** `/ncet/getTemExamById.jsp`: the items (Parts) of one paper, in paper order. */
export async function getTemExamById(
  http: Http,
  examId: string | number,
  options: CallOptions = {},
): Promise<ExamItemsOutcome> {
  const r = await getJson(
    http,
    'mobileSite',
    '/ncet/getTemExamById.jsp',
    { type: EXAM_TYPE, examId: String(examId), category: '', version: '1' },
    options,
  )
  if (!r.ok) {
    if (r.error.kind === 'timeout' || r.error.kind === 'network') return { kind: 'failed', reason: r.error.message }
    return { kind: 'malformed' }
  }
  const body = asRecord(r.data)
  if (r.status !== 200 || !body || !Array.isArray(body.data)) return { kind: 'malformed' }
  return { kind: 'items', items: body.data.map((d) => (asRecord(d) ?? { passage: null }) as ExamItem) }
}

/** The item's questions when they are a list of records; anything else counts as none. */
export function itemQuestions(item: ExamItem): QuestionRecord[] {
  return Array.isArray(item.questions) ? (item.questions.filter((q) => asRecord(q)) as QuestionRecord[]) : []
}

/** A listening item is one whose first question names a recording. */
export function isListeningItem(item: ExamItem): boolean {
  const first = itemQuestions(item)[0]
  return !!first && asString(first.sound) !== ''
}

export interface SplitItems {
  readList: ExamItem[]
  listenList: ExamItem[]
}

/** Items without a passage are left out (an empty passage list is kept); the rest split by kind. */
export function splitItems(items: ExamItem[]): SplitItems {
  const readList: ExamItem[] = []
  const listenList: ExamItem[] = []
  for (const item of items) {
    if (item.passage === undefined || item.passage === null) continue
    ;(isListeningItem(item) ? listenList : readList).push(item)
  }
  return { readList, listenList }
}

export const EXAM_ROUTES = {
  fillBlanks: 'pages/shiti/tinglidetail/listenandfillinblanks',
  select: 'pages/shiti/tinglidetail/listenandselect',
  listening: 'pages/shiti/tinglidetail/tinglidetail',
  readingByParagraph: 'pages/shiti/yuedudetail/yuedudetail',
  readingWhole: 'pages/shiti/yuedudetail/yuedualldetail',
} as const

/** Kind codes arrive as numbers or as text; they are compared by value. */
export function sameKind(code: unknown, value: number): boolean {
  return sameCode(code, value)
}

/** The question page that serves an item. */
export function routeForItem(item: ExamItem): string {
  if (isListeningItem(item)) {
    if (sameKind(item.subCategory, 102)) return EXAM_ROUTES.fillBlanks
    if (sameKind(item.subCategory, 114)) return EXAM_ROUTES.select
    return EXAM_ROUTES.listening
  }
  return sameKind(item.subCategory, 115) ? EXAM_ROUTES.readingByParagraph : EXAM_ROUTES.readingWhole
}

// Names from the service become path segments: each is encoded, so that a name holding "/" or
// ".." cannot reach outside its folder.
const segment = (value: unknown) => encodeURIComponent(asString(value))

/** Recording of an item: `/sounds/ket/<examId>/<sound>` on the media host. */
export function examSoundUrl(examId: unknown, sound: unknown): string {
  return hostUrl('media', `/sounds/ket/${segment(examId)}/${segment(sound)}`)
}

/** Picture of a question or option: `/images/ket/<passageId>/<file>` on the media host. */
export function examImageUrl(passageId: unknown, file: unknown): string {
  return hostUrl('media', `/images/ket/${segment(passageId)}/${segment(file)}`)
}

/** The same picture path on the second media host (the gap-fill page's picture). */
export function examImageUrl2(passageId: unknown, file: unknown): string {
  return hostUrl('media2', `/images/ket/${segment(passageId)}/${segment(file)}`)
}
