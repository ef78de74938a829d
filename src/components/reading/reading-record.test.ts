/*
 * Checks how a stored exam record becomes reading questions: sentences are grouped by paragraph,
 * each question gets its paragraph by position, and damaged records shrink to empty lists instead
 * of failing. The index that selects a record is checked too.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '@/platform/fake'
import { parseIndex, readStoredItem } from '@/components/exam/hand-off'
import { groupByParagraph, questionsWithParagraphs } from './reading-record'

/**
 * The expected form of a sentence: a missing translation is an empty string, not undefined.
 */
const pair = (sentence: string, sentenceCn = '') => ({ sentence, sentenceCn })

describe('groupByParagraph', () => {
  it('matches paragraph numbers as text, keeps passage order and skips entries without a number', () => {
    const groups = groupByParagraph([
      { paraId: 1, sentence: 'One.', sentenceCn: '一。' },
      { paraId: '2', sentence: 'Two.' },
      { paraId: '1', sentence: 'Uno.', sentenceCn: '一。' },
      { sentence: 'Nowhere.' },
      { paraId: null, sentence: 'Null.' },
      { paraId: 2, sentenceCn: '二。' },
    ])
    // The keys are text, in order of first appearance. The entries without a number or with null
    // leave no key behind.
    expect([...groups.keys()]).toEqual(['1', '2'])
    expect(groups.get('1')).toEqual([pair('One.', '一。'), pair('Uno.', '一。')])
    expect(groups.get('2')).toEqual([pair('Two.'), pair('', '二。')])
  })
})

describe('questionsWithParagraphs', () => {
  it('gives question k the paragraph numbered k + 1, and an empty one when there is none', () => {
    const questions = questionsWithParagraphs({
      record: {},
      passage: [
        { paraId: 2, sentence: 'Second.' },
        { paraId: 1, sentence: 'First.' },
        { paraId: 9, sentence: 'Out of range.' },
      ],
      questions: [{ subCategory: 115 }, { subCategory: '115' }, { subCategory: 108, answer: 5 }],
    })
    // The passage order does not matter here: question 0 looks up "1" and question 1 looks up "2".
    // The third looks up "3" and finds nothing, while paragraph 9 belongs to no question.
    expect(questions.map((q) => q.passageList.map((p) => p.sentence))).toEqual([['First.'], ['Second.'], []])
    expect(questions.map((q) => q.isChoice)).toEqual([true, true, false])
    // The numeric answer 5 becomes the text "5", and the missing options become an empty list.
    expect(questions[2]).toMatchObject({ answer: '5', userAnswer: '', showResult: false, options: [] })
  })
})

describe('readStoredItem', () => {
  // The columns are the stored value, then the number of passage entries and of questions that
  // survive reading.
  it.each([
    ['nothing stored', undefined, 0, 0],
    ['a text instead of a record', 'broken', 0, 0],
    ['lists of the wrong type', { passage: 'x', questions: { a: 1 } }, 0, 0],
    ['null passage', { passage: null, questions: [{ question: 'Q' }] }, 0, 1],
    ['junk entries are skipped', { passage: [null, 3, { sentence: 'S' }], questions: [[], { question: 'Q' }] }, 1, 1],
  ])('%s', (_, stored, passages, questions) => {
    // The undefined case leaves the key out of storage altogether, so it tests an absent record
    // and not a stored undefined.
    const storage = createFakeStorage(stored === undefined ? {} : { examData_4: stored })
    const item = readStoredItem(storage, 4)
    expect([item.passage.length, item.questions.length]).toEqual([passages, questions])
  })

  it('does not change the stored record', () => {
    const stored = { passage: [{ paraId: 1, sentence: 'S' }], questions: [{ question: 'Q', answer: 'A' }] }
    const storage = createFakeStorage({ examData_0: stored })
    // The learner's answer is written to an object built by `cardQuestion`, so the stored record
    // must come back without a `userAnswer`.
    questionsWithParagraphs(readStoredItem(storage, 0))[0].userAnswer = 'B'
    expect(storage.get('examData_0', null)).toEqual(stored)
  })

  // Only plain digits count as an index. "1e3" is refused although `Number` would read it as 1000.
  it.each([
    ['0', 0],
    ['12', 12],
    [undefined, undefined],
    ['', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['../x', undefined],
  ])('reads the index %j as %j', (raw, index) => {
    expect(parseIndex(raw)).toBe(index)
  })
})
