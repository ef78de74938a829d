/*
 * Runs the speech calls through the web Http adapter with a fake fetch beneath it, so status
 * handling and encoding are tested together. httpReplying answers with one fixed status and body
 * and records what was sent; offline throws as fetch does when no reply arrives. The score
 * functions are tested directly, then the publishes, then evaluation and merge, where both the
 * outcome and the outgoing request are compared.
 */
import { describe, expect, it } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import {
  evaluateRecording,
  mergedScore,
  mergeRecordings,
  publishMerged,
  publishSentence,
  scoreLevel,
  sentencePublishUrl,
  sortForMerge,
  toAppScore,
} from './speech'

/**
 * A new Response is built per call because a body can be read once. The calls array fills as
 * requests go out, so read it after awaiting the call under test.
 */
function httpReplying(status: number, body: string) {
  const calls: { url: string; init?: RequestInit }[] = []
  const http = createWebHttp(async (url, init) => {
    calls.push({ url, init })
    return new Response(body, { status })
  })
  return { http, calls }
}
/**
 * fetch rejects with a TypeError when there is no connection; that must come out as 'failed', not
 * as a refusal.
 */
const offline = createWebHttp(async () => {
  throw new TypeError('Failed to fetch')
})

describe('scores', () => {
  // 4.99 gives 99.8 and shows as 100, so a shown 100 does not prove a full 5.
  it.each([
    [0, 0],
    [4.5, 90],
    [3.025, 61], // 60.5 rounds up
    [2.975, 60], // 59.5 rounds up
    [4.99, 100],
    [5, 100],
  ])('service %s shows as %s', (service, app) => expect(toAppScore(service)).toBe(app))

  // Both sides of each threshold are listed: the bound itself belongs to the higher level.
  it.each([
    [100, 'excellent'],
    [90, 'excellent'],
    [89, 'great'],
    [80, 'great'],
    [79, 'good'],
    [60, 'good'],
    [59, 'poor'],
    [0, 'poor'],
  ])('%s is %s', (score, level) => expect(scoreLevel(score)).toBe(level))

  it('merges in paragraph then sentence order, and averages on the service scale', () => {
    const records = [
      { paraid: 3, idindex: 1, score: 3.0, url: 'c' },
      { paraid: 1, idindex: 10, score: 4.5, url: 'b' },
      { paraid: 1, idindex: 2, score: 4.5, url: 'a' },
    ]
    // Index 10 must follow 2; compared as texts, '10' would come first.
    expect(sortForMerge(records).map((r) => r.url)).toEqual(['a', 'b', 'c'])
    expect(records.map((r) => r.url)).toEqual(['c', 'b', 'a'])
    // (4.5 + 3) / 2 is 3.75, times 20 is 75.
    expect(mergedScore([records[1], records[0]])).toBe(75)
    // NaN adds nothing but still counts as a record: 4.5 / 2 is 2.25, shown as 45.
    expect(mergedScore([{ paraid: 1, idindex: 1, score: NaN, url: 'x' }, records[1]])).toBe(45)
  })
})

describe('sentence publish', () => {
  it('encodes every member in its order', () => {
    const url = sentencePublishUrl({
      userId: 12,
      lessonId: '301',
      username: '小明 & co',
      paraId: 2,
      idIndex: 5,
      score: 88,
      content: '20261223/ab.mp3',
    })
    // A raw & would end the username and start another member, so it must appear as %26; the space
    // is %20, not a plus sign.
    expect(url).toBe(
      '/content/voa/UnicomApi?topic=ket&platform=ios&format=json&protocol=60002&userid=12&voaid=301' +
        '&username=%E5%B0%8F%E6%98%8E%20%26%20co&shuoshuotype=2&paraid=2&idIndex=5&score=88&appid=298' +
        '&content=20261223%2Fab.mp3',
    )
  })

  it.each([
    ['"501" is published', 200, '{"ResultCode":"501"}', 'published'],
    ['501 as a number, compared by value', 200, '{"ResultCode":501}', 'published'],
    ['another code', 200, '{"ResultCode":"500"}', 'refused'],
    ['an HTML page', 502, '<html>bad</html>', 'refused'],
  ])('%s', async (_n, status, body, kind) => {
    const { http } = httpReplying(status, body)
    expect((await publishSentence(http, '/content/voa/UnicomApi?x=1')).kind).toBe(kind)
  })

  it('no network is its own outcome; the merged publish counts any reply', async () => {
    expect((await publishSentence(offline, '/x')).kind).toBe('failed')
    // The body is not JSON, yet a reply came, so this publish counts as done.
    expect(
      (
        await publishMerged(httpReplying(200, 'oops').http, {
          userId: 1,
          lessonId: '1',
          username: '',
          score: 1,
          content: 'm',
        })
      ).ok,
    ).toBe(true)
    expect((await publishMerged(offline, { userId: 1, lessonId: '1', username: '', score: 1, content: 'm' })).ok).toBe(
      false,
    )
  })
})

describe('evaluation and merge replies', () => {
  const req = {
    file: new Blob(['x']),
    fileName: 'r.mp3',
    sentence: 'Hi.',
    paraId: 1,
    newsId: '9',
    idIndex: 2,
    userId: 5,
  }
  it.each([
    [
      'a score',
      200,
      '{"data":{"total_score":4.2,"URL":"d/x.mp3"}}',
      { kind: 'scored', serviceScore: 4.2, url: 'd/x.mp3' },
    ],
    ['a score without URL', 200, '{"data":{"total_score":"3"}}', { kind: 'scored', serviceScore: 3, url: '' }],
    ['status 500 with JSON', 500, '{"result":0}', { kind: 'rejected' }],
    ['status 500 with HTML', 500, '<html>x</html>', { kind: 'rejected' }],
    ['score 0', 200, '{"data":{"total_score":0,"URL":""}}', { kind: 'unscored' }],
    ['no data', 200, '{"result":0}', { kind: 'unscored' }],
    ['not JSON', 200, 'Internal', { kind: 'unscored' }],
  ])('%s', async (_n, status, body, expected) => {
    const { http, calls } = httpReplying(status, body)
    // toMatchObject leaves the reason of an unscored outcome unchecked.
    expect(await evaluateRecording(http, req)).toMatchObject(expected)
    const form = calls[0].init?.body as FormData
    expect(calls[0].url).toBe('/speech/test/eval/')
    // Form values come back as text, hence '1' for the number 1; the file is a Blob and is checked
    // apart.
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'file'))).toEqual({
      sentence: 'Hi.',
      paraId: '1',
      newsId: '9',
      IdIndex: '2',
      type: 'ket',
      userId: '5',
      appId: '298',
    })
    expect(form.get('file')).toBeInstanceOf(Blob)
  })

  it('no network is a failure of its own', async () => {
    expect((await evaluateRecording(offline, req)).kind).toBe('failed')
    expect((await mergeRecordings(offline, ['a'])).kind).toBe('failed')
  })

  it.each([
    ['result 1', '{"result":1,"URL":"merge/x.mp3"}', { kind: 'merged', url: 'merge/x.mp3' }],
    ['result "1"', '{"result":"1","URL":"m"}', { kind: 'merged', url: 'm' }],
    ['result 0', '{"result":0}', { kind: 'refused' }],
  ])('merge: %s', async (_n, body, expected) => {
    const { http, calls } = httpReplying(200, body)
    expect(await mergeRecordings(http, ['a/1.mp3', 'b/2.mp3'])).toEqual(expected)
    // The paths are joined first and encoded as one value, so the comma becomes %2C.
    expect(calls[0].url).toBe('/speech/test/merge/?audios=a%2F1.mp3%2Cb%2F2.mp3&type=ket')
  })
})
