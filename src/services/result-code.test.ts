/*
 * Pins when a reply code counts as equal to an expected one, across text, numbers and values that
 * are neither.
 */
import { describe, expect, it } from 'vitest'
import { sameCode } from './result-code'

describe('sameCode', () => {
  // `[101]` and `true` would convert to 101 and 1, so these rows hold the type check in place.
  // Empty text matches nothing, not even itself.
  it.each([
    ['101', 101, true],
    [101, '101', true],
    [101, 101, true],
    ['111', 111, true],
    [111, '111', true],
    [' 101', 101, true],
    ['101 ', '101', true],
    ['102', 101, false],
    [111, 101, false],
    ['', 101, false],
    ['', '', false],
    [null, 101, false],
    [undefined, 101, false],
    ['abc', 101, false],
    ['abc', 'abc', true],
    [{ result: 101 }, 101, false],
    [[101], 101, false],
    [true, 1, false],
  ])('sameCode(%j, %j) is %s', (actual, expected, same) => {
    expect(sameCode(actual, expected as string | number)).toBe(same)
  })
})
