/*
 * Checks the three request wrappers against a fake `Http` that records its calls and answers from
 * a handler, then the readers that turn unknown reply members into typed values. The wrappers
 * share one contract: a reply gives `ok: true` whatever its status, and a thrown value gives `ok:
 * false` with an `HttpError`, so callers branch on the result and need no try block.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, HttpError } from '@/platform/fake'
import { asArray, asNumber, asRecord, asString, getJson, getText, upload } from './request'

describe('request form', () => {
  it('sends the members percent-encoded on the host path and passes the time-out through', async () => {
    const http = createFakeHttp(() => ({ status: 200, data: { result: '101' } }))
    const r = await getJson(
      http,
      'account',
      '/v2/api.zorva',
      { protocol: 11001, username: '小明 a&b=c', password: undefined, format: 'json' },
      { timeout: 10000 },
    )
    expect(r).toEqual({ ok: true, status: 200, data: { result: '101' } })
    const [call] = http.calls
    // The undefined password is left out altogether rather than sent as text, and a space is
    // written as %20, not as a plus sign.
    expect(call.url).toBe('/account/v2/api.zorva?protocol=11001&username=%E5%B0%8F%E6%98%8E%20a%26b%3Dc&format=json')
    expect(call.query).toEqual({ protocol: '11001', username: '小明 a&b=c', format: 'json' })
    expect(call.timeout).toBe(10000)
  })

  it('leaves the time-out to the platform when the call sets none', async () => {
    const http = createFakeHttp(() => ({ status: 200, data: 'x' }))
    await getText(http, 'account', '/checkCode.jsp', { format: 'xml' })
    expect(http.calls[0].timeout).toBeUndefined()
  })

  // An `HttpError` keeps its own kind; whatever else is thrown, even a bare string, is reported as
  // 'network'.
  it.each([
    ['timeout', new HttpError('timeout', 'timed out')],
    ['network', new HttpError('network', 'offline')],
    ['protocol', new HttpError('protocol', 'not JSON', 200)],
    ['network', new TypeError('Failed to fetch')],
    ['network', 'a thrown text'],
  ])('a failure comes back as a %s result, never thrown', async (kind, thrown) => {
    const http = createFakeHttp(() => {
      throw thrown
    })
    // Each wrapper has its own catch, so all three are exercised. They are held as functions so
    // that a call starts only when its turn comes, and a rejection would fail the test at the
    // `await`.
    for (const call of [
      () => getJson(http, 'mobileSite', '/ncet/getTemExamTitle.jsp'),
      () => getText(http, 'account', '/sendJuHeMessage.jsp'),
      () =>
        upload(http, 'speech', '/test/eval/', { field: 'file', blob: new Blob(['x']), name: 'a.mp3' }, { type: 'ket' }),
    ]) {
      const r = await call()
      expect(r.ok).toBe(false)
      if (!r.ok) expect(r.error.kind).toBe(kind)
    }
  })

  // A 500 reply is still `ok: true`; a caller that cares about the status has to look at it.
  it('keeps the status of a reply that is not 200', async () => {
    const http = createFakeHttp(() => ({ status: 500, data: { code: 1 } }))
    expect(await getJson(http, 'mobileSite', '/ncet/getTemExamById.jsp')).toEqual({
      ok: true,
      status: 500,
      data: { code: 1 },
    })
  })

  // null must become empty text, not the word 'null', which plain `String(null)` would give.
  it.each([
    ['<r><result>1</result></r>', '<r><result>1</result></r>'],
    [null, ''],
    [12, '12'],
  ])('getText reads %j as %j', async (data, text) => {
    const http = createFakeHttp(() => ({ status: 200, data }))
    expect(await getText(http, 'account', '/checkCode.jsp')).toEqual({ ok: true, status: 200, data: text })
  })
})

describe('reply readers', () => {
  // Arrays are objects to `typeof`, so the `[1]` row guards the separate array check.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], undefined],
    [null, undefined],
    ['x', undefined],
  ])('asRecord(%j)', (value, expected) => {
    expect(asRecord(value)).toEqual(expected)
  })

  it.each([
    ['text', 'd', 'text'],
    [12, 'd', '12'],
    [NaN, 'd', 'd'],
    [null, 'd', 'd'],
    [{}, 'd', 'd'],
  ])('asString(%j, %j)', (value, fallback, expected) => {
    expect(asString(value, fallback)).toBe(expected)
  })

  // The fallback is -1 because `Number('')` and `Number(null)` are both 0; with the default
  // fallback of 0 such a slip would go unnoticed.
  it.each([
    [3, 3],
    ['42', 42],
    [' 7 ', 7],
    ['', -1],
    ['abc', -1],
    [null, -1],
    [Infinity, -1],
  ])('asNumber(%j)', (value, expected) => {
    expect(asNumber(value, -1)).toBe(expected)
  })

  // An object with index keys is not taken for a list.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ 0: 1 }, []],
    [null, []],
  ])('asArray(%j)', (value, expected) => {
    expect(asArray(value)).toEqual(expected)
  })
})
