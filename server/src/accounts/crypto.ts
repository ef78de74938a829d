import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { HashBusy, type HashPool } from './hash-pool.js'

// Passwords arrive only as the client's MD5 digest; that digest is itself a password equivalent,
// so what we keep is a salted scrypt hash of it, with the cost parameters stored beside it.

const KEY_LENGTH = 32
const R = 8
const P = 1

export async function hashPassword(pool: HashPool, digest: string, n: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await pool.scrypt({ secret: digest, salt, n, r: R, p: P, keyLength: KEY_LENGTH })
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

const POWER_OF_TWO = (n: number) => Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0

/** Rejects with HashBusy when the pool is saturated; a damaged stored hash verifies as false. */
export async function verifyPassword(pool: HashPool, digest: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const [cost, block, par] = [Number(n), Number(r), Number(p)]
  if (!POWER_OF_TWO(cost) || cost > 2 ** 20 || !(block >= 1 && block <= 32) || !(par >= 1 && par <= 16)) return false
  const expected = Buffer.from(key, 'base64')
  let actual: Buffer
  try {
    actual = await pool.scrypt({
      secret: digest,
      salt: Buffer.from(salt, 'base64'),
      n: cost,
      r: block,
      p: par,
      keyLength: expected.length || KEY_LENGTH,
    })
  } catch (e) {
    if (e instanceof HashBusy) throw e
    return false
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Runs a verification that cannot succeed, so an unknown user name costs as much time as a known one. */
export function createDummyVerifier(pool: HashPool, n: number) {
  let dummy: Promise<string> | undefined
  return async (digest: string): Promise<false> => {
    dummy ??= hashPassword(pool, randomBytes(16).toString('hex'), n)
    dummy.catch(() => (dummy = undefined))
    await verifyPassword(pool, digest, await dummy)
    return false
  }
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/**
 * Compares a received `sign` with the digest of the joined parts without leaking where they
 * differ. A digest is a number written in hexadecimal, so its letters compare without regard to
 * case (the app sends lower case); a password digest, by contrast, is a secret text and is
 * compared exactly (see `isDigest`).
 */
export function signMatches(sign: string | undefined, ...parts: (string | number)[]): boolean {
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/i.test(sign)) return false
  const expected = Buffer.from(md5Hex(parts.map(String).join('')), 'hex')
  return timingSafeEqual(Buffer.from(sign.toLowerCase(), 'hex'), expected)
}

export const isDigest = (s: string | undefined): s is string => typeof s === 'string' && /^[0-9a-f]{32}$/.test(s)

/** A keyed hash for short-lived secrets (SMS codes), so the database never holds them in the clear. */
export function keyedHash(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}
