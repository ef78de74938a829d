/*
 * Recomputes every signature independently, from its parts written out in signing order, and
 * compares it with what the sign functions return. A fixed clock and a configuration built here
 * make the digests repeatable. `md5` is checked first against node:crypto, since all the
 * signatures but the fixed course sign rest on it.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'
import { md5 } from './md5'
import {
  courseListSign,
  passwordDigest,
  signDeleteAccount,
  signFavouriteList,
  signLessonList,
  signLogin,
  signRanking,
  signRegister,
  signSeriesList,
  signSmsSend,
  signUserRecord,
} from './sign'

// Expected digests come from node:crypto, never from the app's own md5.
const ref = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Passed explicitly to the sign functions, so one that ignored its `cfg` argument and used the
 * app's configuration would give a different digest.
 */
const cfg = readConfig({
  VITE_SIGN_ACCOUNT_SUFFIX: 'acct123',
  VITE_SIGN_CONTENT_PREFIX: 'cp555',
  VITE_SIGN_SMS: 'smskey7',
  VITE_SIGN_RANKING: 'rnkx',
  VITE_SIGN_COURSE: '0123456789abcdef0123456789abcdef',
})

// 2026-03-04 05:06:07 local time, epoch milliseconds depend on the zone but the stamps do not.
const at = new Date(2026, 2, 4, 5, 6, 7)
const clock = () => at
/**
 * The first 7 of 13 millisecond digits drop the last six, leaving a number that changes every
 * 1,000 seconds.
 */
const bucket = String(at.getTime()).slice(0, 7)
const HEX32 = /^[0-9a-f]{32}$/

// 词 takes three bytes in UTF-8, so 18, 19, 21 and 22 of them plus 'x' make 55, 58, 64 and 67
// bytes, on both sides of the padding limit and the block size.
describe('md5', () => {
  it.each([
    [''],
    ['abc'],
    ['123456'],
    ['密码'],
    ['单词 KET 考试 ✓'],
    ['mixed Ünïcödé 🎧'],
    // Lengths around the 64-byte block and its 56-byte padding limit, in ASCII and multi-byte text.
    ...[55, 56, 57, 63, 64, 65, 119, 120, 128, 1000].map((len) => ['a'.repeat(len)]),
    ...[18, 19, 21, 22].map((len) => ['词'.repeat(len) + 'x']),
  ])('digests the UTF-8 bytes of %j', (text) => {
    expect(md5(text)).toBe(ref(text))
    expect(md5(text)).toMatch(HEX32)
  })
})

describe('signatures', () => {
  // The login, register and delete signatures take this digest as a part, never the typed
  // password.
  const pwd = passwordDigest('Secret 密码1')
  // Each row is test name, actual, expected. Where the expected text is joined from pieces, they
  // show the part boundaries, which the signed text itself does not contain.
  const cases: Array<[string, string, string]> = [
    ['password digest', pwd, ref('Secret 密码1')],
    ['user record, uid 12', signUserRecord(12, cfg), ref('20001' + '12' + 'acct123')],
    ['user record, uid as text', signUserRecord('12', cfg), ref('2000112acct123')],
    ['login', signLogin('13800138000', pwd, cfg), ref('11001' + '13800138000' + pwd + 'acct123')],
    ['register', signRegister('小明abc', pwd, cfg), ref('11002' + '小明abc' + pwd + 'acct123')],
    [
      'delete account, encoded user name',
      signDeleteAccount(encodeURIComponent('小明 a&b'), pwd, cfg),
      ref('11005' + '%E5%B0%8F%E6%98%8E%20a%26b' + pwd + 'acct123'),
    ],
    ['sms send', signSmsSend('13800138000', clock, cfg), ref(bucket + 'smskey7' + '13800138000')],
    ['lesson list', signLessonList(217, clock, cfg), ref('cp555' + '2026-03-04' + '217')],
    ['series list', signSeriesList(clock, cfg), ref('cp555' + '2026-03-04' + '340')],
    ['favourite list', signFavouriteList(12, clock, cfg), ref('cp555' + '12' + 'ket' + '298' + '2026-03-04 05:06:07')],
    ['ranking', signRanking(12, 3001, clock, cfg), ref('12' + 'ket' + '3001' + 'rnkx' + '2026/03/04 05:06:07')],
    ['ranking, nobody signed in', signRanking(0, 3001, clock, cfg), ref('0ket3001rnkx2026/03/04 05:06:07')],
  ]

  // The title has a single %s, so only the row's name is printed and not the digests.
  it.each(cases)('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected)
    expect(actual).toMatch(HEX32)
  })

  it('the course list sends its configured sign unchanged', () => {
    expect(courseListSign(cfg)).toBe('0123456789abcdef0123456789abcdef')
  })

  // An empty environment makes `readConfig` fall back to its defaults, so changing a default
  // constant fails here.
  it('the default constants are the ones the stand-in checks', () => {
    const d = readConfig({})
    expect(signUserRecord(12, d)).toBe(ref('2000112lrw2026'))
    expect(signLessonList(5, clock, d)).toBe(ref('lrwct2026-03-045'))
    expect(signSmsSend('13800138000', clock, d)).toBe(ref(bucket + 'lrwsms7' + '13800138000'))
    expect(signRanking(1, 2, clock, d)).toBe(ref('1ket2rank2026/03/04 05:06:07'))
    expect(courseListSign(d)).toMatch(HEX32)
  })

  // 1766000000000 and 1766000999999 both shorten to 1766000; one millisecond later the bucket is
  // 1766001 and the signature changes.
  it('two SMS signatures inside one 1,000 s span agree; across the boundary they differ', () => {
    const sign = (ms: number) => signSmsSend('13800138000', () => new Date(ms), cfg)
    expect(sign(1766000000000)).toBe(sign(1766000999999))
    expect(sign(1766000999999)).not.toBe(sign(1766001000000))
    expect(sign(1766001000000)).toBe(ref('1766001' + 'smskey7' + '13800138000'))
  })
})
