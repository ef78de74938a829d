import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// A content folder for the vocabulary roads: the real content of the other areas beside four small word books
// whose every case is known here (units out of order, records without a unit, a headword in two
// units, a word without a recording), no second book, and a large last book for the long list.

const ROOT = path.resolve(import.meta.dirname, '..')
const RECORDINGS = path.join(ROOT, 'server/src/words/fixtures/words/media')

type Rec = Record<string, unknown>

const word = (w: string, def: string, unit: unknown, extra: Rec = {}): Rec => ({
  word: w,
  pron: `${w}-pron`,
  def,
  audio: '500/w/apple.mp3',
  Sentence: `This is the word ${w}.`,
  Sentence_cn: `这是单词 ${w}。`,
  Sentence_audio: '500/s/apple.mp3',
  ...(unit === undefined ? {} : { unit_id: unit }),
  ...extra,
})

export const BOOK_500: Rec[] = [
  word('apple', 'n. 苹果', 10, { id: 1 }),
  word('banana', 'n. 香蕉', 10, { id: 2 }),
  word('cat', 'n. 猫', 10, { id: 3 }),
  word('desk', 'n. 书桌', 2, { id: 4 }),
  word('egg', 'n. 鸡蛋', 2, { id: 5 }),
  word('lamp', '', 2, { id: 6 }),
  word('girl', 'n. 女孩', 1, { id: 7 }),
  word('apple', 'n. 苹果', 1, { id: 8 }),
  word('milk', 'n. 牛奶', 1, { id: 9, audio: '' }),
  word('ink', 'n. 墨水', undefined, { id: 10 }),
  word('jam', 'n. 果酱', 0, { id: 11 }),
  word('kite', 'n. 风筝', '0', { id: 12 }),
]

function book(prefix: string, count: number, unitSize: number): Rec[] {
  return Array.from({ length: count }, (_, i) =>
    word(`${prefix}${String(i + 1).padStart(4, '0')}`, `n. 词${i + 1}`, 100 + Math.floor(i / unitSize), {
      id: i + 1,
    }),
  )
}

export const LARGEST = 2400

export function makeVocabContent(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-vocab-content-'))
  // Every other area's content stays the real one.
  for (const area of fs.readdirSync(path.join(ROOT, 'server/content'))) {
    if (area !== 'words') fs.symlinkSync(path.join(ROOT, 'server/content', area), path.join(dir, area))
  }
  const books = path.join(dir, 'words/books')
  fs.mkdirSync(books, { recursive: true })
  fs.cpSync(RECORDINGS, path.join(dir, 'words/media'), { recursive: true })
  const write = (id: string, list: Rec[]) => fs.writeFileSync(path.join(books, `${id}.json`), JSON.stringify(list))
  write('500', BOOK_500)
  // No book 501: the stand-in answers it without a list.
  write('502', book('two', 45, 15))
  write('503', book('three', LARGEST, 30))
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}
