/*
 * Takes a spoken reading as a form upload, has it scored and stored, lists a user's past readings
 * of a lesson, joins chosen recordings into one MP3 and serves the stored files. An upload runs
 * through the form checks to the scoring pool and reaches the store only with a score above 0. The
 * path the store returns is the key a client hands back for a merge or for playback. Both plugins
 * get their store from speechServices for the same database, so a recording saved by one can be
 * served by the other at once.
 */
import { readFile } from 'node:fs/promises'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { HostContext } from '../types.js'
import { sendMedia } from '../exam/media-files.js'
import { accountStore } from '../accounts/store.js'
import { sniffAudio } from './audio.js'
import { JobError } from './pool.js'
import { closeSpeechServices, speechServices } from './services.js'
import { EVAL_PATH } from './store.js'

// The speech host: evaluation upload, history and merge. The recording host serves what they stored.

export const MAX_UPLOAD_BYTES = 1024 * 1024
export const MAX_SECONDS = 30
/** A recorder stops at 30 s; its last frame may reach a little past. */
const SECONDS_SLACK = 0.5
export const MAX_MERGE_PARTS = 100

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ result: 0, message })

/**
 * Null means missing, malformed or zero: " 42 " gives 42, while "0", "-1" and "4.5" give null. Ten
 * digits at most keeps the result an exact integer.
 */
const positiveInt = (v: unknown): number | null => {
  const s = String(v ?? '').trim()
  return /^\d{1,10}$/.test(s) && Number(s) > 0 ? Number(s) : null
}
/**
 * Unlike positiveInt, an absent or blank value counts as 0, so null is left to mean malformed
 * input alone.
 */
const wholeOrZero = (v: unknown): number | null => {
  const s = String(v ?? '').trim()
  if (s === '') return 0
  return /^\d{1,10}$/.test(s) ? Number(s) : null
}
/**
 * Neither pattern admits a dot or a slash, so a value such as "../x" is refused.
 */
const LESSON_ID = /^[A-Za-z0-9_-]{1,40}$/
const NEWS_TYPE = /^[a-z0-9]{1,20}$/

interface HistoryQuery {
  userId?: string
  newstype?: string
  newsid?: string
}
interface MergeQuery {
  audios?: string
  type?: string
}

export const speechHost: FastifyPluginAsync<HostContext> = async (app, { db, config }) => {
  const { store, pool } = speechServices(db, config)
  const accounts = accountStore(db)
  // Closing also drops the database's entry, so a later speechServices call for that database
  // would build a new store and pool.
  app.addHook('onClose', async () => closeSpeechServices(db))
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4000, parts: 22 },
  })

  app.post('/test/eval/', async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 400, 'expected a multipart form with the recording in "file"')
    const fields: Record<string, string> = {}
    let bytes: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // The body is read even when the part has another name, because the multipart iterator
          // does not move on until a file part has been consumed.
          const body = await part.toBuffer()
          if (part.fieldname === 'file') bytes = body
        } else {
          // A repeated field name overwrites the earlier value, so the last one counts.
          fields[part.fieldname] = String(part.value ?? '')
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'the recording is larger than 1 MB')
      if (code?.startsWith('FST_')) return refuse(reply, 400, 'the form could not be read')
      throw err
    }
    if (!bytes || bytes.length === 0) return refuse(reply, 400, 'no recording in the part "file"')
    const userId = positiveInt(fields.userId)
    if (userId === null || !accounts.byUid(userId)) return refuse(reply, 400, 'unknown user')
    const sentence = (fields.sentence ?? '').trim()
    if (!sentence || sentence.length > 1000) return refuse(reply, 400, 'the sentence is missing or too long')
    const newsId = (fields.newsId ?? '').trim()
    if (!LESSON_ID.test(newsId)) return refuse(reply, 400, 'bad newsId')
    // The first fallback covers a missing field, the second one that is blank after trimming.
    const newsType = (fields.type ?? 'ket').trim() || 'ket'
    if (!NEWS_TYPE.test(newsType)) return refuse(reply, 400, 'bad type')
    const paraId = wholeOrZero(fields.paraId)
    const idIndex = wholeOrZero(fields.IdIndex)
    if (paraId === null || idIndex === null) return refuse(reply, 400, 'bad paraId or IdIndex')
    const kind = sniffAudio(bytes)
    if (!kind) return refuse(reply, 415, 'the recording is neither MP3 nor WAV')

    let result
    try {
      result = await pool.score(new Uint8Array(bytes), sentence)
    } catch (err) {
      // Only a JobError is answered as a problem with the recording; other errors go on to
      // Fastify's error handler.
      if (!(err instanceof JobError)) throw err
      req.log.warn({ reason: err.message }, 'recording could not be scored')
      return refuse(reply, 500, 'the recording could not be decoded')
    }
    // The length is known only once the pool has decoded the audio, so this check follows scoring.
    // It must stay ahead of the zero-score return: 30.4 s passes, 31 s of silence is refused.
    if (result.duration > MAX_SECONDS + SECONDS_SLACK) return refuse(reply, 400, 'the recording is longer than 30 s')
    const words = result.words.map((w, index) => ({ index, content: w.word, score: w.score }))
    // Nothing heard, nothing kept: a silent take neither enters the history nor gets merged.
    if (result.total === 0) {
      // The test looks at the total alone, so a reading with some words found but a total of 0
      // ends here too. The empty URL tells the client there is nothing to play or merge.
      return { result: 1, message: 'nothing recognised', data: { total_score: 0, URL: '', sentence, words } }
    }
    const now = Date.now()
    // The recording goes in first because the evaluation row references its path. Both share one
    // timestamp.
    const rel = store.saveRecording('eval', bytes, kind, result.duration, now)
    store.addEvaluation(
      { userId, newsId, newsType, paraId, idIndex, sentence, score: result.total, words: result.words, path: rel },
      now,
    )
    return { result: 1, message: 'ok', data: { total_score: result.total, URL: rel, sentence, words } }
  })

  app.get<{ Querystring: HistoryQuery }>(
    '/api/getVoaTestRecord.jsp',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            userId: { type: 'string', maxLength: 12 },
            newstype: { type: 'string', maxLength: 20 },
            newsid: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (req) => {
      const userId = positiveInt(req.query.userId)
      const newsId = req.query.newsid ?? ''
      const newsType = req.query.newstype || 'ket'
      // A bad query is answered with status 200 and an empty list, not through refuse, so callers
      // must look at result.
      if (userId === null || !LESSON_ID.test(newsId)) return { result: 0, message: 'bad userId or newsid', data: [] }
      const data = store.history(userId, newsType, newsId).map((r) => ({
        paraid: r.para_id,
        idindex: r.id_index,
        score: r.score,
        url: r.path,
        sentence: r.sentence,
        time: new Date(r.created_at).toISOString(),
      }))
      return { result: 1, message: 'ok', data }
    },
  )

  app.get<{ Querystring: MergeQuery }>(
    '/test/merge/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { audios: { type: 'string', maxLength: 8000 }, type: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req, reply) => {
      // Blank entries vanish, so "a,,b" is two recordings; duplicates stay and count towards the
      // limit.
      const list = (req.query.audios ?? '')
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean)
      if (list.length === 0 || list.length > MAX_MERGE_PARTS) return refuse(reply, 400, 'no or too many recordings')
      // Only evaluation recordings this service stored: the call names no user, so a path is
      // the only thing it can prove, and it can prove nothing it did not make.
      const parts: Uint8Array[] = []
      const scores: number[] = []
      for (const rel of list) {
        // The pattern shuts out merged files, whose paths start with "merge/". A match still needs
        // both an evaluation row and an indexed file.
        const evaluation = EVAL_PATH.test(rel) ? store.evaluationOf(rel) : undefined
        const file = evaluation && store.fileOf(rel)
        if (!evaluation || !file) return refuse(reply, 400, `unknown recording: ${rel.slice(0, 80)}`)
        parts.push(new Uint8Array(await readFile(file)))
        scores.push(evaluation.score)
      }
      let merged
      try {
        merged = await pool.merge(parts)
      } catch (err) {
        if (!(err instanceof JobError)) throw err
        req.log.warn({ reason: err.message }, 'recordings could not be merged')
        return refuse(reply, 500, 'the recordings could not be merged')
      }
      // The list is not empty here, so the division holds. Each part weighs the same whatever its
      // length: 4.2 and 3.5 give 3.85, stored as 77.
      const mean = scores.reduce((a, b) => a + b, 0) / scores.length
      const rel = store.saveRecording('merge', merged.mp3, 'mp3', merged.seconds, Date.now(), Math.round(mean * 20))
      return { result: 1, message: 'ok', URL: rel }
    },
  )
}

/** The recording host: stored and merged recordings, with byte ranges for seeking. */
export const recordingHost: FastifyPluginAsync<HostContext> = async (app, { db, config }) => {
  const { store } = speechServices(db, config)
  app.get<{ Params: { '*': string } }>('/voa/*', (req, reply) => sendMedia(req, reply, store.media(req.params['*'])))
}
