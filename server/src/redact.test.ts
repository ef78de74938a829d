/*
 * Pins how the request log masks secret query members and how the query parser reads the same
 * names, since a spelling that only one of them understood would put a secret in the log.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, redactUrl } from './redact.js'

describe('request log masking', () => {
  // The name is logged exactly as sent, escapes included, and only its value is replaced. The last
  // row shows that names match whole: `signature` merely begins with `sign`.
  it.each([
    ['password=abc', 'password=[redacted]'],
    ['%70assword=abc', '%70assword=[redacted]'],
    ['pass%77ord=abc', 'pass%77ord=[redacted]'],
    ['PASSWORD=abc', 'PASSWORD=[redacted]'],
    ['%73ign=abc', '%73ign=[redacted]'],
    ['si%67n=abc&format=json', 'si%67n=[redacted]&format=json'],
    ['+sign=abc', '+sign=[redacted]'],
    ['p%77d=abc', 'p%77d=[redacted]'],
    ['rand%5Fcode=123456', 'rand%5Fcode=[redacted]'],
    // A name whose escapes are broken spells nothing we can tell: masked too.
    ['%zzsign=abc', '%zzsign=[redacted]'],
    ['username=ann&signature=kept', 'username=ann&signature=kept'],
  ])('%s is logged as %s', (query, logged) => {
    expect(redactUrl('/account/v2/api.zorva?' + query)).toBe('/account/v2/api.zorva?' + logged)
  })

  it('drops a fragment and leaves an address without a query as it is', () => {
    expect(redactUrl('/a?x=1#password=abc')).toBe('/a?x=1#[redacted]')
    expect(redactUrl('/media/sounds/ket/1002/a.mp3')).toBe('/media/sounds/ket/1002/a.mp3')
  })

  it('parses names as the log reads them: decoded, repeated names as a list, broken escapes as they came', () => {
    // `%E4` is well-formed hex but an incomplete UTF-8 sequence, so decoding throws and the raw
    // text stays.
    expect(parseQuery('%70assword=a%20b&sign=1&sign=2&%zz=%E4&x=a+b&flag')).toEqual({
      password: 'a b',
      sign: ['1', '2'],
      '%zz': '%E4',
      x: 'a b',
      flag: '',
    })
  })
})
