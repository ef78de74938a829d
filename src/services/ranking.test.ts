/*
 * Runs `getRanking` over the web `Http` with a substitute fetch, so a test picks the reply body
 * and can read the requested URL. `httpReplying` supplies that pair and `at` a fixed clock for the
 * signature. Expected signatures are built with the app's own `md5`, so they pin the order and
 * format of the signed parts, not the digest algorithm.
 */
import { describe, expect, it } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { md5 } from './md5'
import { getRanking, isComplete } from './ranking'
import { signRanking } from './sign'

/**
 * A string body goes out raw, which lets 'not json' arrive as unparsable text; anything else is
 * serialised, so null arrives as the text `null`.
 */
function httpReplying(body: unknown) {
  const calls: string[] = []
  const http = createWebHttp(async (url) => {
    calls.push(url)
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })
  })
  return { http, calls }
}

/**
 * Month index 11 is December. The constructor reads local time, so the expected stamp 2026/12/23
 * holds in every time zone.
 */
const at = (s: number) => () => new Date(2026, 11, 23, 9, 5, s)

describe('ranking signature', () => {
  it('covers the user, the lesson, the signing text and the local time to the second', () => {
    expect(signRanking(12, '301', at(7))).toBe(md5('12ket301rank2026/12/23 09:05:07'))
    expect(signRanking(0, '301', at(7))).toBe(md5('0ket301rank2026/12/23 09:05:07'))
    expect(signRanking(12, '301', at(8))).not.toBe(signRanking(12, '301', at(7)))
  })
})

describe('getRanking', () => {
  it('asks from place 1 with the members in order', async () => {
    const { http, calls } = httpReplying({ data: [] })
    await getRanking(http, 12, '301', 20, at(7))
    // Compared as one string, so reordering the query members in `getRanking` fails here even with
    // equal values.
    expect(calls[0]).toBe(
      `/ranking/ecollege/getTopicRanking.jsp?uid=12&type=D&total=20&start=0&topic=ket&topicid=301&sign=${md5('12ket301rank2026/12/23 09:05:07')}`,
    )
  })

  it('works out averages, the own row and the own place', async () => {
    const { http } = httpReplying({
      data: [
        { uid: '12', name: 'me', imgSrc: 'a.png', scores: 250, count: 3 },
        { uid: 7, name: 'x', imgSrc: 'b.png', scores: 90, count: 0 },
        { uid: 8, name: 'y', imgSrc: 'c.png', scores: 50 },
      ],
      myranking: 1,
      myname: 'me',
      myscores: 250,
      mycount: 3,
    })
    const r = await getRanking(http, 12, '301', 10)
    if (!r.ok) throw new Error('expected a ranking')
    // 250 / 3 is cut to 83; a zero count and a missing count both give 0 instead of a division by
    // zero. The text uid '12' still matches the number 12.
    expect(r.entries.map((e) => [e.average, e.mine])).toEqual([
      [83, true],
      [0, false],
      [0, false],
    ])
    expect(r.own).toEqual({
      myranking: 1,
      myname: 'me',
      myscores: 250,
      mycount: 3,
      average: 83,
      picture: '/account/v2/api.zorva?protocol=10005&size=big&uid=12',
    })
  })

  it('marks no row for nobody, and a reply without a list is a failure', async () => {
    const r = await getRanking(httpReplying({ data: [{ uid: 0, scores: 1, count: 1 }] }).http, 0, '1', 10)
    // The row's uid equals the requested 0, yet it is not marked, because 0 stands for nobody
    // signed in.
    expect(r.ok && r.entries[0].mine).toBe(false)
    for (const body of [{ result: 0 }, { data: 'x' }, 'not json', null]) {
      expect((await getRanking(httpReplying(body).http, 1, '1', 10)).ok).toBe(false)
    }
  })

  it('a reply shorter than the request is the whole ranking', () => {
    expect(isComplete(10, 10)).toBe(false)
    expect(isComplete(20, 13)).toBe(true)
    expect(isComplete(10, 0)).toBe(true)
  })
})
