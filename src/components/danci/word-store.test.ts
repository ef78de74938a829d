/*
 * Runs the shared book-loading function against a fake platform whose storage and HTTP replies
 * each test sets up. A call goes through the cache first, then the service, then the write back,
 * and the tests stop it at each of these stages. Results are checked together with their side
 * effects: the requests made, what storage holds afterwards and what was logged.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, HttpError } from '@/platform/fake'
import { getData } from './word-store'

describe('the loading rule', () => {
  // Builds a handler that gives the same reply to every request, so the number of calls shows
  // whether the cache was used.
  const reply = (data: unknown) => () => ({ status: 200, data })
  const storeOf = (fake: ReturnType<typeof createFakePlatform>) => ({
    http: fake.http,
    storage: fake.storage,
    logger: fake.logging.logger('test'),
  })

  it('a cached list, an empty one included, is used and never fetched again', async () => {
    // An empty array is truthy, so the plain check on the cached value in getData accepts it; a
    // check on its length would fetch an empty book again at each visit.
    for (const cached of [[], [{ word: 'a' }]]) {
      const fake = createFakePlatform({ storage: { bookid500: cached }, http: reply({ data: [{ word: 'x' }] }) })
      expect(await getData(storeOf(fake), '500')).toEqual({ kind: 'list', list: cached, fromCache: true })
      expect(fake.http.calls).toHaveLength(0)
    }
  })

  it('fetches once, asks for the book id and caches the reply whole, members it does not read included', async () => {
    const data = [
      { word: 'a', unit_id: 1, extra: { deep: [1] } },
      { word: 'b', isstudy: true },
    ]
    const fake = createFakePlatform({ http: reply({ data, other: 1 }) })
    const r = await getData(storeOf(fake), '501')
    expect(r).toEqual({ kind: 'list', list: data, fromCache: false })
    expect(fake.http.calls[0]!.url).toBe('/word/zorva/getWordByUnit.jsp?bookid=501')
    // The stored list equals the raw reply data, nested extra member included, because records are
    // filtered but never rebuilt field by field.
    expect(fake.storage.get('bookid501', null)).toEqual(data)
    expect(await getData(storeOf(fake), '501')).toMatchObject({ fromCache: true })
    expect(fake.http.calls).toHaveLength(1)
  })

  it('the study-card variant gives fetched records a mastered flag where they lack one', async () => {
    const fake = createFakePlatform({ http: reply({ data: [{ word: 'a' }, { word: 'b', isstudy: true }] }) })
    await getData(storeOf(fake), '500', { markUnstudied: true })
    // The flag is set before the write, so the cache holds it too; word b keeps its true because
    // only a missing member is filled in.
    expect(fake.storage.get('bookid500', null)).toEqual([
      { word: 'a', isstudy: false },
      { word: 'b', isstudy: true },
    ])
  })

  it('the word-list variant only reads the cache', async () => {
    const fake = createFakePlatform({ http: reply({ data: [] }) })
    // The service would answer with an empty list, which counts as a list; no-list therefore shows
    // that it was not asked.
    expect(await getData(storeOf(fake), '500', { cacheOnly: true })).toEqual({ kind: 'no-list' })
    expect(fake.http.calls).toHaveLength(0)
  })

  // Each body fails the array check on its data member, or has no such member to read, so getData
  // returns before the write.
  it.each([
    ['no data member', { msg: 'x' }],
    ['data null', { data: null }],
    ['data an object', { data: { word: 'a' } }],
    ['a text', 'oops'],
    ['null', null],
  ])('%s is a reply without a list, and nothing is cached', async (_n, body) => {
    const fake = createFakePlatform({ http: reply(body) })
    expect(await getData(storeOf(fake), '500')).toEqual({ kind: 'no-list' })
    expect(fake.storage.has('bookid500')).toBe(false)
  })

  it('a failed request is reported as such', async () => {
    const fake = createFakePlatform({
      http: () => {
        throw new HttpError('timeout', 'timed out')
      },
    })
    // The promise resolves with a failed result rather than rejecting, so callers branch on kind
    // and need no catch for this.
    const r = await getData(storeOf(fake), '500')
    expect(r.kind).toBe('failed')
  })

  it('a failed write is logged and the fetched list stays in use', async () => {
    const fake = createFakePlatform({ http: reply({ data: [{ word: 'a' }] }) })
    fake.storage.failWrites = true
    const r = await getData(storeOf(fake), '500')
    // getData ignores the outcome of the write, so the page gets its words even though the next
    // visit has to fetch them again.
    expect(r).toEqual({ kind: 'list', list: [{ word: 'a' }], fromCache: false })
    expect(fake.logLines.some((l) => l.level === 'error' && l.args[0] === '缓存数据失败:')).toBe(true)
  })

  it('an unreadable cache is logged and falls through to the service, whose list replaces it', async () => {
    const fake = createFakePlatform({ http: reply({ data: [{ word: 'a' }] }) })
    // Puts broken JSON straight into the backing map, past the storage's own set. The read then
    // yields the fallback while the key still exists, which is how readWordCache tells an
    // unreadable value from an absent one.
    fake.storage.data.set('bookid500', '{not json')
    expect(await getData(storeOf(fake), '500')).toMatchObject({ kind: 'list', fromCache: false })
    expect(fake.logLines.some((l) => l.level === 'error' && l.args[0] === '读取缓存失败:')).toBe(true)
    expect(fake.storage.get('bookid500', null)).toEqual([{ word: 'a' }])
  })
})
