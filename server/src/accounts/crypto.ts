import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto'

// Passwords arrive only as the client's MD5 digest; that digest is itself a password equivalent,
// so what we keep is a salted scrypt hash of it, with the cost parameters stored beside it.

const KEY_LENGTH = 32
const R = 8
const P = 1

function scryptAsync(secret: BinaryLike, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that for N = 2^17.
  const maxmem = 256 * n * r + 1024 * 1024
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(digest: string, n: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(digest, salt, n, R, P)
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  let actual: Buffer
  try {
    actual = await scryptAsync(digest, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  } catch {
    // A damaged stored hash refuses the log-in rather than failing the request.
    return false
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

let dummyHash: { n: number; hash: Promise<string> } | undefined

/** Runs a verification that cannot succeed, so an unknown user name costs as much time as a known one. */
export async function verifyNothing(digest: string, n: number): Promise<false> {
  if (!dummyHash || dummyHash.n !== n) dummyHash = { n, hash: hashPassword(randomBytes(16).toString('hex'), n) }
  await verifyPassword(digest, await dummyHash.hash)
  return false
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** Compares a received `sign` with the digest of the joined parts without leaking where they differ. */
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
