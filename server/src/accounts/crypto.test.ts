import { describe, expect, it } from 'vitest'
import { hashPassword, md5Hex, signMatches, verifyPassword } from './crypto.js'

describe('password hashes and signatures', () => {
  const digest = md5Hex('abc123')

  it.each([
    ['the same digest', digest, true],
    ['another digest', md5Hex('abc124'), false],
    ['the upper-case digest', digest.toUpperCase(), false],
  ])('verifies %s', async (_case, candidate, ok) => {
    expect(await verifyPassword(candidate, await hashPassword(digest, 1024))).toBe(ok)
  })

  it.each(['', 'plain', 'scrypt$abc$8$1$AAAA$AAAA', 'scrypt$1024$8$1$$'])(
    'refuses a damaged stored hash %j',
    async (stored) => {
      expect(await verifyPassword(digest, stored)).toBe(false)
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
