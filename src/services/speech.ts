/*
 * Sends a recording for scoring, reads back earlier scores, merges recordings into one and
 * publishes results. The usual path is evaluateRecording or getHistory, then sortForMerge, whose
 * order the caller passes on as urls to mergeRecordings, then mergedScore and publishMerged; a
 * single sentence goes through sentencePublishUrl and publishSentence. Request failures come back
 * as outcome values that keep "no reply" apart from "a reply that says no". Scores stay on the
 * service's scale until toAppScore converts them.
 */
import type { Http } from '@/platform/types'
import { hostUrl } from './config'
import { asArray, asNumber, asRecord, asString, getJson, upload } from './request'
import { sameCode } from './result-code'

// The speech host (evaluation, history, merge), the recording host's addresses and the two
// publishes to the lesson's ranking on the content host.

export const APP_ID = '298'
/**
 * Sent with evaluation, history and merge. The publishes write their topic out themselves, so
 * changing this value does not change theirs.
 */
export const SPEECH_TYPE = 'ket'

/** The service scores 0 to 5; the app shows and publishes ×20, halves rounded up. */
export function toAppScore(serviceScore: number): number {
  // Nothing is clamped: a score outside 0 to 5 gives a figure outside 0 to 100, and NaN stays NaN.
  return Math.round(serviceScore * 20)
}

export type ScoreLevel = 'excellent' | 'great' | 'good' | 'poor'

/**
 * Takes a score on the app's scale; a service score of 4.5 passed by mistake would come out as
 * 'poor'. The tests run from the highest bound down, so their order matters.
 */
export function scoreLevel(score: number): ScoreLevel {
  if (score >= 90) return 'excellent'
  if (score >= 80) return 'great'
  if (score >= 60) return 'good'
  return 'poor'
}

/** Where a path given by the speech service plays from. */
export function recordingUrl(path: string): string {
  // The path is appended unencoded. An outcome's url can be empty, and then this gives just the
  // base address, so check for that first.
  return hostUrl('recording', '/voa/') + path
}

export interface EvaluationRequest {
  file: Blob
  fileName: string
  sentence: string
  paraId: number
  newsId: string
  idIndex: number
  userId: number
}

export type EvaluationOutcome =
  | { kind: 'scored'; serviceScore: number; url: string }
  /** Status 500: the service could not take the recording. */
  | { kind: 'rejected' }
  /** A reply without a score, a score of 0, or a body that is not JSON. */
  | { kind: 'unscored'; reason: string }
  /** No reply. */
  | { kind: 'failed'; reason: string }

/**
 * Sends the form and sorts the result by what the user can do about it. The order of the checks
 * matters: status 500 is looked at before the kind of error, because such a reply may also carry a
 * body that cannot be read.
 */
export async function evaluateRecording(http: Http, req: EvaluationRequest): Promise<EvaluationOutcome> {
  const r = await upload(
    http,
    'speech',
    '/test/eval/',
    { field: 'file', blob: req.file, name: req.fileName },
    {
      sentence: req.sentence,
      paraId: String(req.paraId),
      newsId: req.newsId,
      IdIndex: String(req.idIndex),
      type: SPEECH_TYPE,
      userId: String(req.userId),
      appId: APP_ID,
    },
  )
  if (!r.ok) {
    if (r.error.status === 500) return { kind: 'rejected' }
    // These two kinds mean that something answered, so it is a missing score and not a lost
    // connection.
    if (r.error.kind === 'protocol' || r.error.kind === 'http') return { kind: 'unscored', reason: r.error.message }
    return { kind: 'failed', reason: r.error.message }
  }
  // Repeated here so that a 500 with a readable JSON body is rejected too, rather than searched
  // for a score.
  if (r.status === 500) return { kind: 'rejected' }
  const data = asRecord(asRecord(r.data)?.data)
  // The fallback 0 falls under the same test as a real 0, so both end as 'unscored'.
  const score = asNumber(data?.total_score, 0)
  if (!data || data.total_score === undefined || data.total_score === null || score === 0)
    return { kind: 'unscored', reason: 'no score in the reply' }
  return { kind: 'scored', serviceScore: score, url: asString(data.URL) }
}

export interface HistoryRecord {
  /**
   * NaN when the reply gives no readable number; NaN equals no paragraph number, whereas 0 could
   * be taken for one.
   */
  paraid: number
  idindex: number
  /** On the service's scale. */
  score: number
  url: string
}

export type HistoryOutcome = { ok: true; records: HistoryRecord[] } | { ok: false; reason: string }

export async function getHistory(http: Http, userId: number, lessonId: string): Promise<HistoryOutcome> {
  const r = await getJson(http, 'speech', '/api/getVoaTestRecord.jsp', {
    userId,
    newstype: SPEECH_TYPE,
    newsid: lessonId,
  })
  if (!r.ok) return { ok: false, reason: r.error.message }
  // Elements that are not records are dropped before their members are read, so one bad element
  // does not lose the rest.
  const records = asArray(asRecord(r.data)?.data)
    .map(asRecord)
    .filter((x): x is Record<string, unknown> => !!x)
    .map((x) => ({
      paraid: asNumber(x.paraid, NaN),
      idindex: asNumber(x.idindex, 0),
      score: asNumber(x.score, 0),
      url: asString(x.url),
    }))
  return { ok: true, records }
}

/** Merge order: by paragraph, then by sentence index, both as numbers; the input is left as it is. */
export function sortForMerge(records: HistoryRecord[]): HistoryRecord[] {
  // sort works in place, hence the copy. The sentence index decides only when the paragraph
  // difference is 0: paragraph 1, index 9 comes before paragraph 2, index 1.
  return [...records].sort((a, b) => a.paraid - b.paraid || a.idindex - b.idindex)
}

/** Mean of the service's scores, on the app's scale. */
export function mergedScore(records: HistoryRecord[]): number {
  // Without this an empty list would divide 0 by 0 and give NaN.
  if (!records.length) return 0
  const sum = records.reduce((n, r) => n + (Number.isFinite(r.score) ? r.score : 0), 0)
  // Rounding happens once, after averaging: 3.125 and 3 give 3.0625, then 61.25, then 61. Rounding
  // each first (63 and 60) would give 62.
  return toAppScore(sum / records.length)
}

export type MergeOutcome = { kind: 'merged'; url: string } | { kind: 'refused' } | { kind: 'failed'; reason: string }

export async function mergeRecordings(http: Http, urls: string[]): Promise<MergeOutcome> {
  // The audios member keeps the order of urls, so sort the records before calling. A path must
  // hold no comma, the separator here.
  const r = await getJson(http, 'speech', '/test/merge/', { audios: urls.join(','), type: SPEECH_TYPE })
  if (!r.ok) {
    // Only these two kinds count as no reply; other errors are reported as a refusal.
    if (r.error.kind === 'network' || r.error.kind === 'timeout') return { kind: 'failed', reason: r.error.message }
    return { kind: 'refused' }
  }
  const body = asRecord(r.data)
  // sameCode lets the result be the number 1 or the text "1".
  if (!body || !sameCode(body.result, 1)) return { kind: 'refused' }
  return { kind: 'merged', url: asString(body.URL) }
}

export interface SentencePublish {
  userId: number
  lessonId: string
  username: string
  paraId: number
  idIndex: number
  /**
   * On the app's scale, as toAppScore gives it.
   */
  score: number
  content: string
}

/** The sentence publish's address: every name and value encoded, in this order. */
export function sentencePublishUrl(p: SentencePublish): string {
  const pairs: [string, string | number][] = [
    ['topic', 'ket'],
    ['platform', 'ios'],
    ['format', 'json'],
    ['protocol', 60002],
    ['userid', p.userId],
    ['voaid', p.lessonId],
    ['username', p.username],
    ['shuoshuotype', 2],
    ['paraid', p.paraId],
    ['idIndex', p.idIndex],
    ['score', p.score],
    ['appid', APP_ID],
    ['content', p.content],
  ]
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  // The address already holds the whole query, so publishSentence passes none to send.
  return `${hostUrl('content', '/voa/UnicomApi')}?${query}`
}

export type PublishOutcome = { kind: 'published' } | { kind: 'refused' } | { kind: 'failed'; reason: string }

/**
 * Turns a rejected request into a value and keeps the raw error beside the message, because both
 * publishes need its kind to tell a bad reply from none.
 */
async function send(http: Http, url: string, query?: Record<string, string | number>) {
  try {
    const r = await http.get<unknown>({ url, query, responseType: 'json' })
    return { ok: true as const, data: r.data }
  } catch (e) {
    return { ok: false as const, reason: e instanceof Error ? e.message : 'request failed', error: e }
  }
}

export async function publishSentence(http: Http, url: string): Promise<PublishOutcome> {
  const r = await send(http, url)
  if (!r.ok) {
    const kind = (r.error as { kind?: string }).kind
    // An error without a kind also lands in 'failed', since nothing shows that a reply came.
    return kind === 'protocol' || kind === 'http' ? { kind: 'refused' } : { kind: 'failed', reason: r.reason }
  }
  // Going through asString makes 501 and "501" equal; a reply without the code is refused.
  return asString(asRecord(r.data)?.ResultCode) === '501' ? { kind: 'published' } : { kind: 'refused' }
}

export interface MergedPublish {
  userId: number
  lessonId: string
  username: string
  score: number
  content: string
}

/** Any reply counts: the merged publish reads nothing from it. */
export async function publishMerged(http: Http, p: MergedPublish): Promise<{ ok: boolean }> {
  // Unlike the sentence publish, the members go to the Http layer as a query object and no
  // paragraph or sentence index is sent.
  const r = await send(http, hostUrl('content', '/voa/UnicomApi'), {
    topic: 'ket',
    platform: 'ios',
    format: 'json',
    protocol: 60002,
    userid: p.userId,
    voaid: p.lessonId,
    username: p.username,
    shuoshuotype: 4,
    score: p.score,
    appid: APP_ID,
    content: p.content,
  })
  if (r.ok) return { ok: true }
  const kind = (r.error as { kind?: string }).kind
  // A 'protocol' or 'http' error still means that the host replied.
  return { ok: kind === 'protocol' || kind === 'http' }
}
