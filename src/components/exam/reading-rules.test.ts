/*
 * Pins down how a reading answer is judged and how judged answers add up to a score, from
 * comparing one text with its accepted forms to the totals of a whole question list. The functions
 * are called directly with plain values, so no page, storage or player is involved. In the tables,
 * inputs come first and the expected result last.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptedAnswers,
  isAnswerRight,
  isChoiceKind,
  READING_CHOICE_KINDS,
  spacelessLowerCase,
  percent,
  readingStats,
} from './exam-rules'

// A slash separates accepted forms, and case and white space are ignored while a hyphen counts.
// "Post-Office" therefore passes only because "post-office" is listed, and blank input never
// matches the empty piece after "cat/".
describe('isAnswerRight', () => {
  it.each([
    ['post office', 'post office/post-office', true],
    ['POSTOFFICE', 'post office/post-office', true],
    ['Post-Office', 'post office/post-office', true],
    ['post', 'post office/post-office', false],
    ['cat', 'cat/', true],
    ['   ', 'cat/', false],
    ['', '', false],
    ['anything', '', false],
    ['/', '/', false],
    ['b', 'B', true],
    [' B\n', 'B', true],
    ['C', 'B', false],
    ['ice\u3000cream', 'icecream', true],
    ['\u00a0Ice cream\t', 'ice cream', true],
    ['post\u0085office', 'post office', true],
    ['Mum\u2019s', "your/home/Mum's", true],
  ])('%j against %j is %s', (given, answer, right) => {
    expect(isAnswerRight(given, answer)).toBe(right)
  })

  it('a missing answer or missing input is never right', () => {
    expect(isAnswerRight('cat', undefined)).toBe(false)
    expect(isAnswerRight(undefined, 'cat')).toBe(false)
  })

  // Splitting at the slashes gives four pieces, two of them empty once white space is gone; the
  // hyphen survives, so two distinct forms remain.
  it('drops empty pieces of the accepted answers and normalises the rest', () => {
    expect(acceptedAnswers(' Post Office // post-office /')).toEqual(['postoffice', 'post-office'])
    expect(spacelessLowerCase(' A b\u2003C ')).toBe('abc')
  })
})

// Halves round up: 1 of 8 is 12.5 and gives 13, 1 of 200 is 0.5 and gives 1, while 1 of 201 falls
// just short and gives 0. A whole of 0 gives 0 instead of NaN.
describe('percent', () => {
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [1, 3, 33],
    [1, 2, 50],
    [3, 4, 75],
    [0, 5, 0],
    [0, 0, 0],
    [7, 7, 100],
    [1, 200, 1],
    [1, 201, 0],
  ])('%i of %i is %i%', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected)
  })
})

describe('readingStats', () => {
  const q = (userAnswer: string, answer = 'A') => ({ userAnswer, answer })

  // Accuracy is taken over answered questions: one right of two answered is 50, though three
  // exist. An empty list does not count as finished.
  it.each([
    ['nothing answered', [q(''), q('')], [2, 0, 0, 0, 0, false]],
    ['two of three answered, one right', [q('A'), q('B'), q('')], [3, 2, 1, 1, 50, false]],
    ['three answered, one right', [q('A'), q('B'), q('C')], [3, 3, 1, 2, 33, true]],
    ['white space is no answer', [q('A'), q('  ')], [2, 1, 1, 0, 100, false]],
    ['a next-line character is white space too', [q('A'), q('\u0085')], [2, 1, 1, 0, 100, false]],
    ['a question without answer counts as wrong', [q('A', ''), q('A')], [2, 2, 1, 1, 50, true]],
    ['no questions', [], [0, 0, 0, 0, 0, false]],
  ])('%s', (_, questions, [total, answered, correct, wrong, rate, finished]) => {
    expect(readingStats(questions)).toEqual({
      totalQuestions: total,
      answeredQuestions: answered,
      correctQuestions: correct,
      wrongQuestions: wrong,
      accuracyRate: rate,
      hasFinishedAll: finished,
    })
  })
})

describe('isChoiceKind', () => {
  it.each([
    [115, true],
    ['103', true],
    [104, true],
    [106, true],
    [107, true],
    [108, false],
    [101, false],
    [undefined, false],
    ['', false],
    ['abc', false],
    [null, false],
  ])('%j is a choice kind: %s', (kind, choice) => {
    expect(isChoiceKind(kind, READING_CHOICE_KINDS)).toBe(choice)
  })
})
