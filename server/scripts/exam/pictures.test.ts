/*
 * Checks the exam drawings by reading the MVG text they return, so no image is rendered. The note
 * sheet tests share one list of five prompts, the number that must bring the computed height to
 * the fixed NOTE_H. The other tests pin the refusals and the font measurements that the layout
 * relies on.
 */
import { describe, expect, it } from 'vitest'
import { NOTE_SHEET, pixelsFor } from '../../../shared/exam-pictures.ts'
import { NOTE_H, NOTE_W, notesMvg, pictureMvg, textWidth } from './pictures.ts'

const prompts = ['Day of the trip:', 'The coach leaves at:', 'Price of lunch: £ ___', 'Bring a:', 'Meet at the:']

describe('notesMvg', () => {
  it('draws five gaps on a sheet of twice the size the page shows', () => {
    const { mvg, height } = notesMvg('School trip to the Science Museum', prompts)
    expect([NOTE_W, height]).toEqual([pixelsFor(NOTE_SHEET.width), NOTE_H])
    expect(mvg).toContain(`viewbox 0 0 ${NOTE_W} ${NOTE_H}`)
    // Prompts at 32 px read at 16 CSS pixels on the page.
    expect(mvg).toMatch(/font "DejaVu-Sans" font-size 32\ntext 32,\d+ "Price of lunch: £"/)
  })

  it.each([
    ['a prompt wider than the sheet', 'Best place in the whole park to see the deer: near the', /prompt .* too long/],
    [
      'a text after the gap that leaves no room for the line',
      'Bags: ___ kilos go under the coach on the left side',
      /after the gap/,
    ],
  ])('refuses %s rather than draw over the gap', (_, prompt, problem) => {
    // The call sits inside an arrow function so that expect runs it and can catch the error.
    expect(() => notesMvg('Coach trip', [prompt])).toThrow(problem)
  })

  it('refuses a title too long to read on a phone', () => {
    expect(() => notesMvg('A very long title for a note sheet that nobody could read on a phone', prompts)).toThrow(
      /too long to read/,
    )
  })
})

describe('pictureMvg', () => {
  it('keeps prices and dates on a picture of their own', () => {
    expect(() => pictureMvg('price £3 + cake')).toThrow(/stands alone/)
    expect(() => pictureMvg('date 14 x2')).toThrow(/stands alone/)
    expect(pictureMvg('price £12.50')).toContain('"£12.50"')
  })
})

describe('textWidth', () => {
  it('measures with the font metrics, unknown characters at a full em', () => {
    // The metrics give "i" 278 thousandths of an em, so two at 100 px come to 2 × 27.8 = 55.6.
    expect(textWidth('ii', 100)).toBeCloseTo(55.6)
    expect(textWidth('月', 32)).toBe(32)
    expect(textWidth('A', 10, 'bold')).toBeGreaterThan(textWidth('A', 10))
  })
})
