import type { WordRecord } from '@/services/words'

// A small book whose every case is known: units out of order, words without a unit, a headword
// in two units, a word without a recording, a word without a definition.
export const BOOK: WordRecord[] = [
  {
    word: 'apple',
    pron: 'ˈæpl',
    def: 'n. 苹果',
    audio: '/dict/vocab/a.mp3',
    Sentence: 'An apple.',
    Sentence_cn: '一个苹果。',
    Sentence_audio: '/dict/vocab/as.mp3',
    unit_id: 10,
  },
  { word: 'bread', pron: 'bred', def: 'n. 面包', audio: '/dict/vocab/b.mp3', Sentence: '', unit_id: 10 },
  { word: 'cake', pron: '', def: '', audio: '', unit_id: 10 },
  { word: 'door', pron: 'dɔː', def: 'n. 门', audio: '/dict/vocab/d.mp3', unit_id: '2' },
  { word: 'apple', pron: 'ˈæpl', def: 'n. 苹果', audio: '/dict/vocab/a.mp3', unit_id: 1 },
  { word: 'egg', pron: 'eɡ', def: 'n. 鸡蛋', audio: '/dict/vocab/e.mp3' },
]

export const book = (): WordRecord[] => structuredClone(BOOK)
