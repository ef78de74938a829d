import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from './config.js'
import { appCsp } from './csp.js'
import { isHostPath } from '../../shared/host-table.js'

// The built app at `/`. Every address that is not a file and not under a host prefix is a route
// of the app (HTML5 history), answered with its index page.
export const appPages: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  const indexFile = path.join(config.appDir, 'index.html')
  const index = indexPage(indexFile)
  // The index page's own inline script is allowed by its hash; every other script must be a file.
  let csp = appCsp(config, index.current()?.scriptHashes)
  // Every plugin's prefix is a row of the host table (HOSTS is typed so), so the table alone decides.
  const underHost = isHostPath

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
      // Sent as the build compressed it (`.br`, `.gz` beside each file) where the browser accepts it.
      preCompressed: true,
      setHeaders(reply, sentPath) {
        // Headers follow the file asked for, not the compressed copy that carries it.
        const filePath = sentPath.replace(/\.(br|gz)$/, '')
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

  async function sendIndex(request: FastifyRequest, reply: FastifyReply) {
    const page = index.current()
    if (!page) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.')
    }
    csp = appCsp(config, page.scriptHashes)
    security(reply)
    reply.header('Cache-Control', 'no-cache')
    reply.header('Vary', 'Accept-Encoding')
    reply.type('text/html; charset=utf-8')
    const accepted = String(request.headers['accept-encoding'] ?? '')
    for (const encoding of ['br', 'gzip'] as const) {
      const body = page.encoded[encoding]
      if (body && acceptsEncoding(accepted, encoding)) {
        reply.header('Content-Encoding', encoding)
        return reply.send(body)
      }
    }
    return reply.send(page.html)
  }

  app.get('/', (request, reply) => sendIndex(request, reply))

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
    return sendIndex(request, reply)
  })
}

/** True when an Accept-Encoding header allows `encoding` (named with a q above 0, or by `*`). */
export function acceptsEncoding(header: string, encoding: string): boolean {
  let star = false
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const allowed = q === undefined || Number(q.slice(2)) > 0
    if (name === encoding) return allowed
    if (name === '*') star = allowed
  }
  return star
}

/** CSP source expressions of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

interface IndexPage {
  html: string
  encoded: { br?: Buffer; gzip?: Buffer }
  scriptHashes: string[]
}

/** The built index page with its compressed copies, read again whenever a build replaces it. */
function indexPage(file: string): { current(): IndexPage | undefined } {
  let cached: { mtimeMs: number; page: IndexPage } | undefined
  const read = (f: string) => {
    try {
      return fs.readFileSync(f)
    } catch {
      return undefined
    }
  }
  return {
    current() {
      let mtimeMs: number
      try {
        mtimeMs = fs.statSync(file).mtimeMs
      } catch {
        return undefined
      }
      if (cached?.mtimeMs !== mtimeMs) {
        const html = read(file)?.toString('utf8')
        if (html === undefined) return undefined
        cached = {
          mtimeMs,
          page: {
            html,
            encoded: { br: read(file + '.br'), gzip: read(file + '.gz') },
            scriptHashes: inlineScriptHashes(html),
          },
        }
      }
      return cached.page
    },
  }
}
