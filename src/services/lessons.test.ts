/*
 * Pins down the pure helpers behind a lesson's playback and word lookup: which sentence is
 * current, what follows the end of a recording, which word a tap selects, and how lists and audio
 * addresses are formed. No network or player is involved; times, ids and texts are passed in
 * directly. Helpers that depend on host settings get a config built by readConfig for that case,
 * so these tests do not lean on the build environment.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'
import {
  dictionaryBases,
  endOfRecording,
  followSentence,
  formatTime,
  groupUnits,
  lessonAudioUrl,
  percentOf,
  secureAudioUrl,
  sentenceWords,
  tappedWord,
  type LessonRecord,
  type SentenceRecord,
} from './lessons'

/**
 * Only the two timings matter to these tests. They may be numbers or numeric texts, and the other
 * members are fillers.
 */
const sentence = (Timing: number | string, EndTiming: number | string): SentenceRecord => ({
  Sentence: 'x',
  sentence_cn: 'x',
  Timing,
  EndTiming,
  ParaId: 1,
  IdIndex: 1,
})

describe('following the recording', () => {
  // The ranges are chosen for their edges: the second and third overlap from 5.9 to 6.3, the
  // fourth (9.2 to 9.8) holds no whole second, and the last has its timings as text.
  const list = [sentence(0.4, 2.7), sentence(3.4, 6.3), sentence(5.9, 9.0), sentence(9.2, 9.8), sentence('10', '12.5')]
  // Each row gives the playing second, the index current before, and the index expected. At 6 both
  // 3.4–6.3 and 5.9–9.0 match and the later wins. At 9 the result stays 3 instead of going back to
  // index 2, whose range ends at exactly 9.0. The step from 4 to 0 covers a jump backwards.
  it.each([
    ['the sentence whose range holds the second', 4, 0, 1],
    ['the later of two overlapping sentences', 6, 0, 2],
    ['the later one even when the earlier is current', 6, 2, 2],
    ['no change in a gap between sentences', 3, 1, 1],
    ['no change for a sentence shorter than a second between two whole seconds', 9, 3, 2],
    ['numeric texts compared as numbers', 11, 0, 4],
    ['the first sentence from its start', 2, 4, 0],
    ['no change past the end', 60, 4, 4],
  ])('picks %s', (_, s, current, expected) => {
    expect(followSentence(list, s, current)).toBe(expected)
  })

  it('never makes a sentence shorter than a second current when it lies between two whole seconds', () => {
    const short = [sentence(1, 2), sentence(2.2, 2.9), sentence(3, 4)]
    const seen = new Set<number>()
    let current = 0
    // Each result is fed back as the next current index, as in continuous playback, so the set
    // gathers every index that was ever current. Index 1 spans 2.2 to 2.9 and no whole second
    // falls inside it.
    for (let s = 0; s <= 4; s++) seen.add((current = followSentence(short, s, current)))
    expect([...seen]).toEqual([0, 2])
  })

  it('ignores sentences whose timings are not numbers', () => {
    // Number('') is 0, so an empty timing could pass for a real start; the lone valid end of 5
    // must not make the second sentence current either.
    expect(followSentence([sentence('', ''), sentence('abc', 5)], 3, 0)).toBe(0)
  })

  // Fractions are cut, not rounded (7.9 gives 00:07), and minutes run past 59 instead of turning
  // into hours: 3661 s is 61:01. NaN, which a media element reports as its duration before the
  // metadata has loaded, is shown as zero.
  it.each([
    [0, '00:00'],
    [7.9, '00:07'],
    [187, '03:07'],
    [3600 + 61, '61:01'],
    [NaN, '00:00'],
  ])('writes %s s as %s', (s, text) => expect(formatTime(s)).toBe(text))

  // 10 of 30 is 33.3 and becomes 33. A duration of 0 or NaN yields 0, where a plain division would
  // give Infinity or NaN.
  it.each([
    [0, 30, 0],
    [10, 30, 33],
    [30, 30, 100],
    [5, 0, 0],
    [5, NaN, 0],
  ])('percent of %s in %s is %s', (s, d, p) => expect(percentOf(s, d)).toBe(p))
})

describe('end of the lesson recording', () => {
  // Ids are a mix of numbers and text while the current id is passed as text, so '1' has to find
  // the lesson with Id 1.
  const list: LessonRecord[] = [{ Id: 1 }, { Id: '2' }, { Id: 3 }]
  // The modes mean list loop, single-lesson loop and no loop. Despite its name the list loop does
  // not wrap: lesson 3 gives `last`. An id that is not in the list, such as '99', leads to the
  // first lesson, unless the list is empty.
  it.each([
    ['列表循环', '1', list, { kind: 'next', lesson: list[1] }],
    ['列表循环', '2', list, { kind: 'next', lesson: list[2] }],
    ['列表循环', '3', list, { kind: 'last' }],
    ['列表循环', '99', list, { kind: 'next', lesson: list[0] }],
    ['列表循环', '1', [], { kind: 'last' }],
    ['单课循环', '3', list, { kind: 'replay' }],
    ['不循环', '1', list, { kind: 'none' }],
  ])('%s on lesson %s', (mode, id, all, expected) => {
    expect(endOfRecording(mode, id, all)).toEqual(expected)
  })
})

describe('word lookup', () => {
  // The first run of plain letters or digits is taken, with at most one inner hyphen: 'a-b-c'
  // gives 'a-b'. An apostrophe, a colon or an accented letter ends the word, and a text without
  // any such run gives null.
  it.each([
    ['well-known,', 'well-known'],
    ["don't", 'don'],
    ['(Tom)', 'Tom'],
    ['-', null],
    ['—', null],
    ['“Hello!”', 'Hello'],
    ['twenty-two.', 'twenty-two'],
    ['a-b-c', 'a-b'],
    ['8:30', '8'],
    ['café', 'caf'],
    ['', null],
  ])('taps %s as %s', (text, word) => expect(tappedWord(text)).toBe(word))

  it('cuts a sentence at every run of white space', () => {
    // Spaces at either end must not produce empty words, and a missing sentence yields an empty
    // list.
    expect(sentenceWords('  Hi  Tom,\tare\nyou free? ')).toEqual(['Hi', 'Tom,', 'are', 'you', 'free?'])
    expect(sentenceWords(undefined)).toEqual([])
  })

  it('keeps the plain and TLS bases of a dictionary host of its own apart', () => {
    expect(dictionaryBases('http://a', readConfig({ VITE_DICTIONARY_HOST: 'https://d.cn/' }))).toEqual({
      plain: 'http://d.cn',
      secure: 'https://d.cn',
    })
  })

  it.each([
    // a dictionary host of its own: its plain address moves to TLS
    [
      'http://dict.example.com',
      'http://app.local',
      'http://dict.example.com/a/x.mp3',
      'https://dict.example.com/a/x.mp3',
    ],
    ['https://dict.example.com', 'http://app.local', 'http://dict.example.com/x.mp3', 'https://dict.example.com/x.mp3'],
    // only the first occurrence, and nothing else
    ['https://d.cn', 'https://app', 'http://d.cn/x?u=http://d.cn/y', 'https://d.cn/x?u=http://d.cn/y'],
    ['https://d.cn', 'https://app', 'http://other.cn/x.mp3', 'http://other.cn/x.mp3'],
    // same-origin dictionary (the stand-in): TLS when the app itself runs on TLS
    [
      '/dict',
      'https://lirrow.example',
      'http://lirrow.example/dict/lookup/a.mp3',
      'https://lirrow.example/dict/lookup/a.mp3',
    ],
    [
      '/dict',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/dict/lookup/a.mp3',
      'http://127.0.0.1:8787/dict/lookup/a.mp3',
    ],
  ])('with the dictionary at %s and the app at %s, %s plays as %s', (dict, origin, audio, expected) => {
    // Built anew for each row, since the dictionary setting is one of the values that vary.
    const cfg = readConfig({ VITE_DICTIONARY_HOST: dict })
    expect(secureAudioUrl(audio, origin, cfg)).toBe(expected)
  })
})

describe('lesson lists', () => {
  it('groups lessons by unit in order of each unit’s first lesson, lessons in list order', () => {
    const lessons: LessonRecord[] = [
      { Id: 1, DescCn: 'U1' },
      { Id: 2, DescCn: 'U2' },
      { Id: 3, DescCn: 'U1' },
      { Id: 4 },
      { Id: 5, DescCn: 'U2' },
    ]
    // U2 comes before the untitled group because lesson 2 precedes lesson 4. A lesson without
    // DescCn is kept under an empty title, and lesson 5 joins the existing U2 group instead of
    // opening another.
    expect(groupUnits(lessons)).toEqual([
      { title: 'U1', isShow: true, list: [lessons[0], lessons[2]] },
      { title: 'U2', isShow: true, list: [lessons[1], lessons[4]] },
      { title: '', isShow: true, list: [lessons[3]] },
    ])
    expect(groupUnits([])).toEqual([])
  })

  it('builds the recording address from the part of Sound before its first "."', () => {
    // The setting ends in a slash on purpose: it must be trimmed, or the addresses below would
    // contain a double one.
    const cfg = readConfig({ VITE_MEDIA2_HOST: 'https://m2.example.com/' })
    expect(lessonAudioUrl('503.mp3', '50301', cfg)).toBe('https://m2.example.com/sounds/voa/sentence503/50301.mp3')
    // Everything after the first dot is dropped, so '2026.01.mp3' contributes only '2026'. An
    // empty Sound, as in the next check, leaves the bare folder name 'sentence'.
    expect(lessonAudioUrl('2026.01.mp3', '7', cfg)).toBe('https://m2.example.com/sounds/voa/sentence2026/7.mp3')
    expect(lessonAudioUrl('', '7', cfg)).toBe('https://m2.example.com/sounds/voa/sentence/7.mp3')
  })
})
