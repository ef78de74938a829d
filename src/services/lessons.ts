import type { Http } from '@/platform/types'
import { config, hostUrl, type AppConfig } from './config'
import { asArray, asNumber, asRecord, asString, getJson, type CallOptions } from './request'
import { sameCode } from './result-code'
import { signFavouriteList, signLessonList, signSeriesList } from './sign'
import type { Clock } from './stamps'

// The text-lesson calls of the content, PDF and dictionary hosts, and the rules of the lesson
// player that do not depend on a page: following the recording, the end-of-recording rule, the
// tapped-word rule and the time display.

export const LESSON_CATEGORY = 340
export const APP_ID = '298'
export const TOPIC = 'ket'
export const WORD_GROUP = 'Zorva'

/** One element of the lesson service's list; members the app does not read stay as they came. */
export interface LessonRecord {
  Id: number | string
  Title?: string
  Pic?: string
  CreatTime?: string
  DescCn?: string
  [member: string]: unknown
}

export interface SeriesRecord {
  Id: number | string
  SeriesName: string
  [member: string]: unknown
}

export interface SentenceRecord {
  Sentence: string
  sentence_cn: string
  Timing: number | string
  EndTiming: number | string
  ParaId: number | string
  IdIndex: number | string
  [member: string]: unknown
}

/** A sentence record with the player's own member: the sentence cut at white space. */
export type PlayerSentence = SentenceRecord & { words: string[] }

export interface UnitGroup {
  title: string
  isShow: boolean
  list: LessonRecord[]
}

export interface LessonInfo {
  Title: string
  Sound: string
  [member: string]: unknown
}

export interface WordInfo {
  result: number | string
  key: string
  pron: string
  def: string
  audio: string
  sent: { orig: string; trans: string }[]
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string }

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason })

// ---------- lesson lists ----------

/** The list member `data` of a reply, or undefined when the reply holds no list there. */
function dataList(value: unknown): unknown[] | undefined {
  const body = asRecord(value)
  return body && Array.isArray(body.data) ? body.data : undefined
}

function isLesson(value: unknown): value is LessonRecord {
  const r = asRecord(value)
  return !!r && (typeof r.Id === 'number' || typeof r.Id === 'string')
}

/** Lessons of one series. A reply whose `data` is not a list is a failure: nothing changes. */
export async function getLessonList(
  http: Http,
  seriesId: number,
  options: CallOptions & { clock?: Clock } = {},
): Promise<Outcome<LessonRecord[]>> {
  const r = await getJson(
    http,
    'content',
    '/zorva/getTitleBySeries.jsp',
    {
      seriesid: seriesId,
      category: LESSON_CATEGORY,
      version: 1,
      sign: signLessonList(seriesId, options.clock),
      uid: 0,
    },
    options,
  )
  if (!r.ok) return fail(r.error.message)
  const list = dataList(r.data)
  if (!list) return fail('no lesson list in the reply')
  return { ok: true, value: list.filter(isLesson) }
}

export async function getSeriesList(
  http: Http,
  options: CallOptions & { clock?: Clock } = {},
): Promise<Outcome<SeriesRecord[]>> {
  const r = await getJson(
    http,
    'content',
    '/zorva/getTitleBySeries.jsp',
    { type: 'category', category: LESSON_CATEGORY, sign: signSeriesList(options.clock) },
    options,
  )
  if (!r.ok) return fail(r.error.message)
  const list = dataList(r.data)
  if (!list) return fail('no series list in the reply')
  return {
    ok: true,
    value: list
      .map((x) => asRecord(x))
      .filter((x): x is Record<string, unknown> => !!x && x.Id !== undefined)
      .map((x) => ({ ...x, Id: x.Id as number | string, SeriesName: asString(x.SeriesName) })),
  }
}

/** Lessons grouped by equal `DescCn`: groups in order of their first lesson, lessons in list order. */
export function groupUnits(lessons: readonly LessonRecord[]): UnitGroup[] {
  const groups = new Map<string, UnitGroup>()
  for (const lesson of lessons) {
    const title = asString(lesson.DescCn)
    let group = groups.get(title)
    if (!group) groups.set(title, (group = { title, isShow: true, list: [] }))
    group.list.push(lesson)
  }
  return [...groups.values()]
}

/** The date shown for a lesson: the first 10 characters of `CreatTime`. */
export function lessonDate(lesson: LessonRecord): string {
  return asString(lesson.CreatTime).slice(0, 10)
}

// ---------- one lesson ----------

export async function getLessonInfo(
  http: Http,
  lessonId: string,
  options: CallOptions = {},
): Promise<Outcome<LessonInfo>> {
  const r = await getJson(http, 'content', '/zorva/titleOneApi.jsp', { voaId: lessonId }, options)
  if (!r.ok) return fail(r.error.message)
  const first = asRecord(dataList(r.data)?.[0])
  if (!first) return fail('no lesson info in the reply')
  return { ok: true, value: { ...first, Title: asString(first.Title), Sound: asString(first.Sound) } }
}

/** `Sentence` cut at every run of white space, empty pieces dropped. */
export function sentenceWords(sentence: unknown): string[] {
  return asString(sentence)
    .split(/\s+/)
    .filter((w) => w !== '')
}

export async function getSentences(
  http: Http,
  lessonId: string,
  options: CallOptions = {},
): Promise<Outcome<PlayerSentence[]>> {
  const r = await getJson(http, 'content', '/zorva/textExamApi.jsp', { format: 'json', voaid: lessonId }, options)
  if (!r.ok) return fail(r.error.message)
  const list = asArray(asRecord(r.data)?.voatext)
  return {
    ok: true,
    value: list
      .map((x) => asRecord(x))
      .filter((x): x is Record<string, unknown> => !!x)
      .map((x) => ({ ...(x as SentenceRecord), words: sentenceWords(x.Sentence) })),
  }
}

/** Second media host + /sounds/voa/sentence + `Sound` before its first "." + / + id + .mp3. */
export function lessonAudioUrl(sound: string, lessonId: string, cfg: AppConfig = config): string {
  return hostUrl('media2', `/sounds/voa/sentence${sound.split('.')[0]}/${lessonId}.mp3`, cfg)
}

// ---------- following the recording ----------

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as mm:ss, "00:00" for zero. */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** Played share in whole percent; 0 while the length is unknown or zero. */
export function percentOf(position: number, duration: number): number {
  if (!(duration > 0)) return 0
  return Math.min(100, Math.floor((position * 100) / duration))
}

/**
 * The sentence that becomes current at whole second `s`: the last one whose range holds it.
 * When none does, the current sentence stays.
 */
export function followSentence(sentences: readonly SentenceRecord[], s: number, current: number): number {
  let next = current
  sentences.forEach((x, i) => {
    if (asNumber(x.Timing, NaN) <= s && s <= asNumber(x.EndTiming, NaN) && i !== next) next = i
  })
  return next
}

export const PLAY_MODES = ['列表循环', '单课循环', '不循环'] as const
export type PlayMode = (typeof PLAY_MODES)[number]
export const DEFAULT_PLAY_MODE: PlayMode = '不循环'
export const RATES = ['0.5', '0.75', '1.0', '1.25', '1.5', '2.0'] as const

export type EndAction =
  { kind: 'next'; lesson: LessonRecord } | { kind: 'last' } | { kind: 'replay' } | { kind: 'none' }

/** What the end of a lesson recording leads to. */
export function endOfRecording(mode: string, lessonId: string, allList: readonly LessonRecord[]): EndAction {
  if (mode === '列表循环') {
    const p = allList.findIndex((l) => String(l.Id) === lessonId)
    return p < allList.length - 1 ? { kind: 'next', lesson: allList[p + 1] } : { kind: 'last' }
  }
  if (mode === '单课循环') return { kind: 'replay' }
  return { kind: 'none' }
}

// ---------- word lookup ----------

const TAPPED_WORD = /[A-Za-z0-9]+(?:-[A-Za-z0-9]+)?/

/** The part of a tapped text that is looked up (well-known, → well-known; don't → don), or null. */
export function tappedWord(text: string): string | null {
  return TAPPED_WORD.exec(text)?.[0] ?? null
}

/** Found words only; any other reply is no lookup at all. */
export async function lookUpWord(http: Http, word: string, options: CallOptions = {}): Promise<Outcome<WordInfo>> {
  const r = await getJson(http, 'content', '/words/apiWordJson.jsp', { q: word }, options)
  if (!r.ok) return fail(r.error.message)
  const body = asRecord(r.data)
  if (!body || !sameCode(body.result, 1)) return fail('not found')
  return {
    ok: true,
    value: {
      result: 1,
      key: asString(body.key),
      pron: asString(body.pron),
      def: asString(body.def),
      audio: asString(body.audio),
      sent: asArray(body.sent)
        .map((x) => asRecord(x))
        .filter((x): x is Record<string, unknown> => !!x)
        .map((x) => ({ orig: asString(x.orig), trans: asString(x.trans) })),
    },
  }
}

/**
 * The dictionary's pronunciation links come as plain http; the player asks for the same host
 * over TLS. When the dictionary is the app's own origin (the stand-in, same-origin setting),
 * its TLS form is the origin the app itself runs on: an app served without TLS has no other.
 */
export function dictionaryBases(origin: string, cfg: AppConfig = config): { plain: string; secure: string } {
  const base = cfg.hosts.dictionary
  if (/^https?:\/\//i.test(base)) {
    const rest = base.replace(/^https?:\/\//i, '')
    return { plain: `http://${rest}`, secure: `https://${rest}` }
  }
  const host = origin.replace(/^https?:\/\//i, '')
  return {
    plain: `http://${host}${base}`,
    secure: `${origin.startsWith('https:') ? 'https' : 'http'}://${host}${base}`,
  }
}

export function secureAudioUrl(audio: string, origin: string, cfg: AppConfig = config): string {
  const { plain, secure } = dictionaryBases(origin, cfg)
  return audio.replace(plain, secure)
}

export async function updateOnlineWord(
  http: Http,
  uid: number,
  mod: 'insert' | 'delete',
  word: string,
  options: CallOptions = {},
): Promise<Outcome<unknown>> {
  const r = await getJson(
    http,
    'content',
    '/words/updateWord.jsp',
    { groupName: WORD_GROUP, userId: uid, mod, word, format: 'json' },
    options,
  )
  return r.ok ? { ok: true, value: r.data } : fail(r.error.message)
}

// ---------- PDF ----------

export const PDF_FORMATS = [
  { name: '中英双语', isenglish: '0' },
  { name: '仅英语', isenglish: '1' },
] as const

export async function exportPdf(
  http: Http,
  lessonId: string,
  isenglish: '0' | '1',
  options: CallOptions = {},
): Promise<Outcome<string>> {
  const r = await getJson(http, 'pdf', '/getPdfFile_new.jsp', { idtype: TOPIC, id: lessonId, isenglish }, options)
  if (!r.ok) return fail(r.error.message)
  const path = asString(asRecord(r.data)?.path)
  return path ? { ok: true, value: path } : fail('no path in the reply')
}

// ---------- favourites ----------

export async function getFavourites(
  http: Http,
  uid: number,
  options: CallOptions & { clock?: Clock } = {},
): Promise<Outcome<string[]>> {
  const r = await getJson(
    http,
    'content',
    '/dataapi/jsp/getCollect.jsp',
    {
      userId: uid,
      topic: TOPIC,
      appid: APP_ID,
      sentenceFlg: 0,
      format: 'json',
      sign: signFavouriteList(uid, options.clock),
    },
    options,
  )
  if (!r.ok) return fail(r.error.message)
  const list = dataList(r.data)
  if (!list) return fail('no favourite list in the reply')
  return { ok: true, value: list.map((x) => asString(asRecord(x)?.voaid)).filter((v) => v !== '') }
}

export async function updateFavourite(
  http: Http,
  uid: number,
  lessonId: string,
  isFavourite: boolean,
  options: CallOptions = {},
): Promise<Outcome<unknown>> {
  const r = await getJson(
    http,
    'content',
    '/zorva/updateCollect.jsp',
    {
      groupName: WORD_GROUP,
      sentenceFlg: 0,
      appId: APP_ID,
      userId: uid,
      type: isFavourite ? 'del' : 'upt',
      voaId: lessonId,
      sentenceId: 0,
      topic: TOPIC,
      format: 'json',
    },
    options,
  )
  return r.ok ? { ok: true, value: r.data } : fail(r.error.message)
}
