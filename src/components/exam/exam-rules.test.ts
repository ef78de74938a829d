/*
 * Tables of inputs and expected results for the exam pages' pure functions: question kinds, option
 * marks, answer checks and the player's figures. The functions share no state, so the rows are
 * independent and their order does not matter. Several rows differ by one detail only, to pin down
 * where two similar rules part.
 */
import { describe, expect, it } from 'vitest'
import {
  formatTime,
  hasPictureOptions,
  isAnswerCorrect,
  isChoiceKind,
  LISTENING_CHOICE_KINDS,
  isChoiceRight,
  isFillRight,
  optionLetter,
  optionMark,
  percentPlayed,
  stepBack,
  stepForward,
} from './exam-rules'

describe('question kinds', () => {
  it.each([
    [103, true],
    ['104', true],
    [106, true],
    [107, true],
    [112, true],
    [102, false],
    [113, false],
    [undefined, false],
    ['', false],
  ])('subCategory %o is a choice question: %s', (subCategory, choice) => {
    // The outcome depends on the list passed in: 112 is a choice here only because the listening
    // list contains it, and the text '104' matches the number 104.
    expect(isChoiceKind(subCategory, LISTENING_CHOICE_KINDS)).toBe(choice)
  })

  // One .jpg name among the options is enough. A bare string is refused although it contains .jpg,
  // because the options must be a list.
  it.each([
    [['q1a.jpg', 'q1b.jpg'], true],
    [['apple', 'pear.jpg', 'plum'], true],
    [['apple', 'pear'], false],
    ['a.jpg', false],
    [undefined, false],
  ])('options %o are pictures: %s', (options, pictures) => {
    expect(hasPictureOptions(options)).toBe(pictures)
  })

  it('letters option k as the character 65 + k', () => {
    expect([0, 1, 2, 7].map(optionLetter)).toEqual(['A', 'B', 'C', 'H'])
  })
})

describe('checking answers', () => {
  // This rule knows no alternatives: north fails against 'north/north street' here, while the same
  // pair passes in the gap-fill table below.
  it.each([
    [' Monday ', 'monday', true],
    ['\u3000Monday\u00a0', 'monday', true],
    ['Mon day', 'Monday', false],
    ['', 'Monday', false],
    ['north', 'north/north street', false],
    ['don\u2019t', "don't", true],
  ])('fill-in %o against %o: %s', (answer, expected, right) => {
    expect(isFillRight(answer, expected)).toBe(right)
  })

  // Unlike the typed answers above, letters are compared without folding case, so B does not match
  // b.
  it.each([
    ['B', 'B', true],
    ['B', 'b', false],
    ['A', 'B', false],
    [undefined, 'B', false],
  ])('choice %o against %o: %s', (answer, expected, right) => {
    expect(isChoiceRight(answer, expected)).toBe(right)
  })

  // Alternatives are trimmed after the split, so a key written with blanks around its slashes
  // still matches. An empty answer is refused before the split; otherwise the empty piece in
  // 'a//b' would accept it.
  it.each([
    ['north', 'north/north street', true],
    ['NORTH', 'north/north street', true],
    ['  North Street ', 'north/north street', true],
    ['northstreet', 'north/north street', false],
    ['8:15', '8.15/8:15/quarter past eight', true],
    ['quarter past eight', '8.15 / 8:15 / quarter past eight', true],
    ['post office', 'post office', true],
    ['postoffice', 'post office', false],
    [' Thursday', 'thursday', true],
    ['thurs', 'thursday', false],
    ['', 'pencil', false],
    [undefined, 'pencil', false],
    ['pencil', '', false],
    ['pencil', undefined, false],
    ['', 'a//b', false],
    ['Mum\u2019s', "your/home/Mum's", true],
    ['mum\uff07s', "Mum's", true],
    ['mums', "Mum's", false],
  ])('gap-fill %o against %o: %s', (answer, expected, right) => {
    expect(isAnswerCorrect(answer, expected)).toBe(right)
  })
})

describe('the audio bar figures', () => {
  // Both parts are rounded down: 75.9 gives 1 minute and 15 seconds. Padding only sets a minimum,
  // so 6000 seconds keeps its three-digit 100.
  it.each([
    [0, '00:00'],
    [NaN, '00:00'],
    [undefined, '00:00'],
    [5, '00:05'],
    [75, '01:15'],
    [75.9, '01:15'],
    [599, '09:59'],
    [6000, '100:00'],
  ])('formatTime(%o) is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })

  // 3 - 5 would be -2 and is held at 0.
  it.each([
    [3, 0],
    [5, 0],
    [12, 7],
  ])('a back step at %i s seeks to %i', (at, to) => {
    expect(stepBack(at)).toBe(to)
  })

  // 73 + 5 = 78 is cut to the length of 75; with a length of 0 the step stays at 0.
  it.each([
    [0, 0, 0],
    [73, 75, 75],
    [10, 75, 15],
  ])('a forward step at %i s of %i seeks to %i', (at, total, to) => {
    expect(stepForward(at, total)).toBe(to)
  })

  // 37 / 75 is 49.3 percent, rounded down to 49, so 100 appears only at the very end. A length of
  // 0 or NaN gives 0 instead of a division by it.
  it.each([
    [0, 0, 0],
    [10, NaN, 0],
    [37, 75, 49],
    [75, 75, 100],
  ])('%i of %i s is %i percent', (at, total, percent) => {
    expect(percentPlayed(at, total)).toBe(percent)
  })
})

describe('optionMark', () => {
  it.each([
    // letter, picked, key, checked → look
    ['B', 'B', 'C', false, 'picked'],
    ['C', 'B', 'C', false, ''],
    ['C', 'B', 'C', true, 'right'],
    ['B', 'B', 'C', true, 'wrong'],
    ['A', 'B', 'C', true, ''],
    ['C', 'C', 'C', true, 'right'],
    // Letters compare exactly: a lower-case pick is not the key's letter.
    ['c', 'c', 'C', true, 'wrong'],
    ['A', undefined, 'A', true, 'right'],
  ])('option %s, picked %j, key %j, checked %s: %j', (letter, picked, key, checked, look) => {
    // After checking, the key is tested before the pick, so a correct pick of C shows right, and
    // an unanswered question still reveals its key.
    expect(optionMark(letter, picked, key, checked)).toBe(look)
  })
})
