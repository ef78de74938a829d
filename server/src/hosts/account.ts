import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import type { HostContext } from '../types.js'
import { hashPassword, isDigest, signMatches, verifyNothing, verifyPassword } from '../accounts/crypto.js'
import { createLimiter } from '../accounts/limits.js'
import { accountStore } from '../accounts/store.js'
import { bindSmsService, createSmsService, PHONE_PATTERN } from '../accounts/sms.js'
import { avatarSize, defaultAvatar, userAvatar } from '../accounts/avatar.js'

// The account host: the `/v2/api.zorva` protocols, the two SMS pages and the report form's
// delivery. Signatures are checked here against the configured constants, in code of our own.

/** User names are accepted with 3 to 20 characters (code points) after trimming. */
export const USERNAME_MIN = 3
export const USERNAME_MAX = 20
/** Failed password checks per user name within LOGIN_WINDOW_MS before attempts are refused. */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_WINDOW_MS = 60_000
/** Reports accepted per client address per minute. */
export const FEEDBACK_PER_MINUTE = 10
export const FEEDBACK_MAX = 500

type Members = Record<string, string | number | undefined>

interface AccountQuery {
  protocol: string
  format?: 'json' | 'xml'
  username?: string
  password?: string
  mobile?: string
  sign?: string
  id?: string
  myid?: string
  uid?: string
  size?: string
}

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

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

export function toXml(members: Members): string {
  const body = Object.entries(members)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `<${k}>${escapeXml(String(v))}</${k}>`)
    .join('\n')
  return `<?xml version="1.0" encoding="UTF-8"?>\n<response>\n${body}\n</response>\n`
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
const SMS_UNAVAILABLE = { result: '0', message: '发送失败，请稍后重试' }

// Time bucket of the SMS signature: the first seven digits of the epoch milliseconds.
const bucketOf = (ms: number) => String(Math.floor(ms)).slice(0, 7)

const clocks = new WeakMap<object, { now: () => number }>()

/** Replaces the clock of a server's account host (SMS expiry, send and log-in limits). */
export function setAccountClock(app: FastifyInstance, now: () => number): void {
  const clock = clocks.get(app.server)
  if (!clock) throw new Error('this server has no account host')
  clock.now = now
}

export const accountHost: FastifyPluginAsync<HostContext> = async (app, { db, config }) => {
  const clock = { now: () => Date.now() }
  clocks.set(app.server, clock)
  const now = () => clock.now()
  const store = accountStore(db)
  const sms = createSmsService({
    db,
    now,
    print: config.smsConsole ? (line) => process.stdout.write(line + '\n') : undefined,
  })
  bindSmsService(app, sms)
  const passwordFailures = createLimiter(LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS, now)
  const feedbackLimit = createLimiter(FEEDBACK_PER_MINUTE, 60_000, now)
  const suffix = config.sign.accountSuffix

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store')
    return payload
  })

  /** Checks a password for a user name, counting failures; the reply members on refusal. */
  async function checkPassword(name: string, digest: string) {
    if (passwordFailures.blocked(name)) return { refusal: { result: '105', message: '尝试次数过多，请稍后再试' } }
    const account = store.byName(name)
    const ok = account
      ? await verifyPassword(digest, account.password_hash)
      : await verifyNothing(digest, config.scryptN)
    if (!ok || !account) {
      passwordFailures.hit(name)
      return { refusal: { result: '103', message: '用户名或密码错误' } }
    }
    passwordFailures.clear(name)
    return { account }
  }

  const protocols: Record<string, (q: AccountQuery) => Promise<Members>> = {
    async '10009'(q) {
      const account = store.byMobile((q.username ?? '').trim())
      return account ? { result: '101', uid: account.uid } : { result: '102', message: '该手机号未注册' }
    },

    async '11001'(q) {
      const username = q.username ?? ''
      const password = q.password ?? ''
      if (!signMatches(q.sign, '11001', username, password, suffix)) return { result: '106', message: '签名错误' }
      if (!isDigest(password)) return { result: '103', message: '用户名或密码错误' }
      const checked = await checkPassword(username.trim(), password)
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
      if (store.byName(name)) return { result: '112', message: '用户名已被占用' }
      if (store.byMobile(mobile)) return { result: '115', message: '该手机号已注册' }
      const created = store.create(name, mobile, await hashPassword(password, config.scryptN), now())
      if (created === 'username') return { result: '112', message: '用户名已被占用' }
      if (created === 'mobile') return { result: '115', message: '该手机号已注册' }
      return { result: '111', message: '注册成功', uid: created }
    },

    async '11005'(q) {
      const sent = q.username ?? ''
      const password = q.password ?? ''
      // The name travels percent-encoded and is signed in that form; a client that did not encode
      // it is recognised by a signature over the encoded form of what arrived.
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
      const checked = await checkPassword(name.trim(), password)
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

  app.get<{ Querystring: AccountQuery }>('/v2/api.zorva', { schema: { querystring: apiQuery } }, async (req, reply) => {
    const q = req.query
    if (q.protocol === '10005') {
      const size = avatarSize(q.size)
      const uid = /^\d{1,15}$/.test(q.uid ?? '') ? Number(q.uid) : 0
      const account = uid ? store.byUid(uid) : undefined
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(account ? userAvatar(account.uid, account.username, size) : defaultAvatar(size))
    }
    const handler = Object.hasOwn(protocols, q.protocol) ? protocols[q.protocol] : undefined
    if (!handler) return respond(reply.code(400), q.format, { result: '-1', message: '未知的协议' })
    return respond(reply, q.format, await handler(q))
  })

  app.get<{ Querystring: { userphone?: string; sign?: string } }>(
    '/sendJuHeMessage.jsp',
    { schema: { querystring: smsSendQuery } },
    async (req, reply) => {
      const phone = (req.query.userphone ?? '').trim()
      const bucket = bucketOf(now())
      const previous = String(Number(bucket) - 1)
      // A code asked for just before a bucket edge arrives signed with the previous bucket.
      const signed = [bucket, previous].some((b) => signMatches(req.query.sign, b, config.sign.sms, phone))
      if (!signed) return sendXml(reply, { result: '0', message: '签名错误' })
      let sent
      try {
        sent = sms.send(phone)
      } catch (e) {
        req.log.error({ err: { message: (e as Error).message } }, 'sms send failed')
        return sendXml(reply, SMS_UNAVAILABLE)
      }
      if (!sent.ok) return sendXml(reply, { result: '0', message: sent.message })
      return sendXml(reply, { result: '1', identifier: sent.identifier, message: '验证码已发送' })
    },
  )

  app.get<{ Querystring: { userphone?: string; identifier?: string; rand_code?: string } }>(
    '/checkCode.jsp',
    { schema: { querystring: smsCheckQuery } },
    async (req, reply) => {
      const q = req.query
      const checked = sms.check((q.userphone ?? '').trim(), q.identifier ?? '', (q.rand_code ?? '').trim())
      return sendXml(reply, { result: checked.ok ? '1' : '0', message: checked.message })
    },
  )

  app.get<{ Querystring: { type?: string; content?: string; email?: string; uid?: string; app?: string } }>(
    '/feedback.jsp',
    { schema: { querystring: feedbackQuery } },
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
      if (feedbackLimit.blocked(req.ip)) return refuse('提交过于频繁，请稍后再试')
      feedbackLimit.hit(req.ip)
      store.addFeedback({ uid, type, content, email, app: (q.app ?? 'ket').slice(0, 20) }, now())
      return reply.send({ result: 1, message: '提交成功' })
    },
  )
}
