import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { HostContext } from '../types.js'
import { loadExamContent } from '../exam/content.js'
import type { FromSchema } from '../schema-types.js'

// The paper-title and paper-content services of the mobile-site host. Replies always carry
// `code` (0 = success) and `msg`; the app also requires status 200 for a success.

const EXAM_TYPES = new Set(['ket'])

const titleQuery = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', pattern: '^[a-z0-9]{1,20}$' },
    pageNumber: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageCount: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  },
} as const

const itemsQuery = {
  type: 'object',
  required: ['type', 'examId'],
  properties: {
    type: { type: 'string', pattern: '^[a-z0-9]{1,20}$' },
    examId: { type: 'string', pattern: '^[0-9A-Za-z_-]{1,40}$' },
    category: { type: 'string', maxLength: 40 },
    version: { type: 'string', maxLength: 10 },
  },
} as const

type TitleQuery = FromSchema<typeof titleQuery>
type ItemsQuery = FromSchema<typeof itemsQuery>

// What the services promise to send. Replies are checked against these as they are written (a
// required member missing, or a number that is not one, fails the reply instead of reaching the
// app). Records may carry members beyond those declared: the content decides them.
const refusal = {
  type: 'object',
  required: ['code', 'msg'],
  properties: { code: { type: 'integer' }, msg: { type: 'string' } },
} as const

const paperRecord = {
  type: 'object',
  required: ['examId', 'name', 'quesNum', 'examType'],
  additionalProperties: true,
  properties: {
    examId: { type: 'integer' },
    name: { type: 'string' },
    quesNum: { type: 'integer' },
    examType: { type: 'string' },
  },
} as const

const looseRecord = { type: 'object', additionalProperties: true } as const

const examItem = {
  type: 'object',
  required: ['subCategory', 'questions'],
  additionalProperties: true,
  properties: {
    subCategory: { type: 'integer' },
    passage: { anyOf: [{ type: 'array', items: looseRecord }, { type: 'null' }] },
    questions: { type: 'array', items: looseRecord },
  },
} as const

/** 200 carries the data on success (code 0) and a refusal otherwise; 400 is a refusal. */
const replyWith = (item: object) =>
  ({
    200: {
      type: 'object',
      required: ['code', 'msg'],
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'array', items: item } },
    },
    400: refusal,
  }) as const

function refuse(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).send({ code, msg })
}

export const examServices: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const content = loadExamContent(path.join(config.contentDir, 'exam'))

  app.get<{ Querystring: TitleQuery }>(
    '/ncet/getTemExamTitle.jsp',
    { schema: { querystring: titleQuery, response: replyWith(paperRecord) }, attachValidation: true },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, 1, '请求参数有误')
      const { type, pageNumber, pageCount } = req.query
      if (!EXAM_TYPES.has(type)) return refuse(reply, 200, 2, '暂不支持该考试类型')
      const start = (pageNumber - 1) * pageCount
      return reply.send({ code: 0, msg: 'success', data: content.papers.slice(start, start + pageCount) })
    },
  )

  app.get<{ Querystring: ItemsQuery }>(
    '/ncet/getTemExamById.jsp',
    { schema: { querystring: itemsQuery, response: replyWith(examItem) }, attachValidation: true },
    (req, reply) => {
      if (req.validationError) return refuse(reply, 400, 1, '请求参数有误')
      if (!EXAM_TYPES.has(req.query.type)) return refuse(reply, 200, 2, '暂不支持该考试类型')
      const items = content.itemsOf(req.query.examId)
      if (!items) return refuse(reply, 200, 3, '试卷不存在')
      return reply.send({ code: 0, msg: 'success', data: items })
    },
  )
}
