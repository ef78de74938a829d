/*
 * Runs the exam validator on the committed content and on damaged copies of one paper, and checks
 * the two media readers on real files. Each validator case gets its own temporary folder from the
 * fixture helper, lets a callback break one thing there, then validates that folder and looks for
 * the matching message. Parsed papers and items are changed in memory and written afterwards,
 * while pictures and recordings are changed directly on disk. The cases therefore depend on the
 * first committed paper having the parts, file names and picture sizes they mention.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readSources } from './build.ts'
import { jpegSize, mp3Seconds, validateExam } from './validate.ts'

const examDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../content/exam')

describe('the committed exam content', () => {
  it('passes the validator, one paper per source file', () => {
    const sources = readSources()
    const { problems, summary } = validateExam(examDir, { expectedPapers: sources.length })
    // Comparing the list itself, not just its length, makes a failing run print the actual problem
    // messages.
    expect(problems).toEqual([])
    expect(summary).toHaveLength(sources.length)
    expect(sources.length).toBeGreaterThan(0)
  })
})

// Fixtures: the first committed paper copied into a temporary folder, then broken in one way.
type Json = any // eslint-disable-line @typescript-eslint/no-explicit-any
function fixture(change: (c: { dir: string; papers: Json[]; item: (name: string) => Json; save: () => void }) => void) {
  // A new folder for each call keeps the cases independent: what one breaks is not seen by the
  // next, and the committed content is only read.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-validate-'))
  // One paper is enough for most cases. Those that need a second push a changed copy of this entry
  // themselves.
  const papers: Json[] = JSON.parse(fs.readFileSync(path.join(examDir, 'papers.json'), 'utf8')).slice(0, 1)
  const id = papers[0].examId
  fs.mkdirSync(path.join(dir, 'items'))
  const items = new Map<string, Json>()
  for (const name of papers[0].items)
    items.set(name, JSON.parse(fs.readFileSync(path.join(examDir, 'items', `${name}.json`), 'utf8')))
  // Only the media folders named after this paper's id are copied, because the validator opens
  // just the files that the listed papers refer to.
  for (const kind of ['sounds', 'images'])
    fs.cpSync(path.join(examDir, 'media', kind, 'ket', String(id)), path.join(dir, 'media', kind, 'ket', String(id)), {
      recursive: true,
    })
  const save = () => {
    fs.writeFileSync(path.join(dir, 'papers.json'), JSON.stringify(papers))
    for (const [name, item] of items) fs.writeFileSync(path.join(dir, 'items', `${name}.json`), JSON.stringify(item))
  }
  // Finds an item by the end of its name, so a case can ask for 'r3' without knowing the paper id.
  // The object returned is the one save() writes, so changing it in place is enough.
  const item = (name: string) => items.get(papers[0].items.find((n: string) => n.endsWith(name)))
  // The change has to run before save(), or edits to papers and items would stay in memory. Files
  // a case writes under a name outside the items map, such as copy-r3.json, are not overwritten by
  // save().
  change({ dir, papers, item, save })
  save()
  return { dir, id }
}

describe('validateExam', () => {
  it('accepts an unbroken copy and prints one line for it', () => {
    const { dir, id } = fixture(() => {})
    const report = validateExam(dir, { expectedPapers: 1 })
    expect(report.problems).toEqual([])
    // The validator pads "ok" to the width of "FAIL", hence the " +" after it in the pattern.
    expect(report.summary).toEqual([expect.stringMatching(new RegExp(`^ok +${id} .*55 questions`))])
  })

  // Each row holds a title, the change that breaks the copy, and a pattern for the message it must
  // cause. A change may cause further problems as well, since only one match is required.
  it.each<[string, Parameters<typeof fixture>[0], RegExp]>([
    [
      'an item shared by two papers',
      ({ papers }) => papers.push({ ...papers[0], examId: 9999, name: 'copy' }),
      /paper 9999 R1: item .* is shared with paper/,
    ],
    [
      'a paper that copies another paper under new item names',
      ({ dir, papers, item }) => {
        // The copied text goes into a new file, so slot 2 of paper 9999 has an item name of its
        // own and only the comparison of sentences can link it to the first paper. The map() gives
        // the copy a separate items array; without it, setting slot 2 would change both papers.
        const r3 = item('r3')
        fs.writeFileSync(path.join(dir, 'items', 'copy-r3.json'), JSON.stringify(r3))
        papers.push({ ...papers[0], examId: 9999, items: papers[0].items.map((n: string) => `${n}`) })
        papers[1].items[2] = 'copy-r3'
      },
      /paper 9999 R3: sentence .* also in paper/,
    ],
    ['a missing answer', ({ item }) => (item('r3').questions[1].answer = null), /R3 question 2: answer "null"/],
    ['a letter beyond the options', ({ item }) => (item('l3').questions[0].answer = 'D'), /L3 question 1: answer "D"/],
    [
      'a key that its explanation contradicts',
      ({ item }) => {
        // Picks a letter that differs from the key whatever the key is: C becomes A, and A or B
        // becomes C.
        const q = item('r3').questions[0]
        q.explain = `文中说得很清楚，选 ${q.answer === 'C' ? 'A' : 'C'}。`
      },
      /R3 question 1: the explanation picks [AC], the key [A-C]/,
    ],
    ['a gap without an answer', ({ item }) => (item('r5').questions[0].answer = 'was/'), /R5 question 1: no usable/],
    ['an empty explanation', ({ item }) => (item('l4').questions[2].explain = ''), /L4 question 3: no Chinese/],
    [
      'a missing translation',
      ({ item }) => delete item('r2').passage[3].sentenceCn,
      /R2: sentence 4 .* no translation/,
    ],
    ['a wrong question count', ({ item }) => item('r1').questions.pop(), /R1: 5 questions, expected 6/],
    ['a wrong kind', ({ item }) => (item('l5').subCategory = 112), /L5: kind 112, expected 114/],
    [
      'a reading part without its own texts',
      ({ item }) => item('r1').passage.forEach((e: Json) => e.paraId === 1 && (e.paraId = 9)),
      /R1: question 1 has no/,
    ],
    [
      'a missing picture',
      ({ dir, id }: Json) => fs.rmSync(path.join(dir, 'media', 'images', 'ket', String(id ?? ''), 'l1-q2b.jpg')),
      /L1 question 2: images\/ket\/\d+\/l1-q2b.jpg is missing/,
    ],
    [
      'a note sheet with only as many pixels as it is drawn wide',
      ({ dir, id }: Json) =>
        setJpegSize(path.join(dir, 'media', 'images', 'ket', String(id), 'l2-notes.jpg'), 320, 332),
      /L2 question 1: .*l2-notes.jpg is 320 px wide: the page draws it 320 px wide, so it needs 640 px/,
    ],
    [
      'an option picture too small for its place in the row',
      ({ dir, id }: Json) => setJpegSize(path.join(dir, 'media', 'images', 'ket', String(id), 'l1-q3a.jpg'), 200, 150),
      /L1 question 3: .*l1-q3a.jpg is 200 px wide: the page draws it 150 px wide, so it needs 300 px/,
    ],
    [
      'a note sheet of another shape than the page keeps for it',
      ({ dir, id }: Json) =>
        setJpegSize(path.join(dir, 'media', 'images', 'ket', String(id), 'l2-notes.jpg'), 640, 480),
      /L2 question 1: .*l2-notes.jpg is 640 × 480, not of the 320 × 332 shape/,
    ],
    [
      'an empty recording',
      ({ dir, papers }) =>
        fs.writeFileSync(
          path.join(dir, 'media', 'sounds', 'ket', String(papers[0].examId), `ket${papers[0].examId}-l2.mp3`),
          '',
        ),
      /L2: .*l2.mp3 is empty/,
    ],
    [
      'a recording much shorter than its transcript',
      ({ dir, papers }) => {
        // Cutting the file to its first 20000 bytes leaves a readable but short recording. At 64
        // kbit/s, for example, that is 2.5 s of sound.
        const file = path.join(dir, 'media', 'sounds', 'ket', String(papers[0].examId), `ket${papers[0].examId}-l3.mp3`)
        fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 20000))
      },
      /L3: recording lasts \d+ s, its transcript needs/,
    ],
  ])('fails on %s', (_, change, problem) => {
    // The fixture passes no id, so it is added here for the rows that build a media path from it.
    const { dir } = fixture((c) => change({ ...c, id: c.papers[0].examId } as Json))
    const report = validateExam(dir)
    expect(report.problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]))
    expect(report.summary.some((line) => line.startsWith('FAIL'))).toBe(true)
  })

  it('fails on a paper count other than the sources', () => {
    const { dir } = fixture(() => {})
    // An exact comparison, unlike the table above: the copy is unbroken, so the count must be the
    // sole problem.
    expect(validateExam(dir, { expectedPapers: 2 }).problems).toEqual([
      'papers.json lists 1 papers, the sources hold 2',
    ])
  })
})

/** Rewrites the size in a JPEG's frame header, which is all the size check reads. */
function setJpegSize(file: string, width: number, height: number) {
  const buf = fs.readFileSync(file)
  // Starts behind the two-byte start marker and hops from segment to segment. The stored length
  // counts its own two bytes but not the two marker bytes, hence the extra 2.
  for (let i = 2; i + 9 < buf.length; i += 2 + buf.readUInt16BE(i + 2)) {
    if (buf[i + 1] === 0xc0 || buf[i + 1] === 0xc2) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) come the height
      // and then the width, two bytes each.
      buf.writeUInt16BE(height, i + 5)
      buf.writeUInt16BE(width, i + 7)
      fs.writeFileSync(file, buf)
      return
    }
  }
  throw new Error(`${file}: no frame header`)
}

describe('jpegSize', () => {
  it('reads the pixel size of committed pictures and refuses what is not a JPEG', () => {
    const dir = path.join(examDir, 'media', 'images', 'ket', '1001')
    // Both are twice the drawn width: 320 px for the note sheet and 150 px for an option picture.
    expect(jpegSize(fs.readFileSync(path.join(dir, 'l2-notes.jpg')))).toEqual({ width: 640, height: 664 })
    expect(jpegSize(fs.readFileSync(path.join(dir, 'l1-q1a.jpg')))).toEqual({ width: 300, height: 225 })
    expect(jpegSize(Buffer.from('not a picture'))).toBeUndefined()
  })
})

describe('mp3Seconds', () => {
  it('reads the length of a committed recording from its frames', () => {
    const dir = path.join(examDir, 'media', 'sounds', 'ket')
    const paper = fs.readdirSync(dir)[0]
    const file = fs.readdirSync(path.join(dir, paper))[0]
    const buf = fs.readFileSync(path.join(dir, paper, file))
    const seconds = mp3Seconds(buf)
    expect(seconds).toBeGreaterThan(30)
    // Half the bytes should give about half the time. The limits are wide because a tag or a
    // varying bitrate can shift the share.
    const half = mp3Seconds(buf.subarray(0, buf.length >> 1))
    expect(half).toBeGreaterThan(seconds * 0.25)
    expect(half).toBeLessThan(seconds * 0.75)
    expect(mp3Seconds(Buffer.from('not a recording'))).toBe(0)
  })
})
