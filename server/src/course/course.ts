/*
 * Serves the course list and its media from two Fastify plugins. Both read the content folder
 * once, when they are registered: the service keeps the parsed record in memory and the media
 * plugin keeps an index of files. Requests are answered from these, so an edited course.json shows
 * only after a restart.
 */
import { timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { HostContext } from '../types.js'
import { indexMedia, sendMedia } from '../exam/media-files.js'

// The course service of the content host (`/getClass.zorva`, protocol 10104) and the course
// media host. The course list is not signed per call: the app sends one fixed sign, which is a
// setting here as on the app's side, and a call without it is refused.

export const COURSE_PROTOCOL = '10104'

/**
 * Types only the members used here; the index signature lets the others through to the reply
 * unchanged. Ids may be numbers or strings in the JSON.
 */
export interface CourseRecord {
  id: number | string
  ownerid: number | string
  data: { btid: number | string; btname: string; btlist: { id: number | string; titleName: string }[] }[]
  [member: string]: unknown
}

/** The course records of the content folder, by course id (`ocid`). */
export function loadCourses(contentDir: string): Map<string, CourseRecord> {
  const file = path.join(contentDir, 'course', 'course.json')
  // The cast checks nothing at run time. Only the unit list is tested below, because paging slices
  // it.
  const record = JSON.parse(fs.readFileSync(file, 'utf8')) as CourseRecord
  if (!Array.isArray(record.data)) throw new Error(`${file}: the course has no unit list`)
  // The key is a string because ocid arrives as text: the id 1189 is found under "1189".
  return new Map([[String(record.id), record]])
}

/**
 * The sign is not required here, so a call without one passes the schema and gets 403 from the
 * sign check, not 400.
 */
const classQuery = {
  type: 'object',
  required: ['protocol', 'ocid'],
  properties: {
    protocol: { type: 'string', maxLength: 10 },
    ocid: { type: 'string', pattern: '^[0-9]{1,10}$' },
    sign: { type: 'string', maxLength: 64 },
    pageNumber: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    // -1 asks for every unit at once.
    pageCounts: { type: 'integer', minimum: -1, maximum: 1000, default: -1 },
    appType: { type: 'string', maxLength: 40 },
  },
} as const

/**
 * The page members are not optional, since the schema fills in their defaults and converts the
 * query's text to integers.
 */
interface ClassQuery {
  protocol: string
  ocid: string
  sign?: string
  pageNumber: number
  pageCounts: number
}

/**
 * A missing sign or one of another length is refused at once. The comparison after that takes the
 * same time wherever the first difference lies.
 */
function sameSign(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected))
}

function refuse(reply: FastifyReply, status: number, result: number, message: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ result, message })
}

export const courseService: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const courses = loadCourses(config.contentDir)

  app.get<{ Querystring: ClassQuery }>(
    '/getClass.zorva',
    { schema: { querystring: classQuery }, attachValidation: true },
    (req, reply) => {
      // With attachValidation a bad query still reaches the handler, which lets the refusal take
      // this service's own shape. Nothing in req.query may be used before this check.
      if (req.validationError) return refuse(reply, 400, 0, '请求参数有误')
      const { protocol, ocid, sign, pageNumber, pageCounts } = req.query
      if (protocol !== COURSE_PROTOCOL) return refuse(reply, 400, 0, '不支持的协议')
      // Checked before the look-up, so a caller without the sign cannot learn which course ids
      // exist.
      if (!sameSign(sign, config.sign.course)) return refuse(reply, 403, 0, '签名错误')
      const course = courses.get(ocid)
      if (!course) return refuse(reply, 404, 0, '课程不存在')
      // Page 2 of size 2 is slice(2, 4). A size of 0 or a page past the end gives an empty list,
      // and -1 ignores the page number.
      const data =
        pageCounts === -1 ? course.data : course.data.slice((pageNumber - 1) * pageCounts, pageNumber * pageCounts)
      // Spreads into a new object with its own data, because the stored record is shared by all
      // requests.
      return reply.header('Cache-Control', 'no-cache').send({ ...course, data })
    },
  )
}

interface LessonParams {
  owner: string
  course: string
  lesson: string
  file: string
}

export const courseMedia: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const index = indexMedia(path.join(config.contentDir, 'course', 'media', 'resource'))
  app.get<{ Params: { file: string } }>('/resource/teacher/:file', (req, reply) =>
    sendMedia(req, reply, index.get(`teacher/${req.params.file}`)),
  )
  app.get<{ Params: LessonParams }>('/resource/:owner/:course/:lesson/:file', (req, reply) => {
    const { owner, course, lesson, file } = req.params
    // The path parts only form a key into the index; no file path is built from them.
    return sendMedia(req, reply, index.get(`${owner}/${course}/${lesson}/${file}`))
  })
}
