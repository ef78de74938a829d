import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { HostContext } from '../types.js'
import { indexMedia, sendMedia } from '../exam/media-files.js'
import { loadWordBooks } from './books.js'
import { readDictBase } from './settings.js'

// The word service of the word host and the word recordings of the dictionary host. A book id
// that names no book gets a reply without a list: the pages show their "no list" state for it.

const wordsDir = (contentDir: string) => path.join(contentDir, 'words')

const bookQuery = {
  type: 'object',
  properties: { bookid: { type: 'string', maxLength: 40 } },
} as const

export const wordService: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const books = loadWordBooks(wordsDir(config.contentDir), readDictBase())
  app.log.debug({ books: Object.fromEntries(books.counts) }, 'word books loaded')

  app.get<{ Querystring: { bookid?: string } }>(
    '/zorva/getWordByUnit.jsp',
    { schema: { querystring: bookQuery }, attachValidation: true },
    (req, reply) => {
      reply.header('Cache-Control', 'no-cache')
      const body = req.validationError ? undefined : books.replies.get(String(req.query.bookid ?? '').trim())
      if (!body) return reply.send({ msg: '没有这本词书' })
      return reply.type('application/json; charset=utf-8').send(body)
    },
  )
}

export const wordRecordings: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  const index = indexMedia(path.join(wordsDir(config.contentDir), 'media'))
  app.get<{ Params: { '*': string } }>('/vocab/*', (req, reply) => sendMedia(req, reply, index.get(req.params['*'])))
}
