import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { HostContext } from '../types.js'
import { indexMedia, sendMedia } from '../exam/media-files.js'
import type { FromSchema } from '../schema-types.js'

// Exam recordings and pictures. The second media host carries the same pictures: the
// listen-and-fill-blanks page loads its picture from there.

// One path segment each, no dots at the start: a name never reaches outside its folder (the
// index only knows the files found at start, so this is the first of two fences). The reply is
// the file's bytes, with its type, length and ranges, from sendMedia.
const segment = { type: 'string', pattern: '^[0-9A-Za-z_-][0-9A-Za-z._-]{0,99}$' } as const
const soundParams = {
  type: 'object',
  required: ['examId', 'file'],
  properties: { examId: segment, file: segment },
} as const
const imageParams = {
  type: 'object',
  required: ['passageId', 'file'],
  properties: { passageId: segment, file: segment },
} as const
type SoundParams = FromSchema<typeof soundParams>
type ImageParams = FromSchema<typeof imageParams>

const examMediaRoot = (contentDir: string) => path.join(contentDir, 'exam', 'media')

export const examMedia: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const index = indexMedia(examMediaRoot(config.contentDir))
  app.get<{ Params: SoundParams }>('/sounds/ket/:examId/:file', { schema: { params: soundParams } }, (req, reply) =>
    sendMedia(req, reply, index.get(`sounds/ket/${req.params.examId}/${req.params.file}`)),
  )
  app.get<{ Params: ImageParams }>('/images/ket/:passageId/:file', { schema: { params: imageParams } }, (req, reply) =>
    sendMedia(req, reply, index.get(`images/ket/${req.params.passageId}/${req.params.file}`)),
  )
}

export const examPictures: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const index = indexMedia(path.join(examMediaRoot(config.contentDir), 'images'))
  app.get<{ Params: ImageParams }>('/images/ket/:passageId/:file', { schema: { params: imageParams } }, (req, reply) =>
    sendMedia(req, reply, index.get(`ket/${req.params.passageId}/${req.params.file}`)),
  )
}
