/*
 * Checks that password and sign values are masked in text, nested objects, URL objects and errors
 * while the data around them stays readable. The text cases call redactText directly and the value
 * cases go through redactValue. The last case runs a logger over a recording sink, so it covers
 * the path a real log line takes.
 */
import { describe, expect, it } from 'vitest'
import { HttpError, type LogSink } from './types'
import { createLogging } from './log'
import { REDACTED, redactText, redactValue } from './redact'

const digest = '0123456789abcdef0123456789abcdef'

describe('redaction', () => {
  // A name counts only at the start of the text or after ? or &, and only when = follows it, so
  // signature, design and sign_in stay. Matching ignores case but keeps the spelling found, and a
  // value ends at & or #.
  it.each([
    [
      '/account/v2/api.zorva?protocol=11001&username=13800138000&password=' +
        digest +
        '&sign=' +
        digest +
        '&format=json',
      `/account/v2/api.zorva?protocol=11001&username=13800138000&password=${REDACTED}&sign=${REDACTED}&format=json`,
    ],
    ['/a?sign=abc#frag', `/a?sign=${REDACTED}#frag`],
    ['username=a&password=b', `username=a&password=${REDACTED}`],
    ['password=b&x=1', `password=${REDACTED}&x=1`],
    ['/a?PassWord=X', `/a?PassWord=${REDACTED}`],
    ['/a?signature=1&design=2&sign_in=3', '/a?signature=1&design=2&sign_in=3'],
    ['登录失败 uid=12', '登录失败 uid=12'],
  ])('%s', (text, expected) => {
    expect(redactText(text)).toBe(expected)
  })

  it('masks password and sign members at any level and leaves everything else as it was', () => {
    const when = new Date(2026, 0, 1)
    const input = {
      protocol: 11001,
      username: '小明',
      password: digest,
      sign: digest,
      nested: { list: [{ sign: 'x', ok: true }, 3, null], url: '/a?sign=1&b=2' },
      when,
      missing: undefined,
    }
    expect(redactValue(input)).toEqual({
      protocol: 11001,
      username: '小明',
      password: REDACTED,
      sign: REDACTED,
      nested: { list: [{ sign: REDACTED, ok: true }, 3, null], url: `/a?sign=${REDACTED}&b=2` },
      when,
      missing: undefined,
    })
    // Identity, not equality: a Date is no plain object, so the same instance comes back.
    expect((redactValue(input) as { when: Date }).when).toBe(when)
    // Masking builds new objects; the caller's own data must keep its real password.
    expect(input.password).toBe(digest)
  })

  it.each([[12], [true], [null], [undefined], ['plain text']])('leaves %j unchanged', (v) => {
    expect(redactValue(v)).toBe(v)
  })

  it('redacts addresses given as URL objects and inside errors, keeping their members', () => {
    expect(redactValue(new URL('http://h/a?sign=1&x=2'))).toBe(`http://h/a?sign=${REDACTED}&x=2`)
    const e = redactValue(new HttpError('http', 'GET /a?password=p failed', 500)) as Error & {
      status: number
      kind: string
    }
    // The copy is a plain Error, so name, kind and status survive only because redactValue carries
    // them over.
    expect(e.message).toBe(`GET /a?password=${REDACTED} failed`)
    expect([e.name, e.kind, e.status]).toEqual(['HttpError', 'http', 500])
  })

  it('shows nothing below its depth limit rather than an unchecked secret', () => {
    let deep: Record<string, unknown> = { password: 'p' }
    // Twelve wrappers put the password object at depth 12, while the walk already answers '[…]' at
    // depth 7.
    for (let i = 0; i < 12; i++) deep = { next: deep }
    expect(JSON.stringify(redactValue(deep))).not.toContain('"p"')
  })

  it('the logger redacts every argument and keeps level and source', () => {
    const lines: Array<[string, string, unknown[]]> = []
    const sink: LogSink = (level, source, args) => lines.push([level, source, args])
    const log = createLogging(sink).logger('pages/login/loginhome')
    log.log('request', '/a?password=p', { sign: 's', uid: 1 })
    log.error('failed', 3)
    expect(lines).toEqual([
      ['log', 'pages/login/loginhome', ['request', `/a?password=${REDACTED}`, { sign: REDACTED, uid: 1 }]],
      ['error', 'pages/login/loginhome', ['failed', 3]],
    ])
  })
})
