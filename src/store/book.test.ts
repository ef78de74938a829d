/*
 * Exercises the lesson-book store through a fake platform whose HTTP handler each test replaces,
 * so requests can be inspected and replies chosen or held back. Loading lessons fills both the
 * flat list and its units, while a failed load leaves the earlier list in place. Loading the
 * series list has to come before a switch, because the switch looks up its position there. The
 * last test holds one reply back to show that request order, not arrival order, decides which
 * lessons stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setCurrentPlatform } from '@/platform'
import { createFakePlatform, HttpError, type FakePlatform } from '@/platform/fake'
import { md5 } from '@/services/md5'
import { useBookStore } from './book'

/**
 * Ids derive from the series, so 503 gives 50301 to 50303 and a list shows which request filled
 * it. U1 sits on both sides of U2, so grouping must gather lessons that are not adjacent.
 */
const lessons = (series: number) => [
  { Id: series * 100 + 1, Title: 'A', DescCn: 'U1', Extra: { kept: true } },
  { Id: series * 100 + 2, Title: 'B', DescCn: 'U2' },
  { Id: series * 100 + 3, Title: 'C', DescCn: 'U1' },
]

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  // Must precede useBookStore(), whose setup takes the platform once and keeps it.
  setCurrentPlatform(fake)
  setActivePinia(createPinia())
})

describe('lesson-book store', () => {
  it('asks for the current series signed with the day stamp, uid 0, and keeps the reply in order with its units', async () => {
    // Fakes the clock alone, leaving timers and promises real so the awaited requests still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March and the stamp reads 2026-03-04.
    vi.setSystemTime(new Date(2026, 2, 4, 23, 59, 0))
    fake.http.handler = () => ({ status: 200, data: { data: lessons(503) } })
    const book = useBookStore()
    const outcome = await book.getClassList()
    expect(outcome.ok).toBe(true)
    expect(fake.http.calls[0]!.url).toMatch(/^\/content\/zorva\/getTitleBySeries\.jsp\?/)
    expect(fake.http.calls[0]!.query).toEqual({
      seriesid: '503',
      category: '340',
      version: '1',
      sign: md5('lrwct2026-03-04503'),
      uid: '0',
    })
    expect(book.allList).toEqual(lessons(503))
    expect(book.unitList.map((u) => [u.title, u.list.map((l) => l.Id)])).toEqual([
      ['U1', [50301, 50303]],
      ['U2', [50302]],
    ])
    // The next day's request carries another sign.
    vi.setSystemTime(new Date(2026, 2, 5, 0, 0, 1))
    await book.getClassList()
    expect(fake.http.calls[1]!.query.sign).toBe(md5('lrwct2026-03-05503'))
    vi.useRealTimers()
  })

  it.each([
    ['a failed request', () => Promise.reject(new HttpError('network', 'offline'))],
    ['a reply without a list', () => ({ status: 200, data: { data: 'none' } })],
    ['null', () => ({ status: 200, data: null })],
  ])('keeps the list as it was after %s', async (_, reply) => {
    const book = useBookStore()
    book.setAllList(lessons(1))
    fake.http.handler = reply as never
    expect((await book.getClassList()).ok).toBe(false)
    expect(book.allList).toEqual(lessons(1))
  })

  it('empties the list for a series without lessons', async () => {
    const book = useBookStore()
    book.setAllList(lessons(1))
    fake.http.handler = () => ({ status: 200, data: { data: [] } })
    await book.getClassList()
    expect(book.allList).toEqual([])
    expect(book.unitList).toEqual([])
  })

  it('switches the series from the series list, and the slower reply of an earlier series changes nothing', async () => {
    const book = useBookStore()
    let release503: () => void = () => undefined
    fake.http.handler = (call) => {
      if (call.query.type === 'category')
        return {
          status: 200,
          data: {
            data: [
              { Id: 503, SeriesName: 'Ket 0' },
              { Id: '504', SeriesName: 'Ket 1' },
            ],
          },
        }
      const series = Number(call.query.seriesid)
      const reply = { status: 200, data: { data: lessons(series) } }
      // The 503 reply stays pending until release503 runs, while other series answer at once.
      return series === 503 ? new Promise((r) => (release503 = () => r(reply))) : reply
    }
    await book.getBookList()
    expect(fake.http.calls[0]!.query).toMatchObject({ type: 'category', category: '340' })
    expect(book.columns).toEqual([['Ket 0', 'Ket 1']])
    const first = book.getClassList()
    await book.changeBook(1)
    expect([book.bookId, book.bookName]).toEqual([504, 'Ket 1'])
    // By now the switch has raised the request counter to 2, so this reply, numbered 1, is refused
    // as superseded.
    release503()
    await first
    expect(book.allList.map((l) => l.Id)).toEqual([50401, 50402, 50403])
    // Position 7 is beyond the two series, so the switch returns before touching the id.
    expect((await book.changeBook(7)).ok).toBe(false)
    expect(book.bookId).toBe(504)
  })
})
