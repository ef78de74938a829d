/*
 * Checks password hashing, request signatures and the worker pool that runs scrypt. The first
 * group shares one pool across its cases and closes it at the end, while the pool tests build
 * their own because their results depend on exact thread and queue sizes.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { hashPassword, md5Hex, signMatches, verifyPassword } from './crypto.js'
import { createHashPool, HashBusy } from './hash-pool.js'

describe('password hashes and signatures', () => {
  const digest = md5Hex('abc123')
  const pool = createHashPool(2, 8)
  afterAll(() => pool.close())

  it.each([
    ['the same digest', digest, true],
    ['another digest', md5Hex('abc124'), false],
    ['the upper-case digest', digest.toUpperCase(), false],
  ])('verifies %s', async (_case, candidate, ok) => {
    expect(await verifyPassword(pool, candidate, await hashPassword(pool, digest, 1024))).toBe(ok)
  })

  // Each value is turned down before a job reaches the pool: wrong scheme, a cost that parses to
  // NaN, empty salt and key, and 1000, which is not a power of two.
  it.each(['', 'plain', 'scrypt$abc$8$1$AAAA$AAAA', 'scrypt$1024$8$1$$', 'scrypt$1000$8$1$AAAA$AAAA'])(
    'refuses a damaged stored hash %j',
    async (stored) => {
      expect(await verifyPassword(pool, digest, stored)).toBe(false)
    },
  )

  it.each([
    [md5Hex('2000112lrw2026'), true],
    [md5Hex('2000112lrw2026').toUpperCase(), true],
    [md5Hex('20001' + '12' + 'lrw2027'), false],
    ['', false],
    ['zz' + md5Hex('x').slice(2), false],
  ])('matches the sign %s over "20001", "12" and the suffix: %s', (sign, ok) => {
    expect(signMatches(sign, '20001', 12, 'lrw2026')).toBe(ok)
  })
})

describe('hash pool', () => {
  it('runs at most its threads plus its queue at once and refuses the rest at once', async () => {
    const pool = createHashPool(1, 2)
    // The five calls below run without an await between them, so no worker reply can be handled
    // before `load` is read. The first job takes the thread, two wait, and the last two are
    // refused.
    const job = { secret: 'x', salt: Buffer.alloc(16), n: 2 ** 14, r: 8, p: 1, keyLength: 32 }
    const jobs = Array.from({ length: 5 }, () =>
      pool.scrypt(job).then(
        (key) => key.length,
        (e: Error) => (e instanceof HashBusy ? 'busy' : e.message),
      ),
    )
    expect(pool.load).toEqual({ running: 1, waiting: 2 })
    expect(await Promise.all(jobs)).toEqual([32, 32, 32, 'busy', 'busy'])
    // Once the line has drained, a new job is taken again.
    expect((await pool.scrypt(job)).length).toBe(32)
    await pool.close()
    await expect(pool.scrypt(job)).rejects.toThrow('closed')
  })

  it('gives the same key as scrypt on the main thread', async () => {
    const { scryptSync } = await import('node:crypto')
    // A queue of 0 still accepts a job while a thread is free.
    const pool = createHashPool(1, 0)
    const salt = Buffer.from('0123456789abcdef')
    const key = await pool.scrypt({ secret: 'pw', salt, n: 1024, r: 8, p: 1, keyLength: 32 })
    expect(key.equals(scryptSync('pw', salt, 32, { N: 1024, r: 8, p: 1 }))).toBe(true)
    await pool.close()
  })
})
