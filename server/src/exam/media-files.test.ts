/*
 * Checks how Range headers are read against a 1000-byte file, whose last byte is 999.
 */
import { describe, expect, it } from 'vitest'
import { parseRange } from './media-files.js'

describe('parseRange', () => {
  // A suffix counts from the end: `bytes=-100` starts at 1000 - 100 = 900, and `bytes=-5000` stops
  // at 0.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-9', null],
    ['bytes=-', null],
    ['items=0-1', null],
  ])('reads %s against 1000 bytes as %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected)
  })
})
