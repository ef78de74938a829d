import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { HostContext } from '../types.js'
import { indexMedia, sendMedia } from '../exam/media-files.js'

// Exam recordings and pictures. The second media host carries the same pictures: the
// listen-and-fill-blanks page loads its picture from there.

interface SoundParams {
  examId: string
  file: string
}
interface ImageParams {
  passageId: string
  file: string
}

const examMediaRoot = (contentDir: string) => path.join(contentDir, 'exam', 'media')

export const examMedia: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const index = indexMedia(examMediaRoot(config.contentDir))
  app.get<{ Params: SoundParams }>('/sounds/ket/:examId/:file', (req, reply) =>
    sendMedia(req, reply, index.get(`sounds/ket/${req.params.examId}/${req.params.file}`)),
  )
  app.get<{ Params: ImageParams }>('/images/ket/:passageId/:file', (req, reply) =>
    sendMedia(req, reply, index.get(`images/ket/${req.params.passageId}/${req.params.file}`)),
  )
}

export const examPictures: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const index = indexMedia(path.join(examMediaRoot(config.contentDir), 'images'))
  app.get<{ Params: ImageParams }>('/images/ket/:passageId/:file', (req, reply) =>
    sendMedia(req, reply, index.get(`ket/${req.params.passageId}/${req.params.file}`)),
  )
}
