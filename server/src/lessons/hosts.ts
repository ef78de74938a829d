/*
 * Answers lesson requests from content that is loaded once and shared by the four plugins, while
 * words and favourites per user go through a store over the database. Routes with a query schema
 * attach validation errors instead of throwing, so their handlers must test validationError before
 * they read the query, and they refuse in the result/msg form. The lesson lists and the favourites
 * list also need a signature, checked before any data is sent. Replies carry absolute addresses
 * that lead back to the picture, pronunciation and PDF routes registered here.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { HostContext } from '../types.js'
import { indexMedia, sendMedia, type MediaFile } from '../exam/media-files.js'
import { loadLessonContent, lookUp, type LessonContent, type LessonRecord } from './content.js'
import { checkDaySign, checkTimeSign, type Clock } from './signatures.js'
import { lessonStore } from './store.js'
import { FORMAT_NAMES, pdfCache, type PdfFormat } from './pdf.js'

// The text-lesson services: lessons and series, lesson info and sentences, word lookup, the
// online word book and favourites on the content host; the recordings and pictures on the
// second media host; the PDF export on the PDF host; word pronunciations on the dictionary host.

const CATEGORY = '340'
const APP_ID = '298'
const TOPIC = 'ket'

/**
 * The last content loaded, kept with its directory. The plugins ask for it at registration, so one
 * directory is parsed once. A different directory replaces the entry, while plugins already
 * registered keep the object they hold.
 */
let shared: { dir: string; content: LessonContent } | undefined
function contentOf(contentDir: string): LessonContent {
  if (shared?.dir !== contentDir) shared = { dir: contentDir, content: loadLessonContent(contentDir) }
  return shared.content
}

/** Base address of this stand-in as the client reached it, for addresses inside replies. */
function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/**
 * Must agree with the prefix lessonMedia is registered under in the host table: change one and the
 * pictures in lesson records stop loading.
 */
function picAddress(req: FastifyRequest, lesson: LessonRecord): string {
  return `${origin(req)}/media2/${lesson.Pic}`
}

/** A lesson record as the lesson list and the lesson info give it (no sentences). */
function lessonRecord(req: FastifyRequest, lesson: LessonRecord) {
  // Sentences is a count here; the records themselves come from textExamApi.jsp.
  return {
    Id: lesson.Id,
    Title: lesson.Title,
    Pic: picAddress(req, lesson),
    CreatTime: lesson.CreatTime,
    DescCn: lesson.DescCn,
    Sound: lesson.Sound,
    SeriesId: lesson.SeriesId,
    Sentences: lesson.sentences.length,
  }
}

/**
 * Status 400 goes with bad parameters and 403 with a bad signature. An unknown user or lesson is
 * refused with 200, so there result 0 is what tells the caller.
 */
function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ result: 0, msg })
}

/**
 * Ids stay text for lookups in byId, whose keys are strings. Twelve digits are well within what
 * Number holds exactly, so turning a user id into a number loses nothing.
 */
const id = { type: 'string', pattern: '^[0-9]{1,12}$' } as const
const text = (max: number) => ({ type: 'string', maxLength: max }) as const

/**
 * Nothing is required here, because type=category comes without a seriesid. The handler checks
 * what each kind of request needs.
 */
const seriesQuery = {
  type: 'object',
  properties: {
    type: text(20),
    seriesid: id,
    category: text(10),
    version: text(10),
    sign: text(64),
    uid: text(20),
  },
} as const

interface SeriesQuery {
  type?: string
  seriesid?: string
  category?: string
  sign?: string
}

/**
 * Base of the per-user routes: once validation has passed, userId is present and made of digits,
 * so Number(userId) can't be NaN.
 */
const userQuery = (extra: Record<string, unknown>, required: string[]) =>
  ({ type: 'object', required: ['userId', ...required], properties: { userId: id, ...extra } }) as const

export const lessonContentHost: FastifyPluginAsync<HostContext> = async (app, opts) => {
  const { config, db } = opts
  // Signatures are checked against the host context's clock, which tests can pin.
  const clock: Clock = () => new Date(opts.clock.now())
  const content = contentOf(config.contentDir)
  const store = lessonStore(db)
  const prefix = config.sign.contentPrefix

  app.get<{ Querystring: SeriesQuery }>(
    '/zorva/getTitleBySeries.jsp',
    { schema: { querystring: seriesQuery }, attachValidation: true },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, '请求参数有误')
      const q = req.query
      if (q.category !== CATEGORY) return refuse(reply, 400, '请求参数有误')
      if (q.type === 'category') {
        // The signed value is the category here and the series id further down, so a sign made for
        // series 504 doesn't open the list of 503.
        if (!checkDaySign(q.sign, prefix, CATEGORY, clock)) return refuse(reply, 403, '签名错误')
        return reply.send({ result: 1, total: content.series.length, data: content.series })
      }
      if (!q.seriesid) return refuse(reply, 400, '请求参数有误')
      if (!checkDaySign(q.sign, prefix, q.seriesid, clock)) return refuse(reply, 403, '签名错误')
      // SeriesId is a number in the content but text in the query, hence String. An unknown series
      // gives result 1 with an empty list, not a refusal.
      const lessons = content.lessons.filter((l) => String(l.SeriesId) === q.seriesid)
      return reply.send({ result: 1, total: lessons.length, data: lessons.map((l) => lessonRecord(req, l)) })
    },
  )

  app.get<{ Querystring: { voaId: string } }>(
    '/zorva/titleOneApi.jsp',
    {
      schema: { querystring: { type: 'object', required: ['voaId'], properties: { voaId: id } } },
      attachValidation: true,
    },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, '请求参数有误')
      const lesson = content.byId.get(req.query.voaId)
      // An unknown lesson is answered with status 200 and an empty list, without the msg that
      // refusals carry.
      if (!lesson) return reply.send({ result: 0, data: [] })
      return reply.send({ result: 1, data: [lessonRecord(req, lesson)] })
    },
  )

  app.get<{ Querystring: { voaid: string; format?: string } }>(
    '/zorva/textExamApi.jsp',
    {
      schema: { querystring: { type: 'object', required: ['voaid'], properties: { voaid: id, format: text(10) } } },
      attachValidation: true,
    },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, '请求参数有误')
      const lesson = content.byId.get(req.query.voaid)
      if (!lesson) return reply.send({ result: 0, total: 0, voatext: [] })
      return reply.send({ result: 1, total: lesson.sentences.length, voatext: lesson.sentences })
    },
  )

  app.get<{ Querystring: { q: string } }>(
    '/words/apiWordJson.jsp',
    {
      schema: { querystring: { type: 'object', required: ['q'], properties: { q: text(64) } } },
      attachValidation: true,
    },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, '请求参数有误')
      const q = req.query.q.trim()
      const entry = lookUp(content.words, q)
      if (!entry) return reply.send({ result: 0, key: q })
      // key is the entry's own word, not the text asked for: 'looking' answers with key 'look'.
      // The recording is named after that key, so the address must be built from it too.
      return reply.send({
        result: 1,
        key: entry.key,
        pron: entry.pron,
        def: entry.def,
        // The dictionary's links have always been plain http; the app moves them to TLS itself.
        audio: `${origin(req).replace(/^https:/, 'http:')}/dict/lookup/${encodeURIComponent(entry.key)}.mp3`,
        sent: entry.sent,
      })
    },
  )

  app.get<{ Querystring: { userId: string; mod: string; word: string; groupName?: string } }>(
    '/words/updateWord.jsp',
    {
      schema: {
        querystring: userQuery(
          {
            mod: { enum: ['insert', 'delete'] },
            word: { type: 'string', minLength: 1, maxLength: 64 },
            groupName: text(20),
            format: text(10),
          },
          ['mod', 'word'],
        ),
      },
      attachValidation: true,
    },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, '请求参数有误')
      const uid = Number(req.query.userId)
      // '0' passes the digits pattern; !uid turns it away before the database is asked.
      if (!uid || !store.userExists(uid)) return refuse(reply, 200, '用户不存在')
      const word = req.query.word.trim()
      if (req.query.mod === 'insert') store.addWord(uid, word, Date.now())
      else store.dropWord(uid, word)
      // Counted after the change. Adding look, look and apple to an empty book answers 1, 1 and 2,
      // and deleting a word that isn't there still succeeds with the count unchanged.
      return reply.send({ result: 1, msg: 'success', count: store.words(uid).length })
    },
  )

  app.get<{ Querystring: { userId: string; topic: string; appid: string; sign: string } }>(
    '/dataapi/jsp/getCollect.jsp',
    {
      schema: {
        querystring: userQuery(
          { topic: text(20), appid: text(10), sentenceFlg: text(4), format: text(10), sign: text(64) },
          ['topic', 'appid', 'sign'],
        ),
      },
      attachValidation: true,
    },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, '请求参数有误')
      const { userId, topic, appid, sign } = req.query
      // The three values are joined as sent, with no separator: user 7 signs '7ket298'. A sign
      // made for one user therefore fails for another.
      if (!checkTimeSign(sign, prefix, userId + topic + appid, clock)) return refuse(reply, 403, '签名错误')
      const data = store.favourites(Number(userId)).map((f) => {
        // A stored favourite may name a lesson the content no longer has. It stays in the list,
        // with an empty Title and Pic.
        const lesson = content.byId.get(f.voaid)
        return {
          voaid: f.voaid,
          topic: TOPIC,
          Title: lesson?.Title ?? '',
          Pic: lesson ? picAddress(req, lesson) : '',
          CollectTime: new Date(f.created_at).toISOString(),
        }
      })
      return reply.send({ result: 1, total: data.length, data })
    },
  )

  app.get<{ Querystring: { userId: string; type: string; voaId: string; topic?: string; appId?: string } }>(
    '/zorva/updateCollect.jsp',
    {
      schema: {
        querystring: userQuery(
          {
            type: { enum: ['del', 'upt'] },
            voaId: id,
            groupName: text(20),
            sentenceFlg: text(4),
            appId: text(10),
            sentenceId: text(12),
            topic: text(20),
            format: text(10),
          },
          ['type', 'voaId'],
        ),
      },
      attachValidation: true,
    },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, '请求参数有误')
      const uid = Number(req.query.userId)
      if (!uid || !store.userExists(uid)) return refuse(reply, 200, '用户不存在')
      // appId may be left out, but one that is sent has to match.
      if (req.query.appId !== undefined && req.query.appId !== APP_ID) return refuse(reply, 400, '请求参数有误')
      if (!content.byId.has(req.query.voaId)) return refuse(reply, 200, '课程不存在')
      // The schema lets two types through, so what isn't 'upt' here is 'del'.
      if (req.query.type === 'upt') store.addFavourite(uid, req.query.voaId, Date.now())
      else store.dropFavourite(uid, req.query.voaId)
      return reply.send({ result: 1, msg: 'success' })
    },
  )
}

/**
 * The route's parts are joined into the key the index uses, a path relative to mediaDir. These
 * routes set no parameter pattern: a path that isn't a key yields undefined, which sendMedia
 * answers with 404.
 */
export const lessonMedia: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const index = indexMedia(contentOf(config.contentDir).mediaDir)
  app.get<{ Params: { dir: string; file: string } }>('/sounds/voa/:dir/:file', (req, reply) =>
    sendMedia(req, reply, index.get(`sounds/voa/${req.params.dir}/${req.params.file}`)),
  )
  app.get<{ Params: { file: string } }>('/images/voa/:file', (req, reply) =>
    sendMedia(req, reply, index.get(`images/voa/${req.params.file}`)),
  )
}

/**
 * Serves the addresses that the word lookup puts in audio. The index starts at the lookup folder,
 * so its keys are bare file names. Another plugin shares the /dict prefix, so a new route here
 * must not repeat one of its paths.
 */
export const lessonDictionary: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const index = indexMedia(path.join(contentOf(config.contentDir).mediaDir, 'lookup'))
  app.get<{ Params: { file: string } }>('/lookup/:file', (req, reply) =>
    sendMedia(req, reply, index.get(req.params.file)),
  )
}

/**
 * Captures the lesson id and the format: 'ket-50305-0-' plus ten hex digits and '.pdf' gives 50305
 * and 0. No slash can match, so a name that passes stays inside the cache folder.
 */
const PDF_NAME = /^ket-([0-9]{1,12})-([01])-[0-9a-f]{10}\.pdf$/

/**
 * Describes one export for sendMedia. The other hosts get this from an index built at start, but
 * exports are made later. The ETag is size and modification time in hex: 4096 bytes changed at 255
 * ms gives "1000-ff". statSync throws if the file is gone, so the caller checks first.
 */
function pdfMedia(file: string): MediaFile {
  const stat = fs.statSync(file)
  return {
    file,
    size: stat.size,
    type: 'application/pdf',
    etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    lastModified: stat.mtime.toUTCString(),
  }
}

/**
 * Works in two steps: the first route has the cache make or find the export and answers with its
 * address, and the second serves the file under that name. The exports are kept in the data
 * directory, apart from the lesson content.
 */
export const lessonPdfHost: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const content = contentOf(config.contentDir)
  const cache = pdfCache(path.join(config.dataDir, 'pdf'), content.fontFile)

  app.get<{ Querystring: { idtype: string; id: string; isenglish: PdfFormat } }>(
    '/getPdfFile_new.jsp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idtype', 'id', 'isenglish'],
          properties: { idtype: { enum: [TOPIC] }, id, isenglish: { enum: ['0', '1'] } },
        },
      },
      attachValidation: true,
    },
    async (req, reply) => {
      if (req.validationError) return refuse(reply, 400, '请求参数有误')
      const lesson = content.byId.get(req.query.id)
      if (!lesson) return refuse(reply, 200, '课程不存在')
      const name = await cache.get(lesson, req.query.isenglish)
      return reply.send({ result: 1, path: `${origin(req)}/pdf/files/${name}` })
    },
  )

  app.get<{ Params: { name: string } }>('/files/:name', (req, reply) => {
    const name = req.params.name
    const file = path.join(cache.dir, name)
    // The pattern is tested first, so the disk isn't touched for a name that fails it.
    if (!PDF_NAME.test(name) || !fs.existsSync(file)) return sendMedia(req, reply, undefined)
    // Without the g flag the expression keeps no position between test and exec, so this match
    // succeeds again and the ! holds.
    const [, lessonId, format] = PDF_NAME.exec(name)!
    const lesson = content.byId.get(lessonId)
    // An export can outlive its lesson; the id then takes the title's place.
    const label = `${lesson?.Title ?? lessonId} ${FORMAT_NAMES[format as PdfFormat]}.pdf`
    // filename stays plain ASCII for older clients. filename* carries the label as percent-encoded
    // UTF-8, which header text can hold, and clients that know it prefer it.
    reply.header(
      'Content-Disposition',
      `attachment; filename="lirrow-${lessonId}-${format === '0' ? 'bilingual' : 'english'}.pdf"; filename*=UTF-8''${encodeURIComponent(label)}`,
    )
    return sendMedia(req, reply, pdfMedia(file))
  })
}
