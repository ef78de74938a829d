/*
 * Checks the segmented page's stricter answer comparison, then the small calculations behind its
 * player display: the next rate, the clock text and the progress percentage.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, isSegmentAnswerRight, percentPlayed } from './exam-rules'
import { nextRate } from './playback-rates'

// Choices must match exactly, case and spaces included. Typed answers are trimmed and compared
// without case, but inner spaces count and a slash is ordinary text, not a separator.
describe('isSegmentAnswerRight', () => {
  it.each([
    [true, 'B', 'B', true],
    [true, 'b', 'B', false],
    [true, 'B ', 'B', false],
    [true, 'A', 'B', false],
    [true, 'A', '', false],
    [true, undefined, 'A', false],
    [false, ' Cat ', 'cat', true],
    [false, 'CAT', ' cat ', true],
    [false, 'post office', 'post office/post-office', false],
    [false, 'post office/post-office', 'post office/post-office', true],
    [false, 'post  office', 'post office', false],
    [false, '   ', 'cat', false],
    [false, '   ', '', false],
    [false, '', '', false],
  ])('choice %s: %j against %j is %s', (isChoice, given, answer, right) => {
    expect(isSegmentAnswerRight(isChoice, given, answer)).toBe(right)
  })
})

describe('player helpers', () => {
  it.each([
    [0.75, 1],
    [1, 1.25],
    [1.25, 1.5],
    [1.5, 2],
    [2, 0.75],
  ])('the rate after %s is %s', (rate, next) => {
    // After 2 no faster step exists, so the search falls back to the first, 0.75.
    expect(nextRate(rate)).toBe(next)
  })

  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [75, '01:15'],
    [3600, '60:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('%s seconds read %s', (s, text) => {
    expect(formatTime(s)).toBe(text)
  })

  // Rounds down, so 2 of 3 is 66 where `percent` gives 67, and stops at 100 when the position
  // passes the length.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 66],
    [10, 10, 100],
    [12, 10, 100],
  ])('position %i of %i is %i%', (pos, len, pct) => {
    expect(percentPlayed(pos, len)).toBe(pct)
  })
})
