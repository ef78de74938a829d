import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.js'
import { keyedHash, sameHash } from './crypto.js'
import './store.js'

// SMS codes: six digits, one identifier per send, valid for five minutes, good for one successful
// check. A passed check lets that phone register one account within ten minutes. The database keeps only a keyed hash of each code; the plain code goes to the outbox
// (what a phone would receive), which tests read and which is printed in development. A new send
// retires the phone's earlier codes.

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_WRONG_TRIES = 5
/** How long a passed code check lets that phone register, once. */
export const VERIFIED_TTL_MS = 10 * 60_000

export type SendResult = { ok: true; identifier: string } | { ok: false; message: string }
export interface CheckResult {
  ok: boolean
  message: string
}

export interface SmsOptions {
  db: Db
  now: () => number
  /** Receives `[sms] <phone> <code>` lines; none when absent. */
  print?: (line: string) => void
  makeCode?: () => string
}

interface CodeRow {
  identifier: string
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  /** 0 open, 1 used, 2 retired by a newer code. */
  used: number
  failures: number
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function createSmsService(opts: SmsOptions) {
  const { db, now } = opts
  const key = randomBytes(32)
  const makeCode = opts.makeCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'))
  const outbox = new Map<string, string>()

  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1',
  )
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (identifier, phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?')
  const supersede = db.prepare<[string]>('UPDATE sms_codes SET used = 2 WHERE phone = ? AND used = 0')
  const find = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE identifier = ?')
  const markUsed = db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE identifier = ?')
  const markWrong = db.prepare<[string]>('UPDATE sms_codes SET failures = failures + 1 WHERE identifier = ?')
  const markVerified = db.prepare<[string, number]>(
    'INSERT INTO verified_phones (phone, verified_at) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at',
  )
  const verifiedAt = db.prepare<[string], { verified_at: number }>(
    'SELECT verified_at FROM verified_phones WHERE phone = ?',
  )
  const unverify = db.prepare<[string]>('DELETE FROM verified_phones WHERE phone = ?')
  const purgeVerified = db.prepare<[number]>('DELETE FROM verified_phones WHERE verified_at < ?')

  const hashOf = (identifier: string, code: string) => keyedHash(key, `${identifier}:${code}`)

  return {
    send(phone: string): SendResult {
      if (!PHONE_PATTERN.test(phone)) return { ok: false, message: '手机号格式不正确' }
      const t = now()
      const last = lastSent.get(phone)
      if (last && t - last.sent_at < RESEND_AFTER_MS) return { ok: false, message: '发送过于频繁，请稍后再试' }
      purge.run(t - 24 * 3600_000)
      const identifier = randomBytes(16).toString('hex')
      const code = makeCode()
      // Only the latest code of a phone number counts.
      db.transaction(() => {
        supersede.run(phone)
        insert.run(identifier, phone, hashOf(identifier, code), t, t + CODE_TTL_MS)
      })()
      outbox.delete(phone)
      outbox.set(phone, code)
      if (outbox.size > 1000) outbox.delete(outbox.keys().next().value!)
      opts.print?.(`[sms] ${phone} ${code}`)
      return { ok: true, identifier }
    },

    check(phone: string, identifier: string, code: string): CheckResult {
      const row = identifier ? find.get(identifier) : undefined
      if (!row || row.phone !== phone) return { ok: false, message: '验证码错误' }
      if (row.used === 2) return { ok: false, message: '验证码已失效，请使用最新的验证码' }
      if (row.used) return { ok: false, message: '验证码已使用，请重新获取' }
      if (now() >= row.expires_at) return { ok: false, message: '验证码已过期，请重新获取' }
      if (row.failures >= MAX_WRONG_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' }
      if (!/^\d{6}$/.test(code) || !sameHash(hashOf(identifier, code), row.code_hash)) {
        markWrong.run(identifier)
        return { ok: false, message: '验证码错误' }
      }
      db.transaction(() => {
        markUsed.run(identifier)
        purgeVerified.run(now() - VERIFIED_TTL_MS)
        markVerified.run(phone, now())
      })()
      return { ok: true, message: '验证成功' }
    },

    /** True when the phone passed a code check within the last ten minutes and has not used it. */
    verified(phone: string): boolean {
      const row = verifiedAt.get(phone)
      return !!row && now() - row.verified_at < VERIFIED_TTL_MS
    },

    /** Spends the phone's passed check (a registration succeeded with it). */
    spendVerification(phone: string): void {
      unverify.run(phone)
    },

    outbox: outbox as ReadonlyMap<string, string>,
  }
}

export type SmsService = ReturnType<typeof createSmsService>

// Keyed by the HTTP server, which a Fastify instance shares with every plugin context inside it.
const services = new WeakMap<object, SmsService>()

export function bindSmsService(app: FastifyInstance, service: SmsService): void {
  services.set(app.server, service)
}

/** The last code sent to each phone number by this stand-in (phone → six digits). */
export function smsOutbox(app: FastifyInstance): ReadonlyMap<string, string> {
  const service = services.get(app.server)
  if (!service) throw new Error('this server has no account host')
  return service.outbox
}
