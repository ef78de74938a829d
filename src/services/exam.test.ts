/*
 * Exercises the two exam requests, the splitting and routing of a paper's items, and the media
 * addresses. The requests go through the real web HTTP client over a fake fetch, so status, body
 * parsing and outcome are checked together. Both requests keep a reply that is no use apart from a
 * request that got no reply: the first is `refused` for the paper list and `malformed` for the
 * items, the second is `failed` for either. The later groups need no network and work on hand-made
 * items, where the first question's sound decides between listening and reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import type { ExamItem } from './exam-types'
import {
  EXAM_ROUTES,
  examImageUrl,
  examImageUrl2,
  examSoundUrl,
  getTemExamById,
  getTemExamTitle,
  routeForItem,
  splitItems,
} from './exam'

// Replies as the browser would hand them over: a body text with a status code.
function httpReplying(status: number, body: string, contentType = 'application/json') {
  const calls: string[] = []
  // The address is noted before the reply is made, so `calls` is complete once the awaited request
  // returns.
  const http = createWebHttp(async (url) => {
    calls.push(url)
    return new Response(body, { status, headers: { 'content-type': contentType } })
  })
  return { http, calls }
}

const paper = { examId: 7, name: '2026 KET 真题 1', quesNum: 30, examType: '真题' }

// Only the time-out test swaps the clock; without this reset a failure there would leave later
// tests on fake timers.
afterEach(() => vi.useRealTimers())

describe('getTemExamTitle', () => {
  it('asks the mobile-site host with the members of the paper-list request', async () => {
    const { http, calls } = httpReplying(200, JSON.stringify({ code: 0, data: [paper] }))
    await getTemExamTitle(http, 100)
    // `pageCount` is the caller's number passed on unchanged, while type and page number are fixed
    // by the function.
    expect(calls).toEqual(['/m/ncet/getTemExamTitle.jsp?type=ket&pageNumber=1&pageCount=100'])
  })

  // With code 0, absent `data` means an empty list, but `data` of another type is a refusal. The
  // code is compared by value, so '0' passes as 0, while a missing code is refused even when
  // papers are present. `msg` is an empty text whenever the reply carries none.
  it.each([
    ['a list of papers', 200, JSON.stringify({ code: 0, data: [paper] }), { kind: 'papers', papers: [paper] }],
    ['code sent as text', 200, JSON.stringify({ code: '0', data: [paper] }), { kind: 'papers', papers: [paper] }],
    ['no data member', 200, JSON.stringify({ code: 0 }), { kind: 'papers', papers: [] }],
    [
      'a refusal with its message',
      200,
      JSON.stringify({ code: 1, msg: '暂停服务' }),
      { kind: 'refused', msg: '暂停服务' },
    ],
    ['a refusal without code', 200, JSON.stringify({ data: [paper] }), { kind: 'refused', msg: '' }],
    ['status 500 with a JSON body', 500, JSON.stringify({ code: 0, data: [paper] }), { kind: 'refused', msg: '' }],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', { kind: 'refused', msg: '' }],
    ['truncated JSON', 200, '{"code":0,"data":[{"examId":7,"na', { kind: 'refused', msg: '' }],
    ['null', 200, 'null', { kind: 'refused', msg: '' }],
    ['data of the wrong type', 200, JSON.stringify({ code: 0, data: 'papers' }), { kind: 'refused', msg: '' }],
  ])('%s', async (_name, status, body, expected) => {
    const { http } = httpReplying(status, body)
    expect(await getTemExamTitle(http, 20)).toEqual(expected)
  })

  it('leaves out list entries that are not papers with an id', async () => {
    // null and 'x' are no records and the third entry has no examId, so one of the four remains. A
    // bad entry costs only itself, not the whole list.
    const { http } = httpReplying(200, JSON.stringify({ code: 0, data: [null, 'x', { name: 'no id' }, paper] }))
    expect(await getTemExamTitle(http, 20)).toEqual({ kind: 'papers', papers: [paper] })
  })

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused connection', () => Promise.reject(new TypeError('ERR_CONNECTION_REFUSED'))],
  ])('%s is a failed request', async (_name, fetchImpl) => {
    const http = createWebHttp(fetchImpl)
    // Only the kind is compared here, as the reason text depends on the error thrown.
    expect((await getTemExamTitle(http, 100)).kind).toBe('failed')
  })

  it('a reply that never comes fails after the 60000 ms limit', async () => {
    // Has to come before the request, so that its time limit is counted on the fake clock.
    vi.useFakeTimers()
    const http = createWebHttp(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Rejects the way a browser's fetch does on abort; without this listener the promise
          // would stay pending for good.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = getTemExamTitle(http, 100)
    // One millisecond short of the limit. No timeout is passed to the call, so this pins down the
    // default one.
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void pending.then(() => (settled = true))
    // Gives the callback above a turn to run; if the request had already ended, `settled` would be
    // true by the next line.
    await Promise.resolve()
    expect(settled).toBe(false)
    // Reaches exactly 60000 ms, the moment at which the request must give up.
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ kind: 'failed' })
  })
})

describe('getTemExamById', () => {
  // An empty passage list together with a named sound makes this a listening item that splitItems
  // keeps.
  const item = { subCategory: 112, passage: [], questions: [{ examId: 7, sound: 'p1.mp3' }] }

  it('asks for the paper by id with an empty category and version 1', async () => {
    const { http, calls } = httpReplying(200, JSON.stringify({ data: [item] }))
    await getTemExamById(http, 7)
    // The empty category is still sent as `category=`, and the numeric id 7 is turned into text.
    expect(calls).toEqual(['/m/ncet/getTemExamById.jsp?type=ket&examId=7&category=&version=1'])
  })

  // Unlike the paper list, this reply is judged by its status and `data` alone and its `code` is
  // not read. Missing `data` is therefore malformed here rather than an empty list.
  it.each([
    ['a list of items', 200, JSON.stringify({ code: 0, data: [item] }), { kind: 'items', items: [item] }],
    ['data of the wrong type', 200, JSON.stringify({ data: { items: [] } }), { kind: 'malformed' }],
    ['no data', 200, JSON.stringify({ code: 0 }), { kind: 'malformed' }],
    ['null', 200, 'null', { kind: 'malformed' }],
    ['truncated JSON', 200, '{"data":[{"subCat', { kind: 'malformed' }],
    ['an HTML error page', 500, '<!doctype html><h1>500</h1>', { kind: 'malformed' }],
    ['status 500 with a list', 500, JSON.stringify({ data: [item] }), { kind: 'malformed' }],
  ])('%s', async (_name, status, body, expected) => {
    const { http } = httpReplying(status, body)
    expect(await getTemExamById(http, 7)).toEqual(expected)
  })

  it('turns list entries that are not records into items without a passage', async () => {
    // null and 3 each become `{ passage: null }`, so the other items keep their positions in the
    // paper; splitItems then skips the two placeholders.
    const { http } = httpReplying(200, JSON.stringify({ data: [null, 3, item] }))
    const r = await getTemExamById(http, 7)
    // The kind check narrows the type. For any other outcome the expression is false, which fails
    // the comparison.
    expect(r.kind === 'items' && splitItems(r.items).listenList).toEqual([item])
  })
})

describe('splitting items and routing them', () => {
  // The cast lets a case use kind codes the type does not allow, such as undefined.
  const listening = (subCategory: unknown, sound = 'a.mp3'): ExamItem =>
    ({ subCategory, passage: [], questions: [{ examId: 1, sound }] }) as ExamItem
  const reading = (subCategory: unknown): ExamItem =>
    ({ subCategory, passage: [{ paraId: 1, sentence: 'x' }], questions: [{ question: 'q' }] }) as ExamItem

  it('drops items whose passage is null or absent, keeps an empty passage, and splits by the first sound', () => {
    // Of the six items, the one with a null passage and the one with no passage member are
    // dropped. `noQuestions` and `emptySound` have no recording to name, so they join `b` among
    // the reading items, in their original order.
    const a = listening(112)
    const b = reading(115)
    const noQuestions = { subCategory: 103, passage: [] } as ExamItem
    const emptySound = listening(112, '')
    const items = [{ subCategory: 112, passage: null, questions: [] }, a, { questions: [] }, b, noQuestions, emptySound]
    expect(splitItems(items as ExamItem[])).toEqual({ readList: [b, noQuestions, emptySound], listenList: [a] })
  })

  // The same code leads to different pages by kind of item: 102 opens the gap-fill page for a
  // listening item but the whole-text page for a reading one. Text codes match by value, spaces
  // around them included, and an unknown code gets the general page of its kind.
  it.each([
    [listening(102), EXAM_ROUTES.fillBlanks],
    [listening('102'), EXAM_ROUTES.fillBlanks],
    [listening(114), EXAM_ROUTES.select],
    [listening(' 114 '), EXAM_ROUTES.select],
    [listening(112), EXAM_ROUTES.listening],
    [listening(undefined), EXAM_ROUTES.listening],
    [reading(115), EXAM_ROUTES.readingByParagraph],
    [reading('115'), EXAM_ROUTES.readingByParagraph],
    [reading(103), EXAM_ROUTES.readingWhole],
    [reading(102), EXAM_ROUTES.readingWhole],
  ])('item %o opens %s', (item, route) => {
    expect(routeForItem(item)).toBe(route)
  })
})

describe('media locations', () => {
  // The addresses are computed while the table is built, so each row already holds a finished
  // text. In '1/..' the slash is encoded, giving the single segment '1%2F..' that cannot climb a
  // folder.
  it.each([
    [examSoundUrl(7, 'part1.mp3'), '/media/sounds/ket/7/part1.mp3'],
    [examImageUrl('501', 'a.jpg'), '/media/images/ket/501/a.jpg'],
    [examImageUrl2(501, 'map.png'), '/media2/images/ket/501/map.png'],
    [examSoundUrl('7', '../../etc/passwd'), '/media/sounds/ket/7/..%2F..%2Fetc%2Fpasswd'],
    [examImageUrl('1/..', 'a b.jpg'), '/media/images/ket/1%2F../a%20b.jpg'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected)
  })
})
