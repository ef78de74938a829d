/*
 * Tests four list pages of the vocabulary section: the unit list, the challenge overview, the flat
 * word list and the challenge records. Each test builds a fake platform with seeded storage,
 * mounts one page through open, and compares the rendered rows with the storage, navigation and
 * dialogs of that fake. The pages differ in when they read data: the unit list loads again on
 * every show, the overview does not, and the word list uses the cache without asking the service.
 * The expected counts rest on the six records of book(), where apple appears twice and egg has no
 * unit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, HttpError, type FakeHandler } from '@/platform/fake'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import { book } from '@/components/danci/testing'
import type { WordRecord } from '@/services/words'
import UnitList from './homeunitlist.vue'
import ChallengeOverview from './homeunitchuangguan.vue'
import WordList from './homewordlist.vue'
import ChallengeRecords from './homechuangrecord.vue'
import { giveVirtualListsHeight } from '@/components/virtual-list-testing'

let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

type Fake = ReturnType<typeof createFakePlatform>
/**
 * Leaving bookid500 out of storage makes the pages that fetch their book call the http handler;
 * seeding it lets them read the cache.
 */
const fakeWith = (storage: Record<string, unknown>, http?: FakeHandler) =>
  createFakePlatform({ storage: { bookids: '500', ...storage }, http })
async function open(page: Parameters<typeof mountPage>[0], fake: Fake) {
  mounted = await mountPage(page, { path: 'p', fake })
  return mounted.wrapper
}
const names = () => mounted!.wrapper.findAll('.unit__name').map((n) => n.text())
/**
 * The open class marks an unfolded unit, so this lists the unfolded units in page order.
 */
const openUnits = () => mounted!.wrapper.findAll('.unit.open .unit__name').map((n) => n.text())
const offline = () => {
  throw new HttpError('network', 'offline')
}

describe('unit list', () => {
  it('groups the book, opens the first word’s unit and counts what is mastered', async () => {
    const list = book()
    // Both marked records are apple, one in unit 10 and one in unit 1. That gives 2 of 6 for the
    // book, shown as 33%, but 1 of 3 inside unit 10.
    list[0]!.isstudy = true
    list[4]!.isstudy = true
    const w = await open(UnitList, fakeWith({ bookid500: list }))
    // Units sort by number, so 10 comes after 2, and the words without a unit come last. The unit
    // unfolded at the start is that of the book's first record, apple in unit 10, not the first
    // unit in the list.
    expect(names()).toEqual(['Unit 1', 'Unit 2', 'Unit 10', 'Unit 未知单元'])
    expect(openUnits()).toEqual(['Unit 10'])
    expect(w.find('.overview__count').text()).toBe('2/6 个单词')
    expect(w.find('.overview__fill').attributes('style')).toContain('width: 33%')
    const ten = w.findAll('.unit')[2]!
    expect(ten.find('.unit__count').text()).toBe('1/3 已学习')
    expect(ten.findAll('.word-entry').map((e) => e.text())).toEqual([
      expect.stringContaining('apple/ˈæpl/n. 苹果'),
      expect.stringContaining('bread/bred/n. 面包'),
      expect.stringContaining('cake//暂无释义'),
    ])
    expect(ten.findAll('.word-entry.studied')).toHaveLength(1)
  })

  it('a tap on a word opens its card; a header tap folds and unfolds', async () => {
    const fake = fakeWith({ bookid500: book() })
    const w = await open(UnitList, fake)
    await w.findAll('.unit')[2]!.findAll('.word-entry')[2]!.trigger('click')
    expect(fake.navigation.calls).toEqual([
      { kind: 'open', route: 'pages/danci/homewordstudy', query: { currentindex: 2, unit_id: '10' } },
    ])
    // Each header toggles its own unit: the first tap unfolds Unit 1 and the second folds Unit 10,
    // which was open from the start.
    await w.findAll('.unit__head')[0]!.trigger('click')
    await w.findAll('.unit__head')[2]!.trigger('click')
    expect(openUnits()).toEqual(['Unit 1'])
  })

  it('every show reloads the cache and folds every unit but the first word’s again', async () => {
    const fake = fakeWith({ bookid500: book() })
    const w = await open(UnitList, fake)
    await w.findAll('.unit__head')[0]!.trigger('click')
    expect(openUnits()).toEqual(['Unit 1', 'Unit 10'])
    const marked = book()
    marked[1]!.isstudy = true
    fake.storage.set('bookid500', marked)
    // Storage was changed behind the mounted page, so the new count of 1/6 can only come from a
    // reload on show. That reload also resets the folding, which closes Unit 1 again.
    await mounted!.coverAndReturn()
    await flushPromises()
    expect(openUnits()).toEqual(['Unit 10'])
    expect(w.find('.overview__count').text()).toBe('1/6 个单词')
  })

  it.each([
    ['a failed request', offline],
    ['a reply without a list', () => ({ status: 200, data: { data: 'none' } })],
  ])('%s shows the error state; "重试" loads again', async (_n, first) => {
    let handler: () => unknown = first
    // The fake calls whatever handler holds at that moment, so the same mounted page can fail
    // first and succeed on the retry.
    const fake = fakeWith({}, () => handler() as never)
    const w = await open(UnitList, fake)
    expect(w.text()).toContain('数据加载失败，请重试')
    expect(w.find('.overview').exists()).toBe(false)
    handler = () => ({ status: 200, data: { data: book() } })
    await w.find('.vocab-status__retry').trigger('click')
    await flushPromises()
    expect(names()).toHaveLength(4)
  })

  it('a reply that comes after the page closed is dropped: no error logged for a page that is gone', async () => {
    let fail!: (e: Error) => void
    // Keeps the reject function of the pending request, so the test can fail it after the page has
    // been unmounted.
    const fake = fakeWith({}, () => new Promise<never>((_resolve, reject) => (fail = reject)))
    await open(UnitList, fake)
    mounted!.unmount()
    // Cleared so that afterEach does not unmount the same page again.
    mounted = undefined
    fail(new HttpError('network', 'offline'))
    await flushPromises()
    expect(fake.logLines.filter((l) => l.level === 'error')).toEqual([])
  })
})

describe('challenge overview', () => {
  const answered = () => {
    const list = book()
    // Indexes 0, 1 and 4 become right and 2 wrong; index 3 is set right just below. egg at index 5
    // stays unanswered, which leaves 4 right of 6.
    for (const i of [0, 1, 2, 4]) list[i]!.isright = i !== 2
    list[3]!.isright = true
    return list
  }

  it('counts completed units and right words; a completed unit wears a check', async () => {
    const w = await open(ChallengeOverview, fakeWith({ bookid500: answered() }))
    // A unit counts as completed when all its words are right. Units 1 and 2 qualify with one word
    // each, unit 10 has 2 of 3 or 67%, and the group without a unit has 0%.
    expect(w.text()).toContain('2/4 单元')
    expect(w.text()).toContain('已完成 4/6 个单词')
    const units = w.findAll('.unit')
    expect(units.map((u) => u.find('.unit__count').text())).toEqual([
      '1个单词 · 100%',
      '1个单词 · 100%',
      '3个单词 · 67%',
      '1个单词 · 0%',
    ])
    expect(units.map((u) => u.find('.unit__badge').classes().includes('done'))).toEqual([true, true, false, false])
    expect(units[2]!.findAll('.word-entry__tag').map((t) => t.text())).toEqual(['已掌握', '已掌握'])
  })

  it('any word of an open unit opens that unit’s challenge; it does not reload when shown again', async () => {
    const fake = fakeWith({ bookid500: book() })
    const w = await open(ChallengeOverview, fake)
    await w.findAll('.word-entry')[1]!.trigger('click')
    // The query names just the unit, so the tapped word's position plays no part in where the
    // challenge starts.
    expect(fake.navigation.calls).toEqual([
      { kind: 'open', route: 'pages/danci/homewordchuang', query: { unit_id: '10' } },
    ])
    fake.storage.set('bookid500', answered())
    await mounted!.coverAndReturn()
    await flushPromises()
    // Storage now holds four right answers, yet the page keeps its first count because returning
    // to it does not load again.
    expect(w.text()).toContain('已完成 0/6 个单词')
  })

  it('a failed load offers "重新加载"', async () => {
    const w = await open(ChallengeOverview, fakeWith({}, offline))
    expect(w.text()).toContain('数据加载失败，请重试')
    expect(w.find('.vocab-status__retry').text()).toBe('重新加载')
  })
})

describe('word list', () => {
  const rows = () => mounted!.wrapper.findAll('.word-row')
  // The test DOM computes no layout, so the virtual list needs a height supplied before it can
  // work out which rows are in view.
  giveVirtualListsHeight(800)

  it('shows the cached book in order, numbered from 1, and never asks the service', async () => {
    const fake = fakeWith({ bookid500: book() })
    await open(WordList, fake)
    expect(rows()).toHaveLength(6)
    // The parts of a row run together without spaces: headword, phonetic, definition, then the
    // position counted from 1. cake shows the placeholders for both missing fields.
    expect(rows()[2]!.text()).toBe('cake英: [无音标]无释义3')
    expect(rows()[0]!.text()).toBe('apple英: [ˈæpl]n. 苹果1')
    expect(fake.http.calls).toHaveLength(0)
  })

  it.each([
    ['no current book', { bookid500: book(), bookids: '' }],
    ['no cached list', {}],
    ['an empty cached list', { bookid500: [] }],
  ])('%s gives an empty list', async (_n, storage) => {
    const fake = fakeWith(storage)
    await open(WordList, fake)
    expect(rows()).toHaveLength(0)
    // Even with no cached list the page stays empty instead of fetching one.
    expect(fake.http.calls).toHaveLength(0)
  })

  it('a tap toasts the headword after a blank', async () => {
    const fake = fakeWith({ bookid500: book() })
    await open(WordList, fake)
    await rows()[1]!.trigger('click')
    expect(fake.ui.toasts()).toEqual([' bread'])
  })

  it('the menu adds a word once however often it is chosen, and flags the first entry of the headword', async () => {
    const fake = fakeWith({ bookid500: book(), collectword: [{ word: 'zebra' }] })
    await open(WordList, fake)
    // One prepared answer serves both menus that follow. The second choice finds apple already
    // collected and adds nothing, though it shows the same toast.
    fake.ui.answerSheet(0)
    await rows()[4]!.trigger('contextmenu')
    await flushPromises()
    await rows()[4]!.trigger('contextmenu')
    await flushPromises()
    expect(fake.storage.get<WordRecord[]>('collectword', []).map((w) => w.word)).toEqual(['zebra', 'apple'])
    expect(fake.ui.toasts()).toEqual(['已添加 apple 到生词本', '已添加 apple 到生词本'])
    expect(fake.ui.calls.find((c) => c.kind === 'actionSheet')!.options).toEqual([
      '添加到生词本',
      '查看详情',
      '标记为已掌握',
    ])

    fake.ui.answerSheet(2)
    await rows()[4]!.trigger('contextmenu')
    await flushPromises()
    // The menu was opened on row 4, but the flag lands on row 0, the first record with that
    // headword.
    expect(rows().map((r) => r.classes().includes('mastered'))).toEqual([true, false, false, false, false, false])
    expect(rows()[0]!.find('.word-row__tag').text()).toBe('已掌握')
    // The prepared answer is still option 2, which now reads as taking the mark back, so this
    // second menu clears the flag.
    await rows()[0]!.trigger('contextmenu')
    await flushPromises()
    expect(fake.ui.calls.filter((c) => c.kind === 'actionSheet').at(-1)!.options).toContain('标记为未掌握')
    expect(rows().some((r) => r.classes().includes('mastered'))).toBe(false)
    // The mastered flag lives on the page alone; the cached book receives neither mastered nor
    // isstudy.
    expect(fake.storage.get<WordRecord[]>('bookid500', []).some((w) => 'mastered' in w || w.isstudy)).toBe(false)
  })

  it('a press held for half a second opens the menu and is not also a tap; a moving press is neither', async () => {
    const { vi } = await import('vitest')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const fake = fakeWith({ bookid500: book() })
      await open(WordList, fake)
      // Dismisses the menu, so any toast seen later could only come from a tap.
      fake.ui.answerSheet(null)
      const row = rows()[1]!
      await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
      // A move of 30 px cancels the press, so the 600 ms that follow open no menu.
      await row.trigger('pointermove', { clientX: 40, clientY: 10 })
      vi.advanceTimersByTime(600)
      expect(fake.ui.calls.filter((c) => c.kind === 'actionSheet')).toHaveLength(0)
      await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
      vi.advanceTimersByTime(500)
      await row.trigger('pointerup')
      // A browser sends a click after the pointer is lifted. The page has to swallow it after a
      // long press, or the headword toast would appear as well.
      await row.trigger('click')
      expect(fake.ui.calls.filter((c) => c.kind === 'actionSheet')).toHaveLength(1)
      expect(fake.ui.toasts()).toEqual([])
    } finally {
      // In a finally block, so a failed assertion does not leave fake timers behind for the next
      // test.
      vi.useRealTimers()
    }
  })

  it('keeps only the rows near the screen in the document for a long book', async () => {
    const long = Array.from({ length: 5000 }, (_, i) => ({ word: `w${i}`, unit_id: 1 }))
    await open(WordList, fakeWith({ bookid500: long }))
    // Rows are 76 px high, so a height of 800 px shows about 11 of them. The upper bound of 40
    // leaves room for extra rows around the visible ones.
    expect(rows().length).toBeGreaterThan(5)
    expect(rows().length).toBeLessThan(40)
    // The spacer keeps the full height of 5000 × 76 = 380000 px, so scrolling covers the whole
    // book although few rows exist.
    expect(mounted!.wrapper.find('.virtual-list__space').attributes('style')).toContain(`height: ${5000 * 76}px`)
  })
})

describe('challenge records', () => {
  it('lists the records newest first as stored, or says there are none', async () => {
    const records = [
      { id: 2, date: '2026/02/03 09:05', unit: '1', total: 8, correct: 1, score: 13, time: 40 },
      { id: 1, date: '2026/02/02 18:00', unit: '2', total: 3, correct: 2, score: 67, time: 9 },
    ]
    const w = await open(ChallengeRecords, fakeWith({ challengeRecords: records }))
    const entries = w.findAll('.record')
    // The page keeps the stored order and does not sort; newest first holds because finishing a
    // challenge puts its record in front.
    expect(entries.map((e) => e.find('.record__date').text())).toEqual(['2026/02/03 09:05', '2026/02/02 18:00'])
    expect(entries[0]!.text()).toContain('总题数：8 题答对：1 题用时：40 秒')
    mounted!.unmount()
    expect((await open(ChallengeRecords, fakeWith({}))).text()).toBe('暂无闯关记录~')
  })
})
