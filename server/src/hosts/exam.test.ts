/*
 * Checks the two exam endpoints, the paged title list and the single paper, through requests to
 * one server shared by the whole suite. Expected page sizes are computed from the committed papers
 * file, whose path is resolved against the working directory, so the suite must run from the
 * directory that holds `server`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers.js'

const CHINESE = /[\u4e00-\u9fff]/

describe('exam services', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  // Parses every body as JSON, so a refusal that came back as HTML or plain text would fail here,
  // before any assertion.
  const get = async (url: string) => {
    const r = await s.app.inject({ url })
    return { status: r.statusCode, body: r.json() as { code: number; msg: string; data?: Record<string, unknown>[] } }
  }

  // Paged over the committed papers, however many there are (at most 20, ids from 1001 in order).
  const total = JSON.parse(fs.readFileSync(path.resolve('server/content/exam/papers.json'), 'utf8')).length as number
  // With 7 papers, page 2 of 5 holds 7 - 5 = 2 and starts at 1006; with 5 or fewer it is empty and
  // has no first id. Page 4 of 20 would start at the 61st paper, so it is always empty, yet still
  // a success with code 0.
  it.each([
    [1, 20, Math.min(20, total), 1001],
    [2, 5, Math.max(0, Math.min(5, total - 5)), total > 5 ? 1006 : undefined],
    [1, 100, total, 1001],
    [4, 20, 0, undefined],
  ])('pages the title list: page %i of %i holds %i papers from %s', async (pageNumber, pageCount, length, firstId) => {
    const r = await get(`/m/ncet/getTemExamTitle.jsp?type=ket&pageNumber=${pageNumber}&pageCount=${pageCount}`)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    expect(r.body.data).toHaveLength(length)
    expect(r.body.data?.[0]?.examId).toBe(firstId)
  })

  it('lists papers with distinct ids and names, and question counts that match their items', async () => {
    // A page of 100 returns the whole list at once, so the uniqueness checks cover every paper.
    const papers = (await get('/m/ncet/getTemExamTitle.jsp?type=ket&pageNumber=1&pageCount=100')).body.data!
    expect(new Set(papers.map((p) => p.examId)).size).toBe(papers.length)
    expect(new Set(papers.map((p) => p.name)).size).toBe(papers.length)
    for (const paper of papers) {
      // An extra field in a title entry fails this as well as a missing one.
      expect(paper).toEqual({
        examId: expect.any(Number),
        name: expect.any(String),
        quesNum: expect.any(Number),
        examType: expect.any(String),
      })
      const items = (await get(`/m/ncet/getTemExamById.jsp?type=ket&examId=${paper.examId}&category=&version=1`)).body
      expect(items.code).toBe(0)
      // Questions are counted across items: two items with 5 and 1 questions make 6. The paper's
      // id is passed as the assertion message to show which one disagrees.
      const count = items.data!.reduce((n, item) => n + (item.questions as unknown[]).length, 0)
      expect(paper.quesNum, String(paper.examId)).toBe(count)
    }
  })

  it('answers the first paper with its items in paper order', async () => {
    const r = await get('/m/ncet/getTemExamById.jsp?type=ket&examId=1001&category=&version=1')
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    // Order and repeats both count, 112 appearing three times. Changing the items of paper 1001
    // means changing this list.
    expect(r.body.data!.map((item) => item.subCategory)).toEqual([115, 107, 103, 106, 108, 112, 102, 112, 112, 114])
  })

  // The second value of each row only labels the test.
  it.each([
    ['/m/ncet/getTemExamTitle.jsp?pageNumber=1&pageCount=20', 'no type'],
    ['/m/ncet/getTemExamTitle.jsp?type=ket&pageNumber=0&pageCount=20', 'page 0'],
    ['/m/ncet/getTemExamTitle.jsp?type=ket&pageNumber=1&pageCount=101', 'too many per page'],
    ['/m/ncet/getTemExamTitle.jsp?type=ket&pageNumber=abc&pageCount=20', 'a page that is not a number'],
    ["/m/ncet/getTemExamTitle.jsp?type=ket'%20OR%201=1&pageCount=20", 'a type with quotes'],
    ['/m/ncet/getTemExamById.jsp?type=ket&category=&version=1', 'no examId'],
    ['/m/ncet/getTemExamById.jsp?type=ket&examId=..%2F..%2Fpapers&version=1', 'an examId with a path'],
  ])('refuses %s (%s) with status 400, a non-zero code and a Chinese message', async (url) => {
    const r = await get(url)
    expect(r.status).toBe(400)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toMatch(CHINESE)
    expect(r.body.data).toBeUndefined()
  })

  // Well-formed requests for something absent get status 200 and a non-zero code, unlike the
  // malformed ones above. Paper 1001 exists under `ket`, so its row shows that the type must match
  // too.
  it.each([
    ['/m/ncet/getTemExamById.jsp?type=ket&examId=9999&category=&version=1'],
    ['/m/ncet/getTemExamById.jsp?type=pet&examId=1001&category=&version=1'],
    ['/m/ncet/getTemExamTitle.jsp?type=pet&pageNumber=1&pageCount=20'],
  ])('answers %s, which names nothing it holds, with a non-zero code and no data', async (url) => {
    const r = await get(url)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toMatch(CHINESE)
    expect(r.body.data).toBeUndefined()
  })
})
