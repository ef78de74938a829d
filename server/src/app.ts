import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import fastifyCompress from '@fastify/compress'
import fs from 'node:fs'
import path from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import type { ServerConfig } from './config.js'
import { openDatabase, type Db } from './db.js'
import { parseQuery, redactUrl } from './redact.js'
import { systemClock, type Clock } from './types.js'
import { HOSTS } from './hosts/index.js'
import { appPages } from './app-pages.js'

export interface BuildOptions {
  /** A database to use instead of DATA_DIR's (tests). */
  db?: Db
  /** Where log lines go; by default standard output. */
  logStream?: NodeJS.WritableStream
  /** The hosts' clock (tests move it by hand). */
  clock?: Clock
}

/**
 * One line per request: method, path, status and time. The path goes without its query, which
 * may hold secrets; at debug level the whole address follows, with them masked.
 */
class OneLineRequestLog extends LogController {
  constructor(private readonly debug: boolean) {
    super()
  }
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const q = request.url.indexOf('?')
    const pathOnly = q < 0 ? request.url : request.url.slice(0, q)
    const line = `${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`
    if (error) request.log.error({ err: { message: error.message } }, line)
    else if (this.debug) request.log.debug({ url: redactUrl(request.url) }, line)
    else request.log.info(line)
  }
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    config.logLevel === 'silent'
      ? false
      : {
          level: config.logLevel,
          stream: options.logStream,
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
  // Member names are decoded by the same code that masks the log, so no spelling of a secret
  // member reaches a route without being masked.
  const app = Fastify({
    logger,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: parseQuery },
    // Fastify's own request logging writes two lines per request; ours writes one.
    logController: new OneLineRequestLog(config.logLevel === 'debug'),
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    // JSON a host did not mark otherwise may be kept, but is checked again before each use.
    if (!reply.hasHeader('Cache-Control') && /json/.test(String(reply.getHeader('Content-Type') ?? '')))
      reply.header('Cache-Control', 'no-cache')
    return payload
  })

  const db = options.db ?? openDatabase(config.dataDir)
  fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true })
  app.addHook('onClose', async () => {
    if (!options.db) db.close()
  })

  app.setErrorHandler((err, request, reply) => {
    const error = err as FastifyError
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed')
    reply.code(status).send({
      error: status >= 500 ? 'internal error' : error.code === 'FST_ERR_VALIDATION' ? 'bad request' : error.message,
      statusCode: status,
    })
  })

  // Large JSON replies (a paper's items) are compressed on the fly; the app's files are sent as
  // the build compressed them, and media are not compressible.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 2048,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  for (const host of HOSTS) {
    await app.register(host.plugin, { prefix: host.prefix, db, config, clock: options.clock ?? systemClock })
  }
  await app.register(appPages, { config })
  return app
}
