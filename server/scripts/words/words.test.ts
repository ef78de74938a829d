/*
 * Checks the committed word books against the full rules, then tests the validator itself and the
 * text helpers behind the build. The validator tests start from a small valid fixture, write it
 * with its recordings into a temporary directory, break one thing and look for the matching
 * message. Those directories are gathered in a shared list and removed after each test. The
 * remaining tests are tables of input and expected output for sentence matching, phonetics,
 * glosses and the text given to the synthesiser.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { RULES, usesWord, validateWords, type Rules } from './validate.ts'
import { dictionaryStyle } from './ipa.ts'
import { trimGloss } from './ecdict.ts'
import { spoken } from './speech.ts'

const contentDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../content/words')

describe('committed word books', () => {
  it('pass every rule', () => {
    expect(RULES.books).toEqual(['500', '501', '502', '503'])
    // Compared with an empty list and not just its length, so a failure prints the problems
    // themselves.
    expect(validateWords(contentDir)).toEqual([])
  })
})

// A tiny pair of books with the same shape as the real ones: units of 2 to 3 words, the edge
// records in book 900.
const SMALL: Rules = { books: ['900', '901'], minWords: 4, minUnits: 2, unitSize: [2, 3], edgeBook: '900' }
type Rec = Record<string, unknown>

/**
 * Builds a record that passes the checks, with extra laid over the defaults. The unit "absent"
 * removes the member itself, which is a different case from the units 0 and "0".
 */
function rec(book: string, word: string, unit: unknown, extra: Rec = {}): Rec {
  const r: Rec = {
    word,
    pron: 'ˈwɜːd',
    def: 'n. 单词',
    audio: `${book}/w/${word}.mp3`,
    Sentence: `I like the ${word}.`,
    Sentence_cn: '我喜欢它。',
    Sentence_audio: `${book}/s/${word}.mp3`,
    unit_id: unit,
    ...extra,
  }
  if (unit === 'absent') delete r.unit_id
  return r
}

/**
 * Book 900 holds each edge case the rules demand: hen without a unit, fox in "0", owl in 0 and
 * without audio, pig without a def, and cat in units 2 and 1. In both books the higher unit comes
 * first, so neither stands in sorted order. Each call builds new objects, so one test's damage
 * cannot reach another.
 */
function fixture(): Record<string, Rec[]> {
  return {
    '900': [
      rec('900', 'cat', 2),
      rec('900', 'dog', 2),
      rec('900', 'hen', 'absent'),
      rec('900', 'cow', 1),
      rec('900', 'pig', 1, { def: '' }),
      rec('900', 'fox', '0'),
      rec('900', 'owl', 0, { audio: '' }),
      rec('900', 'cat', 1, { Sentence_audio: '900/s/cat-2.mp3' }),
    ],
    '901': [rec('901', 'bee', 4), rec('901', 'ant', 4), rec('901', 'elk', 3), rec('901', 'yak', 3)],
  }
}

const dirs: string[] = []
// splice(0) empties the list while handing over its contents, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * Creates a recording for every key the records name, so any change to a key made before this call
 * gets its file as well.
 */
function write(books: Record<string, Rec[]>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-words-test-'))
  dirs.push(dir)
  fs.mkdirSync(path.join(dir, 'books'))
  for (const [id, list] of Object.entries(books)) {
    // Sets the numbers on the caller's own objects, by position. A test can therefore change a
    // record afterwards and write the list again with valid ids.
    list.forEach((r, i) => Object.assign(r, { id: Number(id) * 100 + i, idindex: i + 1 }))
    fs.writeFileSync(path.join(dir, 'books', `${id}.json`), JSON.stringify(list))
    for (const r of list)
      for (const key of [r.audio, r.Sentence_audio] as string[]) {
        if (!key) continue
        fs.mkdirSync(path.dirname(path.join(dir, 'media', key)), { recursive: true })
        // The validator looks at the first three bytes only, so an ID3 mark is enough to pass as a
        // recording.
        fs.writeFileSync(path.join(dir, 'media', key), Buffer.from('ID3\u0003\u0000 sound', 'latin1'))
      }
  }
  return dir
}

describe('word book validator', () => {
  it('accepts a well-formed pair of books', () => {
    expect(validateWords(write(fixture()), SMALL)).toEqual([])
  })

  // Each case gives a name, the damage, the message expected and whether the damage comes after
  // writing. A missing recording needs the last: changed earlier, write would simply create
  // gone.mp3.
  const cases: [string, (b: Record<string, Rec[]>, dir?: string) => void, RegExp, boolean?][] = [
    [
      'a recording file missing',
      (b) => void (b['901'][0].Sentence_audio = '901/s/gone.mp3'),
      /901\/s\/gone\.mp3 missing/,
      true,
    ],
    ['an empty recording', () => {}, /is empty/, true],
    ['an empty def outside the edge book', (b) => void (b['901'][1].def = ''), /901: 1 records without def/],
    ['a second empty def in the edge book', (b) => void (b['900'][0].def = ''), /900: 2 records without def/],
    ['a def without its part of speech', (b) => void (b['901'][1].def = '蜜蜂'), /lacks a part of speech/],
    ['a unit too large', (b) => void b['901'].push(rec('901', 'emu', 4), rec('901', 'gnu', 4)), /unit 4 has 4 words/],
    ['a unit too small', (b) => b['901'].splice(2, 1), /unit 3 has 1 words/],
    ['units in sorted order', (b) => b['901'].reverse(), /sorted order/],
    ['pron in brackets', (b) => void (b['901'][2].pron = '/iːlk/'), /pron has brackets/],
    [
      'a sentence without its word',
      (b) => void (b['901'][3].Sentence = 'It lives in the hills.'),
      /does not use the word/,
    ],
    ['a translation without Chinese', (b) => void (b['901'][3].Sentence_cn = ''), /has no Chinese/],
    ['a translation with ASCII quotes', (b) => void (b['901'][3].Sentence_cn = '他说"好"。'), /Chinese writes/],
    ['a translation in traditional characters', (b) => void (b['901'][3].Sentence_cn = '我們喜歡牠。'), /traditional/],
    ['a headword in two books', (b) => void (b['901'][3].word = 'dog'), /dog: also in book 900/],
    ['a headword twice outside the edge book', (b) => void (b['901'][1].word = 'bee'), /bee: headword twice/],
    ['the edge book without its "0" unit', (b) => void (b['900'][5].unit_id = 1), /0 records with unit_id "0"/],
    ['a missing member', (b) => void delete b['901'][0].Sentence, /Sentence is not text/],
  ]
  it.each(cases)('fails on %s', (_, breakIt, message, afterWrite) => {
    const books = fixture()
    if (!afterWrite) breakIt(books)
    const dir = write(books)
    // Both late cases share these steps: the changed book 901 is written again and one recording
    // of book 900 is emptied. For "an empty recording" that emptied file is the whole damage.
    if (afterWrite) {
      breakIt(books)
      fs.writeFileSync(path.join(dir, 'books', '901.json'), JSON.stringify(books['901']))
      fs.writeFileSync(path.join(dir, 'media', '900', 'w', 'cat.mp3'), '')
    }
    // Only the expected message has to be among the problems, since one change can break several
    // rules: moving fox from "0" to unit 1 also gives that unit four words, above the limit of
    // three.
    expect(validateWords(dir, SMALL).join('\n')).toMatch(message)
  })

  // Started as a script, the validator uses its default rules, so it looks for books 500 to 503
  // and finds none of them in a directory that holds 900 and 901.
  it('run on its own, lists the problems and exits 1', () => {
    const dir = write(fixture())
    const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'validate.ts')
    const run = spawnSync('npx', ['tsx', script, dir], { encoding: 'utf8' })
    expect(run.stdout).toMatch(/problem: 500: books file missing/)
    expect(run.status).toBe(1)
  })

  it('fails when a book file is missing', () => {
    const dir = write(fixture())
    fs.rmSync(path.join(dir, 'books', '901.json'))
    // Exact equality shows that a missing file gives one message for its book and leaves the other
    // book unaffected.
    expect(validateWords(dir, SMALL)).toEqual(['901: books file missing'])
  })
})

// Covers each way of matching: a regular ending, a doubled consonant, an irregular form from the
// list, a phrase found as plain text, and a word that merely contains the headword.
describe('a sentence uses its headword', () => {
  it.each([
    ['The children are playing.', 'play', [], true],
    ['We stopped at the shop.', 'stop', [], true],
    ['She went home.', 'go', ['went', 'gone'], true],
    ['I have two cousins.', 'cousin', [], true],
    ['I like ice cream.', 'ice cream', [], true],
    ['The display is broken.', 'play', [], false],
  ] as const)('%s / %s', (sentence, word, forms, expected) => {
    expect(usesWord(sentence, word, [...forms])).toBe(expected)
  })
})

// The first table fixes how espeak-ng's output is turned into dictionary style: the stress mark
// moves from the vowel to the start of its syllable, and ɹ and ɛ become r and e. Words of one
// syllable lose the mark, so kˈʌp becomes kʌp.
describe('making the records', () => {
  it.each([
    ['bɐnˈɑːnə', 'bəˈnɑːnə'],
    ['ɛkspˈɛnsɪv', 'ɪkˈspensɪv'],
    ['kˈʌp', 'kʌp'],
    ['stɹˈɔːbəɹi', 'ˈstrɔːbəri'],
    ['ˈapəl', 'ˈæpəl'],
    ['ˌɪnfəmˈeɪʃən', 'ˌɪnfəˈmeɪʃən'],
    ['ˈaɪs kɹˈiːm', 'aɪs kriːm'],
    ['lˈaɪən', 'ˈlaɪən'],
    ['ɪspˈɛʃəlɪ', 'ɪˈspeʃəli'],
    ['bˈɔɪ', 'bɔɪ'],
    ['tʃˈiə', 'tʃɪə'],
    ['ˈɪndiən', 'ˈɪndiən'],
    ['ɛkspˈɛkt', 'ɪkˈspekt'],
    ['ˈɛksəsˌaɪz', 'ˈeksəˌsaɪz'],
  ])('espeak-ng %s is printed %s', (espeak, ipa) => {
    expect(dictionaryStyle(espeak)).toBe(ipa)
  })

  // The separator in these rows is a backslash followed by n, two characters and not a line break.
  // At most three senses are kept, a line with a bracketed label is passed over, and a part the
  // entry lacks gives an empty string, which the build turns into an error.
  it.each([
    ['n. 书, 书籍, 帐簿, 名册\\nv. 登记, 预订', undefined, 'n. 书，书籍，帐簿'],
    ['n. 书, 书籍, 帐簿, 名册\\nv. 登记, 预订', 'v', 'v. 登记，预订'],
    ['[网络] 胡德\\nn. 罩；风帽', undefined, 'n. 罩，风帽'],
    ['vt. 装罐\\naux. 能, 可以\\n[计] 作废字符', 'aux', 'aux. 能，可以'],
    ['n. 苹果', 'vt', ''],
  ])('the gloss %s (part %s) is trimmed to %s', (translation, pos, gloss) => {
    expect(trimGloss(translation, pos)).toBe(gloss)
  })
})

// The respellings are narrow on purpose: "closed" is not the entry "close", and "read" in the past
// tense stays as it is. "practise" shows that the American spellings apply to single words too.
describe('what the synthesiser is given', () => {
  it.each([
    ['close', true, 'cloze'],
    ['closed', true, 'closed'],
    ['Read the text and answer the questions.', false, 'Reed the text and answer the questions.'],
    ['I read a good review of the new film.', false, 'I read a good review of the new film.'],
    ['The baby weighs four kilos.', false, 'The baby weighs four keylos.'],
    ['The pool is twenty-five metres long.', false, 'The pool is twenty-five meters long.'],
    ['practise', true, 'practice'],
  ] as const)('%s', (text, isWord, said) => {
    expect(spoken(text, isWord)).toBe(said)
  })
})
