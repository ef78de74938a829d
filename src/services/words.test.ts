/*
 * Covers what the vocabulary pages derive from a book's list: unit groups, progress figures, the
 * options of a question, the result heading and the record date. All of it is computed without a
 * network, so plain records built by w are enough. Chance in fourOptions is replaced by fixed
 * functions where the exact order matters, and left real where only the spread of results is
 * tested.
 */
import { describe, expect, it } from 'vitest'
import {
  bookProgress,
  formatRecordDate,
  fourOptions,
  groupedData,
  percent,
  resultHeading,
  UNKNOWN_UNIT,
  type WordRecord,
} from './words'

/**
 * Leaves unit_id out entirely when it is undefined, so a missing member is tested apart from null.
 */
const w = (word: string, unit_id?: unknown, def = `def of ${word}`): WordRecord =>
  (unit_id === undefined ? { word, def } : { word, def, unit_id }) as WordRecord

describe('unit grouping', () => {
  // Each row gives the list, the expected key order and the first key. The first key follows the
  // list, not the sorted groups: units 10, 2, 1 are shown as 1, 2, 10, but 10 starts expanded.
  it.each([
    ['10, 2, 1 in list order', [w('a', 10), w('b', 2), w('c', 1)], ['1', '2', '10'], '10'],
    ['numbers and texts of numbers alike', [w('a', '3'), w('b', 3), w('c', '12')], ['3', '12'], '3'],
    [
      'missing, null, empty and 0 go to the unknown unit, after the numbered ones; "0" is a unit of its own, first',
      [w('a'), w('b', null), w('c', ''), w('d', 0), w('e', '0'), w('f', 5)],
      ['0', '5', UNKNOWN_UNIT],
      UNKNOWN_UNIT,
    ],
    [
      'keys that are not plain decimals keep first-seen order after the numbers',
      [w('a', 'B'), w('b', '07'), w('c', 2), w('d', '-1'), w('e', 'A'), w('f', 1.5)],
      ['2', 'B', '07', '-1', 'A', '1.5'],
      'B',
    ],
    [
      'long keys compare as numbers, not as texts',
      [w('a', '100000000000000000001'), w('b', '99999999999999999999'), w('c', 9)],
      ['9', '99999999999999999999', '100000000000000000001'],
      '100000000000000000001',
    ],
    ['an empty book', [], [], undefined],
  ])('%s', (_name, list, order, first) => {
    const { groups, firstKey } = groupedData(list)
    // A Map iterates in insertion order, so its keys show the display order directly.
    expect([...groups.keys()]).toEqual(order)
    expect(firstKey).toBe(first)
  })

  it('keeps list order inside a unit and every record once', () => {
    const list = [w('a', 2), w('b', 1), w('c', 2), w('a', 1)]
    const { groups } = groupedData(list)
    expect(groups.get('2')!.map((r) => r.word)).toEqual(['a', 'c'])
    expect(groups.get('1')!.map((r) => r.word)).toEqual(['b', 'a'])
    // toBe checks identity: groups hold the list's own records, not copies, so a change to a
    // record shows in both.
    expect(groups.get('2')![0]).toBe(list[0])
  })

  it('the number 0 joins the words without a unit, the text "0" does not', () => {
    const { groups } = groupedData([w('a'), w('b', null), w('c', ''), w('d', 0), w('e', '0')])
    expect(groups.get(UNKNOWN_UNIT)!.map((r) => r.word)).toEqual(['a', 'b', 'c', 'd'])
    expect(groups.get('0')!.map((r) => r.word)).toEqual(['e'])
  })
})

describe('progress figures', () => {
  const book = (studied: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ word: `w${i}`, isstudy: i < studied }) as WordRecord)
  // 29 of 100 gives 28 because 29 / 100 * 100 is slightly below 29 in floating point and the
  // figure is rounded down. Style follows the rounded figure, so a book with few words studied out
  // of very many can still show 'none'.
  it.each([
    [0, 0, 0, '未开始学习', 'none'],
    [0, 100, 0, '未开始学习', 'none'],
    [1, 100, 1, '入门阶段', 'beginner'],
    [29, 100, 28, '入门阶段', 'beginner'],
    [30, 100, 30, '进阶阶段', 'advancing'],
    [69, 100, 69, '进阶阶段', 'advancing'],
    [70, 100, 70, '精通阶段', 'expert'],
    [3, 3, 100, '精通阶段', 'expert'],
  ])('%i of %i mastered: %i%, %s', (studied, n, p, tag, style) => {
    expect(bookProgress(book(studied, n))).toEqual({ n, studied, p, tag, style })
  })

  // The text 'true' and the number 1 are truthy but do not count.
  it('counts only a mastered flag that is true', () => {
    const list = [{ isstudy: 'true' }, { isstudy: 1 }, { isstudy: true }, {}] as WordRecord[]
    expect(bookProgress(list).studied).toBe(1)
  })

  // Here halves go up, unlike the book progress: 1 of 8 is 12.5 and gives 13, 1 of 200 is 0.5 and
  // gives 1, while 1 of 201 stays just under a half. 0 of 0 must not become NaN.
  it.each([
    [0, 0, 0],
    [1, 2, 50],
    [2, 3, 67],
    [1, 8, 13],
    [1, 3, 33],
    [1, 200, 1],
    [1, 201, 0],
  ])('%i of %i rounds to %i', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected)
  })
})

describe('the four options', () => {
  // Keeps the pool in book order and puts the answer at the given index.
  const fixed = (at: number) => ({ shuffle: <T>(a: T[]) => [...a], position: () => at })

  it('with exactly two defined words: its own, the other one and the fillers 干扰项2 and 干扰项3', () => {
    const book = [w('a', 1, '苹果'), w('b', 1, '香蕉'), w('c', 1, '')]
    // The word without a definition is left out, so the pool holds one entry. Fillers are numbered
    // by their place in the pool, which is why they start at 2.
    expect(fourOptions(book[0]!, book, fixed(0))).toEqual(['苹果', '香蕉', '干扰项2', '干扰项3'])
    expect(fourOptions(book[1]!, book, fixed(3))).toEqual(['苹果', '干扰项2', '干扰项3', '香蕉'])
    // Uses the default random functions: whatever the order, the four texts must differ.
    expect(new Set(fourOptions(book[0]!, book)).size).toBe(4)
  })

  it('a word without a definition gets four "暂无释义"', () => {
    const book = [w('a', 1, ''), w('b', 1, '香蕉')]
    expect(fourOptions(book[0]!, book)).toEqual(['暂无释义', '暂无释义', '暂无释义', '暂无释义'])
    // A record with no def member at all is treated like one with an empty def.
    expect(fourOptions({ word: 'x' }, book)).toEqual(['暂无释义', '暂无释义', '暂无释义', '暂无释义'])
  })

  it('draws from the whole book, keeping duplicates and other words that share its definition', () => {
    const book = [w('a', 1, '大的'), w('b', 2, '大的'), w('a', 3, '大的'), w('c', 4, '小的')]
    // The third record is left out because it has the same headword as the question, while b stays
    // although its definition equals the answer. The pool is 大的, 小的 and one filler, and the answer
    // goes in at index 1.
    expect(fourOptions(book[0]!, book, fixed(1))).toEqual(['大的', '大的', '小的', '干扰项3'])
  })

  it('takes three of a shuffled pool and puts the answer at each position equally often', () => {
    const book = Array.from({ length: 10 }, (_, i) => w(`w${i}`, 1, `d${i}`))
    const at = [0, 0, 0, 0]
    // 4,000 draws over four positions average 1,000 each, with a standard deviation of about 27.
    // The bound of 850 lies more than five deviations below, so a fair shuffle hardly ever fails
    // it.
    for (let i = 0; i < 4000; i++) {
      const options = fourOptions(book[0]!, book)
      expect(options.filter((o) => o === 'd0')).toHaveLength(1)
      expect(new Set(options).size).toBe(4)
      at[options.indexOf('d0')]!++
    }
    for (const n of at) expect(n).toBeGreaterThan(850)
  })
})

describe('result heading and record date', () => {
  // 70 and 60 are the lower bounds here, not the 80 and 60 of the speech levels.
  it.each([
    [100, '太棒了！', 'excellent'],
    [90, '太棒了！', 'excellent'],
    [89, '很不错！', 'good'],
    [70, '很不错！', 'good'],
    [69, '已通过！', 'pass'],
    [60, '已通过！', 'pass'],
    [59, '继续努力！', 'fail'],
    [0, '继续努力！', 'fail'],
  ])('%i gives %s', (score, text, style) => {
    expect(resultHeading(score)).toEqual({ text, style })
  })

  it('writes local time as YYYY/MM/DD HH:mm', () => {
    // Month 1 in the Date constructor is February; single digits must be padded.
    expect(formatRecordDate(new Date(2026, 1, 3, 9, 5))).toBe('2026/02/03 09:05')
    expect(formatRecordDate(new Date(2027, 11, 31, 23, 59))).toBe('2027/12/31 23:59')
    expect(formatRecordDate(new Date(2026, 0, 1, 0, 0))).toBe('2026/01/01 00:00')
  })
})
