/*
 * Exercises the web HTTP client through fake fetch functions, so nothing goes over the network.
 * The time limit is tested under fake timers with a fetch that settles only on abort, and the
 * mapping of replies to results or failures with ready-made responses. Failing requests go through
 * one helper that hands back the HttpError, so that a test can compare its kind and status.
 * Address building is checked on its own as a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError } from '../types'
import { buildUrl, createWebHttp, DEFAULT_TIMEOUT } from './http'

type Init = RequestInit | undefined

/** A fetch that never answers until its signal aborts, like a server that went quiet. */
function silentFetch() {
  const seen: Array<{ url: string; init: Init }> = []
  const impl = (url: string, init?: RequestInit) => {
    seen.push({ url, init })
    return new Promise<Response>((_resolve, reject) => {
      // Needed when the outer signal fired before the call: send then aborts its controller before
      // fetching, no event follows, and the promise would hang.
      if (init?.signal?.aborted) reject(new DOMException('aborted', 'AbortError'))
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }
  return { impl, seen }
}

async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError)
    return e as HttpError
  }
  // Stands outside the try, so a request that unexpectedly succeeds is not caught here and taken
  // for the failure sought.
  throw new Error('expected the request to fail')
}

describe('web http time-out', () => {
  // Must come before the request, since send sets its timer as soon as it is called.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the default limit', undefined, DEFAULT_TIMEOUT],
    ['a limit set by the call', 10000, 10000],
  ])('%s: pending until the limit, then a timeout failure', async (_name, timeout, limit) => {
    // Pins the value itself; the first row alone would pass with any default, as it takes its
    // limit from the same constant.
    expect(DEFAULT_TIMEOUT).toBe(60000)
    const { impl } = silentFetch()
    const http = createWebHttp(impl)
    let settled = false
    const p = http.get({ url: '/account/v2/api.zorva', timeout })
    // Handles the rejection before the clock moves, so it never counts as unhandled; `p` itself
    // stays rejected for failureOf to examine.
    p.catch(() => undefined).finally(() => (settled = true))
    // With a limit of 10000 the clock stops at 9999, still pending, and the last millisecond
    // brings the time-out. The async variant also lets promise callbacks run, so an early failure
    // would show in `settled`.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const e = await failureOf(p)
    expect(e.kind).toBe('timeout')
  })

  it('a reply in time clears its timer', async () => {
    const http = createWebHttp(async () => new Response('{"a":1}', { status: 200 }))
    await expect(http.get({ url: '/x' })).resolves.toEqual({ status: 200, data: { a: 1 } })
    // A timer left over would mean that send did not clean up after a successful reply.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('web http replies and failures', () => {
  // The status alone never rejects: a 500 whose body parses resolves like a 200, and text is
  // returned for a 404 too. Each row has its own Response because a body can be read only once.
  it.each([
    [
      'JSON',
      'json',
      new Response('{"result":"101","uid":5}', { status: 200 }),
      { status: 200, data: { result: '101', uid: 5 } },
    ],
    [
      'a 500 with a JSON body',
      'json',
      new Response('{"code":1,"msg":"x"}', { status: 500 }),
      { status: 500, data: { code: 1, msg: 'x' } },
    ],
    [
      'text',
      'text',
      new Response('<r><result>1</result></r>', { status: 200 }),
      { status: 200, data: '<r><result>1</result></r>' },
    ],
    ['text of a 404', 'text', new Response('not here', { status: 404 }), { status: 404, data: 'not here' }],
  ] as const)('%s', async (_name, responseType, response, expected) => {
    const http = createWebHttp(async () => response)
    await expect(http.get({ url: '/x', responseType })).resolves.toEqual(expected)
  })

  // When the body does not parse, the status picks the kind: 200 gives protocol, 502 gives http.
  // An empty body counts as unparsable as well.
  it.each([
    ['an HTML page with 200', new Response('<html>oops</html>', { status: 200 }), 'protocol', 200],
    ['an empty 200', new Response('', { status: 200 }), 'protocol', 200],
    ['an HTML error page', new Response('<html>502</html>', { status: 502 }), 'http', 502],
  ])('%s where JSON is expected', async (_name, response, kind, status) => {
    const http = createWebHttp(async () => response)
    const e = await failureOf(http.get({ url: '/x' }))
    expect([e.kind, e.status]).toEqual([kind, status])
  })

  it('a network failure is kind network', async () => {
    const http = createWebHttp(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect((await failureOf(http.get({ url: '/x' }))).kind).toBe('network')
  })

  it('an outer signal aborts the request, also when it fired before the call', async () => {
    const { impl } = silentFetch()
    const http = createWebHttp(impl)
    const before = new AbortController()
    before.abort()
    // Kind network rather than timeout, because only the client's own timer sets the flag that
    // marks a time-out.
    expect((await failureOf(http.get({ url: '/x', signal: before.signal }))).kind).toBe('network')
    const later = new AbortController()
    const p = http.get({ url: '/x', signal: later.signal })
    // get has already called fetch by now, as send runs synchronously up to its first await; this
    // abort therefore reaches a pending request.
    later.abort()
    expect((await failureOf(p)).kind).toBe('network')
  })

  it('sends GET with the encoded address; upload posts a form with the file', async () => {
    const calls: Array<{ url: string; init: Init }> = []
    const http = createWebHttp(async (url, init) => {
      calls.push({ url, init })
      return new Response('{}', { status: 200 })
    })
    await http.get({ url: '/m/ncet/getTemExamTitle.jsp', query: { type: 'ket', page: 1 } })
    await http.upload({
      url: '/speech/test/eval/',
      query: { a: 'x y' },
      fields: { type: 'ket' },
      fileField: 'file',
      file: new Blob(['mp3'], { type: 'audio/mpeg' }),
      fileName: 'rec.mp3',
    })
    expect(calls[0].url).toBe('/m/ncet/getTemExamTitle.jsp?type=ket&page=1')
    expect(calls[0].init?.method).toBe('GET')
    // The space becomes %20, not the plus sign of form encoding.
    expect(calls[1].url).toBe('/speech/test/eval/?a=x%20y')
    expect(calls[1].init?.method).toBe('POST')
    const form = calls[1].init?.body as FormData
    expect(form.get('type')).toBe('ket')
    expect(await (form.get('file') as Blob).text()).toBe('mp3')
  })
})

describe('buildUrl', () => {
  // Zero, false and the empty string are real values and stay; when nothing is left, no bare
  // question mark is added. An address that already has a query is continued with an ampersand.
  it.each([
    ['/a', { q: '单词' }, '/a?q=%E5%8D%95%E8%AF%8D'],
    ['/a', { q: 'a&b=c d' }, '/a?q=a%26b%3Dc%20d'],
    ['/a', { 'k y': '+/?#' }, '/a?k%20y=%2B%2F%3F%23'],
    ['/a', { n: 298, b: false, z: 0 }, '/a?n=298&b=false&z=0'],
    ['/a', { gone: undefined, none: null, kept: '' }, '/a?kept='],
    ['/a', { gone: undefined }, '/a'],
    ['/a', undefined, '/a'],
    ['/a?x=1', { y: '2' }, '/a?x=1&y=2'],
  ])('buildUrl(%j, %j)', (url, query, expected) => {
    expect(buildUrl(url, query)).toBe(expected)
  })
})
