import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from './config.js'
import { appCsp } from './csp.js'
import { HOSTS, HOST_PREFIXES } from './hosts/index.js'

// The built app at `/`. Every address that is not a file and not under a host prefix is a route
// of the app (HTML5 history), answered with its index page.
export const appPages: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  const csp = appCsp(config)
  const indexFile = path.join(config.appDir, 'index.html')
  const prefixes = [...new Set([...HOST_PREFIXES, ...HOSTS.map((h) => h.prefix)])]
  const underHost = (url: string) =>
    prefixes.some((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'))

  const security = (reply: { header: (k: string, v: string) => unknown }) => {
    reply.header('Content-Security-Policy', csp)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
  }

  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      index: false,
      setHeaders(reply, filePath) {
        if (filePath.endsWith('.html')) {
          reply.header('Content-Security-Policy', csp)
          reply.header('Cache-Control', 'no-cache')
        } else if (path.basename(filePath) === 'sw.js') {
          // A worker runs under the policy of its own reply, not of the page; no-cache lets the
          // browser see a new build's worker at once.
          reply.header('Content-Security-Policy', csp)
          reply.header('Cache-Control', 'no-cache')
        } else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        } else {
          reply.header('Cache-Control', 'no-cache')
        }
        reply.header('X-Content-Type-Options', 'nosniff')
      },
    })
  }

  async function sendIndex(reply: FastifyReply) {
    let html: string
    try {
      html = await fs.promises.readFile(indexFile, 'utf8')
    } catch {
      return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.')
    }
    security(reply)
    reply.header('Cache-Control', 'no-cache')
    return reply.type('text/html; charset=utf-8').send(html)
  }

  app.get('/', (_request, reply) => sendIndex(reply))

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]
    const isPageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !underHost(url) &&
      !path.extname(url) &&
      !url.startsWith('/assets/')
    if (!isPageRequest) {
      return reply.code(404).send({ error: 'not found', statusCode: 404 })
    }
    return sendIndex(reply)
  })
}
