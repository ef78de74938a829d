import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { HostContext } from '../types.js'
import type { QueryOf } from '../schema.js'
import { createDummyVerifier, hashPassword, isDigest, signMatches, verifyPassword } from '../accounts/crypto.js'
import { createHashPool, HashBusy } from '../accounts/hash-pool.js'
import { CLIENT_WINDOWS, createLoginGuard, type ClientKind } from '../accounts/limits.js'
import { accountStore } from '../accounts/store.js'
import { bindSmsService, createSmsService, PHONE_PATTERN } from '../accounts/sms.js'
import { avatarSize, defaultAvatar, userAvatar } from '../accounts/avatar.js'

// The account host: the `/v2/api.zorva` protocols, the two SMS pages and the report form's
// delivery. Signatures are checked here against the configured constants, in code of our own.
// Every route is limited per client address (`config.clientLimits`) on top of the per-name and
// per-phone rules; password hashing runs on a bounded pool of its own threads.

/** User names are accepted with 3 to 20 characters (code points) after trimming. */
export const USERNAME_MIN = 3
export const USERNAME_MAX = 20
export const FEEDBACK_MAX = 500
/** The refusal of a registration whose phone has not passed a code check (ours, not the app's). */
export const PHONE_NOT_VERIFIED = '116'

type Members = Record<string, string | number | undefined>

const short = { type: 'string', maxLength: 64 } as const

const apiQuery = {
  type: 'object',
  required: ['protocol'],
  properties: {
    protocol: { type: 'string', maxLength: 10 },
    format: { type: 'string', enum: ['json', 'xml'] },
    // A percent-encoded name of 20 characters can be 180 characters long.
    username: { type: 'string', maxLength: 400 },
    password: short,
    mobile: { type: 'string', maxLength: 20 },
    sign: short,
    id: { type: 'string', maxLength: 20 },
    myid: { type: 'string', maxLength: 20 },
    uid: { type: 'string', maxLength: 20 },
    size: { type: 'string', maxLength: 10 },
    app: short,
    appid: short,
    platform: short,
  },
} as const

const smsSendQuery = {
  type: 'object',
  properties: {
    format: { type: 'string', maxLength: 10 },
    from: { type: 'string', maxLength: 10 },
    userphone: { type: 'string', maxLength: 20 },
    sign: short,
  },
} as const

const smsCheckQuery = {
  type: 'object',
  properties: {
    format: { type: 'string', maxLength: 10 },
    userphone: { type: 'string', maxLength: 20 },
    identifier: short,
    rand_code: { type: 'string', maxLength: 10 },
  },
} as const

const feedbackQuery = {
  type: 'object',
  properties: {
    type: { type: 'string', maxLength: 20 },
    // Longer texts are refused with a message rather than a bare 400, up to a sane bound.
    content: { type: 'string', maxLength: 4000 },
    email: { type: 'string', maxLength: 200 },
    uid: { type: 'string', maxLength: 20 },
    app: short,
    format: { type: 'string', maxLength: 10 },
  },
} as const

type AccountQuery = QueryOf<typeof apiQuery>

// What the JSON replies promise. Each protocol's success has its own shape; every refusal is a
// result code with a message. A reply that fits none of them fails in the serializer (a 500 and
// a log line) instead of reaching a client.
const text = { type: 'string' } as const
const int = { type: 'integer' } as const
const reply = (result: string | number, members: Record<string, object>) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: ['result', ...Object.keys(members)],
    properties: { result: { const: result }, ...members },
  }) as const
const refusalReply = {
  type: 'object',
  additionalProperties: false,
  required: ['result', 'message'],
  properties: { result: { type: ['string', 'integer'] }, message: text },
} as const
export const API_REPLIES = {
  lookup: reply('101', { uid: int }),
  login: reply('101', { message: text, uid: int, username: text }),
  registered: reply('111', { message: text, uid: int }),
  deleted: reply('101', { message: text }),
  userRecord: reply(201, { message: text, uid: int, username: text, mobile: text }),
  refusal: refusalReply,
} as const
export const FEEDBACK_REPLY = {
  type: 'object',
  additionalProperties: false,
  required: ['result', 'message'],
  properties: { result: { enum: [0, 1] }, message: text },
} as const
/** The server's answer to a query that fails its schema. */
export const BAD_REQUEST = {
  type: 'object',
  additionalProperties: false,
  required: ['error', 'statusCode'],
  properties: { error: text, statusCode: int },
} as const
const apiReplySchema = { anyOf: Object.values(API_REPLIES) }
// A refusal may also come with 400 (unknown protocol), 429 (too many requests from this client)
// or 503 (hashing saturated).
const apiResponse = {
  200: apiReplySchema,
  400: { anyOf: [...Object.values(API_REPLIES), BAD_REQUEST] },
  429: apiReplySchema,
  503: apiReplySchema,
}
const feedbackResponse = { 200: FEEDBACK_REPLY, 400: BAD_REQUEST, 429: FEEDBACK_REPLY }

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

export function toXml(members: Members): string {
  const body = Object.entries(members)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `<${k}>${escapeXml(String(v))}</${k}>`)
    .join('\n')
  return `<?xml version="1.0" encoding="UTF-8"?>\n<response>\n${body}\n</response>\n`
}

/** The SMS pages' replies: `result` "1" or "0", the identifier of a sent code, a text to show. */
interface SmsReply extends Members {
  result: '0' | '1'
  message: string
  identifier?: string
}

function sendXml(reply: FastifyReply, members: Members) {
  return reply.type('text/xml; charset=utf-8').send(toXml(members))
}

function respond(reply: FastifyReply, format: string | undefined, members: Members) {
  return format === 'xml' ? sendXml(reply, members) : reply.send(members)
}

const chars = (s: string) => [...s].length
const CONTROL = /[\u0000-\u001f\u007f]/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const SMS_UNAVAILABLE: SmsReply = { result: '0', message: '发送失败，请稍后重试' }
const BUSY = { result: '0', message: '服务繁忙，请稍后重试' }
const TOO_MANY = '请求过于频繁，请稍后再试'

// Time bucket of the SMS signature: the first seven digits of the epoch milliseconds.
const bucketOf = (ms: number) => String(Math.floor(ms)).slice(0, 7)

/** The per-client limit a request counts against. */
function kindOf(req: FastifyRequest): ClientKind {
  const path = req.routeOptions.url ?? ''
  if (path.endsWith('/sendJuHeMessage.jsp')) return 'smsSend'
  if (path.endsWith('/checkCode.jsp')) return 'smsCheck'
  if (path.endsWith('/feedback.jsp')) return 'feedback'
  const protocol = (req.query as { protocol?: unknown }).protocol
  switch (protocol) {
    case '10005':
      return 'avatar'
    case '10009':
      return 'lookup'
    case '11002':
      return 'register'
    case '20001':
      return 'record'
    default:
      // 11001, 11005 and anything unknown count as password attempts.
      return 'login'
  }
}

/** A request refused by the per-client limit, answered in its route's own reply form. */
class TooManyRequests extends Error {
  statusCode = 429
  constructor(readonly kind: ClientKind) {
    super(TOO_MANY)
  }
}

export const accountHost: FastifyPluginAsync<HostContext> = async (app, { db, config, clock }) => {
  const now = () => clock.now()
  const store = accountStore(db)
  const sms = createSmsService({
    db,
    now,
    print: config.smsConsole ? (line) => process.stdout.write(line + '\n') : undefined,
  })
  bindSmsService(app, sms)
  const pool = createHashPool(config.hashWorkers, config.hashQueue)
  app.addHook('onClose', () => pool.close())
  const verifyNothing = createDummyVerifier(pool, config.scryptN)
  const guard = createLoginGuard(now)
  const suffix = config.sign.accountSuffix

  await app.register(rateLimit, {
    global: true,
    keyGenerator: (req) => `${kindOf(req)} ${req.ip}`,
    max: (req) => config.clientLimits[kindOf(req)],
    timeWindow: (req) => CLIENT_WINDOWS[kindOf(req)],
    errorResponseBuilder: (req) => new TooManyRequests(kindOf(req)),
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof TooManyRequests) {
      if (err.kind === 'smsSend' || err.kind === 'smsCheck')
        return sendXml(reply.code(429), { result: '0', message: TOO_MANY })
      if (err.kind === 'feedback') return reply.code(429).send({ result: 0, message: TOO_MANY })
      const format = (req.query as { format?: unknown }).format
      return respond(reply.code(429), format === 'xml' ? 'xml' : 'json', { result: '0', message: TOO_MANY })
    }
    // Validation and other errors are answered by the server's own handler.
    throw err
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store')
    return payload
  })

  /**
   * Checks a password for a user name. Failures count per name and client together: ten from one
   * address refuse that name to that address only, while failures from anywhere slow every answer
   * for the name, so a stranger can delay its owner but never lock the owner out.
   */
  async function checkPassword(name: string, digest: string, client: string) {
    if (guard.refused(name, client)) return { refusal: { result: '105', message: '尝试次数过多，请稍后再试' } }
    const delay = guard.delay(name)
    if (delay > 0) await clock.sleep(delay)
    const account = store.byName(name)
    const ok = account ? await verifyPassword(pool, digest, account.password_hash) : await verifyNothing(digest)
    if (!ok || !account) {
      guard.failed(name, client)
      return { refusal: { result: '103', message: '用户名或密码错误' } }
    }
    guard.succeeded(name, client)
    return { account }
  }

  type Protocol = (q: AccountQuery, req: FastifyRequest) => Promise<Members>
  const protocols: Record<string, Protocol> = {
    async '10009'(q) {
      const account = store.byMobile((q.username ?? '').trim())
      return account ? { result: '101', uid: account.uid } : { result: '102', message: '该手机号未注册' }
    },

    async '11001'(q, req) {
      const username = q.username ?? ''
      const password = q.password ?? ''
      if (!signMatches(q.sign, '11001', username, password, suffix)) return { result: '106', message: '签名错误' }
      if (!isDigest(password)) return { result: '103', message: '用户名或密码错误' }
      const checked = await checkPassword(username.trim(), password, req.ip)
      if (checked.refusal) return checked.refusal
      return { result: '101', message: '登录成功', uid: checked.account.uid, username: checked.account.username }
    },

    async '11002'(q) {
      const username = q.username ?? ''
      const password = q.password ?? ''
      const mobile = (q.mobile ?? '').trim()
      if (!signMatches(q.sign, '11002', username, password, suffix)) return { result: '113', message: '签名错误' }
      if (!isDigest(password)) return { result: '113', message: '密码格式不正确' }
      if (!PHONE_PATTERN.test(mobile)) return { result: '113', message: '手机号格式不正确' }
      const name = username.trim()
      if (chars(name) < USERNAME_MIN || chars(name) > USERNAME_MAX)
        return { result: '114', message: '用户名长度不符合要求' }
      if (CONTROL.test(name)) return { result: '113', message: '用户名含有不允许的字符' }
      // Only a phone that has just proved itself may register; checked before the taken-name
      // answer, so that an unproved caller learns nothing about existing accounts.
      if (!sms.verified(mobile)) return { result: PHONE_NOT_VERIFIED, message: '请先验证手机号' }
      if (store.byName(name)) return { result: '112', message: '用户名已被占用' }
      if (store.byMobile(mobile)) return { result: '115', message: '该手机号已注册' }
      const hash = await hashPassword(pool, password, config.scryptN)
      // The proof is spent by the registration that succeeds, so a learner who picked a taken name
      // can correct it and try again.
      const created = db.transaction(() => {
        if (!sms.verified(mobile)) return 'unverified' as const
        const result = store.create(name, mobile, hash, now())
        if (typeof result === 'number') sms.spendVerification(mobile)
        return result
      })()
      if (created === 'unverified') return { result: PHONE_NOT_VERIFIED, message: '请先验证手机号' }
      if (created === 'username') return { result: '112', message: '用户名已被占用' }
      if (created === 'mobile') return { result: '115', message: '该手机号已注册' }
      return { result: '111', message: '注册成功', uid: created }
    },

    async '11005'(q, req) {
      const sent = q.username ?? ''
      const password = q.password ?? ''
      // The name is signed in its percent-encoded form. The app encodes it and its HTTP layer
      // encodes the result again, so the encoded form arrives here; a client whose HTTP layer
      // leaves the encoded text as it is delivers the plain name, still signed over the encoded
      // form. Both are the same signed text, so accepting the second weakens nothing.
      let name: string | undefined
      if (signMatches(q.sign, '11005', sent, password, suffix)) {
        try {
          name = decodeURIComponent(sent)
        } catch {
          return { result: '106', message: '用户名编码错误' }
        }
      } else if (signMatches(q.sign, '11005', encodeURIComponent(sent), password, suffix)) {
        name = sent
      } else return { result: '106', message: '签名错误' }
      if (!isDigest(password)) return { result: '103', message: '密码错误' }
      const checked = await checkPassword(name.trim(), password, req.ip)
      if (checked.refusal) return checked.refusal
      store.delete(checked.account)
      return { result: '101', message: '注销成功' }
    },

    async '20001'(q) {
      const id = q.id ?? ''
      if (!/^\d{1,15}$/.test(id) || !signMatches(q.sign, '20001', id, suffix))
        return { result: 202, message: '签名错误' }
      const account = store.byUid(Number(id))
      if (!account) return { result: 203, message: '用户不存在' }
      return { result: 201, message: 'ok', uid: account.uid, username: account.username, mobile: account.mobile }
    },
  }

  // While the hashing line is full, a request that would hash is answered before anything else
  // is done for it: under a flood this keeps each refusal as cheap as the server can make it.
  const HASHING = new Set(['11001', '11002', '11005'])
  const busyJson = JSON.stringify(BUSY)
  const busyXml = toXml(BUSY)
  async function refuseWhileSaturated(req: FastifyRequest, reply: FastifyReply) {
    if (!pool.saturated) return
    const q = req.query as { protocol?: unknown; format?: unknown }
    if (typeof q.protocol !== 'string' || !HASHING.has(q.protocol)) return
    const xml = q.format === 'xml'
    return reply
      .code(503)
      .type(xml ? 'text/xml; charset=utf-8' : 'application/json; charset=utf-8')
      .send(xml ? busyXml : busyJson)
  }

  app.get<{ Querystring: AccountQuery }>(
    '/v2/api.zorva',
    { schema: { querystring: apiQuery, response: apiResponse }, onRequest: refuseWhileSaturated },
    async (req, reply) => {
      const q = req.query
      if (q.protocol === '10005') {
        const size = avatarSize(q.size)
        const uid = /^\d{1,15}$/.test(q.uid ?? '') ? Number(q.uid) : 0
        const account = uid ? store.byUid(uid) : undefined
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(account ? userAvatar(account.uid, account.username, size) : defaultAvatar(size))
      }
      const handler = Object.hasOwn(protocols, q.protocol) ? protocols[q.protocol] : undefined
      if (!handler) return respond(reply.code(400), q.format, { result: '-1', message: '未知的协议' })
      try {
        return respond(reply, q.format, await handler(q, req))
      } catch (e) {
        // The hashing line is full: say so at once; the account protocols read no status, so the
        // 503 is for other clients and the log.
        if (e instanceof HashBusy) return respond(reply.code(503), q.format, BUSY)
        throw e
      }
    },
  )

  app.get<{ Querystring: QueryOf<typeof smsSendQuery> }>(
    '/sendJuHeMessage.jsp',
    { schema: { querystring: smsSendQuery } },
    async (req, reply) => {
      const phone = (req.query.userphone ?? '').trim()
      const bucket = bucketOf(now())
      const previous = String(Number(bucket) - 1)
      // A code asked for just before a bucket edge arrives signed with the previous bucket.
      const signed = [bucket, previous].some((b) => signMatches(req.query.sign, b, config.sign.sms, phone))
      if (!signed) return sendXml(reply, { result: '0', message: '签名错误' } satisfies SmsReply)
      let sent
      try {
        sent = sms.send(phone)
      } catch (e) {
        req.log.error({ err: { message: (e as Error).message } }, 'sms send failed')
        return sendXml(reply, SMS_UNAVAILABLE)
      }
      if (!sent.ok) return sendXml(reply, { result: '0', message: sent.message } satisfies SmsReply)
      return sendXml(reply, {
        result: '1',
        identifier: sent.identifier,
        message: '验证码已发送',
      } satisfies SmsReply)
    },
  )

  app.get<{ Querystring: QueryOf<typeof smsCheckQuery> }>(
    '/checkCode.jsp',
    { schema: { querystring: smsCheckQuery } },
    async (req, reply) => {
      const q = req.query
      const checked = sms.check((q.userphone ?? '').trim(), q.identifier ?? '', (q.rand_code ?? '').trim())
      return sendXml(reply, { result: checked.ok ? '1' : '0', message: checked.message } satisfies SmsReply)
    },
  )

  app.get<{ Querystring: QueryOf<typeof feedbackQuery> }>(
    '/feedback.jsp',
    { schema: { querystring: feedbackQuery, response: feedbackResponse } },
    async (req, reply) => {
      const q = req.query
      const refuse = (message: string) => reply.send({ result: 0, message })
      const type = (q.type ?? '').trim()
      const content = (q.content ?? '').trim()
      const email = q.email ?? ''
      if (!type) return refuse('请选择举报类型')
      if (!content) return refuse('请描述您遇到的问题')
      if (chars(content) > FEEDBACK_MAX) return refuse(`问题描述不能超过${FEEDBACK_MAX}个字符`)
      if (!email.trim()) return refuse('请输入联系邮箱')
      if (chars(email) > 50 || !EMAIL.test(email)) return refuse('请输入有效的邮箱地址')
      const uid = q.uid === undefined || q.uid === '' ? 0 : /^\d{1,15}$/.test(q.uid) ? Number(q.uid) : -1
      if (uid < 0) return refuse('参数错误')
      store.addFeedback({ uid, type, content, email, app: (q.app ?? 'ket').slice(0, 20) }, now())
      return reply.send({ result: 1, message: '提交成功' })
    },
  )
}
