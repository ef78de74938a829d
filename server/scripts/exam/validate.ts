// Checks the served exam content (papers.json, items/, media/) against the paper format: every
// paper distinct and complete, every answer key usable by its question page, every sentence
// translated, every recording and picture present and plausible. Prints one line per paper.
//   npx tsx server/scripts/exam/validate.ts      (exit code 1 on any problem)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { NOTE_SHEET, OPTION_PICTURE, pixelsFor } from '../../../shared/exam-pictures.ts'
import { FORMAT } from './format.ts'

/**
 * The fields are optional because the JSON is cast and not checked on reading. paraId may be a
 * number or a string, so it is compared as text.
 */
interface Entry {
  paraId?: number | string
  sentence?: string
  sentenceCn?: string
}
/**
 * Depending on the part, answer is one option letter or a fill-in text with "/" between
 * alternatives. The recording is looked up from the first question of a part only, while passageId
 * names the picture folder.
 */
interface Question {
  examId?: number | string
  sound?: string
  subCategory?: number | string
  question?: string
  options?: string[]
  answer?: string | null
  explain?: string
  demand?: string
  pic?: string
  passageId?: number | string
}
interface Item {
  subCategory?: number
  passage?: Entry[] | null
  questions?: Question[]
}
/**
 * The order of items matters: the name at position k is checked against FORMAT[k]. Each name is a
 * file in items/ without its .json ending.
 */
interface PaperEntry {
  examId: number
  name: string
  items: string[]
}

/**
 * An empty problems list means the content passed. The summary has one line per listed paper and
 * stays empty when papers.json cannot be read.
 */
export interface Report {
  problems: string[]
  summary: string[]
}

/** Most papers a learner can reach: the selection page lists the first 20. */
export const MAX_PAPERS = 20
// A learner-paced reading of a transcript: about 2.5 words a second. A recording shorter than
// 80 % of one such reading has lost speech (each text is played twice, so a full one is longer).
const WORDS_PER_SECOND = 2.5
/**
 * For example, a transcript of 300 words needs 300 / 2.5 = 120 s for one reading, so a recording
 * under 96 s is reported.
 */
const MIN_SHARE = 0.8

/**
 * Bitrates in kbit/s, indexed by the four bitrate bits of a frame header. Index 0 gives 0 and
 * index 15 gives undefined, and mp3Seconds rejects both.
 */
const BITRATES = [
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320], // MPEG-1 layer III
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160], // MPEG-2/2.5 layer III
]
/**
 * Sample rates in Hz, keyed by the two version bits. Version 1 and rate index 3 have no entry, so
 * such a header is rejected too.
 */
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Length in seconds of an MP3 (layer III) by walking its frames; 0 when none is found. */
export function mp3Seconds(buf: Buffer): number {
  let i = 0
  if (buf.subarray(0, 3).toString('latin1') === 'ID3') {
    // The tag size is stored with seven bits per byte and leaves out the 10-byte tag header. Size
    // bytes 0, 0, 2, 1 give 257, so the walk starts at 267 and does not mistake tag data for
    // frames.
    i = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9])
  }
  let seconds = 0
  while (i + 4 <= buf.length) {
    // A frame starts with eleven set bits. Moving on by a single byte lets the walk find the next
    // frame after stray data.
    if (buf[i] !== 0xff || (buf[i + 1] & 0xe0) !== 0xe0) {
      i++
      continue
    }
    const version = (buf[i + 1] >> 3) & 3 // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const layer = (buf[i + 1] >> 1) & 3 // 1 = layer III
    const bitrate = BITRATES[version === 3 ? 0 : 1][(buf[i + 2] >> 4) & 15]
    const rate = RATES[version]?.[(buf[i + 2] >> 2) & 3]
    if (layer !== 1 || !bitrate || !rate) {
      i++
      continue
    }
    const samples = version === 3 ? 1152 : 576
    // Frame length in bytes, with the padding bit adding one. MPEG-1 at 128 kbit/s and 44100 Hz
    // gives 144 * 128000 / 44100, rounded down to 417, or 418 with padding, and lasts about 0.026
    // s.
    const size = Math.floor(((samples / 8) * bitrate * 1000) / rate) + ((buf[i + 2] >> 1) & 1)
    // A last frame that is cut off is not counted, so a shortened file yields just the time of its
    // complete frames.
    if (i + size > buf.length) break
    seconds += samples / rate
    i += size
  }
  return seconds
}

const words = (s: string) => s.split(/\s+/).filter(Boolean).length
/**
 * Makes texts comparable despite case and punctuation: "Don't stop!" becomes "don t stop". Chinese
 * characters are dropped as well.
 */
const norm = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
const HAN = /[\u4e00-\u9fff]/

/**
 * Collects problems instead of stopping at the first one, so a single run shows them together.
 * Only an unreadable papers.json ends the check early. Without expectedPapers the number of papers
 * is not compared with anything but the limits below.
 */
export function validateExam(dir: string, opts: { expectedPapers?: number } = {}): Report {
  const problems: string[] = []
  const summary: string[] = []
  let papers: PaperEntry[]
  try {
    papers = JSON.parse(fs.readFileSync(path.join(dir, 'papers.json'), 'utf8'))
  } catch (e) {
    return { problems: [`papers.json: ${(e as Error).message}`], summary }
  }
  if (opts.expectedPapers !== undefined && papers.length !== opts.expectedPapers)
    problems.push(`papers.json lists ${papers.length} papers, the sources hold ${opts.expectedPapers}`)
  if (papers.length > MAX_PAPERS) problems.push(`${papers.length} papers: the selection page shows only ${MAX_PAPERS}`)
  if (papers.length === 0) problems.push('no papers')

  // These maps live across the whole loop over papers, so each paper is compared with the ones
  // before it and a duplicate is reported at the later paper.
  const itemOwner = new Map<string, number>()
  const sentenceOwner = new Map<string, string>()
  const questionOwner = new Map<string, string>()
  const ids = new Set<string>()
  // Reports a missing, empty or unsuitable file under the caller's label. The check returns the
  // end of a message, or undefined when the file is fine. An empty file still comes back as a
  // buffer, so callers must test its length.
  const media = (rel: string, where: string, check?: (buf: Buffer) => string | undefined) => {
    const file = path.join(dir, 'media', rel)
    let buf: Buffer
    try {
      buf = fs.readFileSync(file)
    } catch {
      problems.push(`${where}: ${rel} is missing`)
      return undefined
    }
    if (buf.length === 0) problems.push(`${where}: ${rel} is empty`)
    else {
      const wrong = check?.(buf)
      if (wrong) problems.push(`${where}: ${rel} ${wrong}`)
    }
    return buf
  }

  for (const paper of papers) {
    const id = String(paper.examId)
    // The number of problems before this paper; the difference at the end decides between "ok" and
    // "FAIL".
    const before = problems.length
    if (ids.has(id)) problems.push(`paper ${id} is listed twice`)
    ids.add(id)
    if (!paper.name) problems.push(`paper ${id} has no name`)
    if (paper.items.length !== FORMAT.length)
      problems.push(`paper ${id} has ${paper.items.length} parts, the format has ${FORMAT.length}`)
    let questionCount = 0
    let seconds = 0
    let pictures = 0
    paper.items.forEach((name, k) => {
      const format = FORMAT[k]
      const where = `paper ${id} ${format?.key ?? `part ${k + 1}`}`
      const owner = itemOwner.get(name)
      // Unlike the sentence check below, this also reports an item listed twice within the same
      // paper.
      if (owner !== undefined) problems.push(`${where}: item ${name} is shared with paper ${owner}`)
      itemOwner.set(name, paper.examId)
      let item: Item
      try {
        item = JSON.parse(fs.readFileSync(path.join(dir, 'items', `${name}.json`), 'utf8'))
      } catch (e) {
        problems.push(`${where}: ${(e as Error).message}`)
        return
      }
      // An item beyond the format's last part is still read and checked for sharing, but there is
      // nothing to compare its content with.
      if (!format) return
      const questions = item.questions ?? []
      const passage = item.passage ?? []
      questionCount += questions.length
      if (Number(item.subCategory) !== format.subCategory)
        problems.push(`${where}: kind ${item.subCategory}, expected ${format.subCategory}`)
      if (questions.length !== format.questions)
        problems.push(`${where}: ${questions.length} questions, expected ${format.questions}`)
      if (passage.length === 0) problems.push(`${where}: no passage`)
      passage.forEach((e, i) => {
        if (!e.sentence?.trim()) problems.push(`${where}: sentence ${i + 1} is empty`)
        // Requires at least one Chinese character, so English text copied into the translation
        // field is reported.
        if (!e.sentenceCn?.trim() || !HAN.test(e.sentenceCn))
          problems.push(`${where}: sentence ${i + 1} "${e.sentence}" has no translation`)
        const key = norm(e.sentence ?? '').replace(/^(question \d+|[a-z]+) /, '')
        // Shorter sentences, such as greetings, may well recur between papers and are not
        // compared.
        if (words(key) >= 6) {
          const seen = sentenceOwner.get(key)
          if (seen && seen !== id) problems.push(`${where}: sentence "${e.sentence}" also in paper ${seen}`)
          sentenceOwner.set(key, id)
        }
      })
      if (format.key === 'R1') {
        for (let q = 1; q <= questions.length; q++)
          if (!passage.some((e) => String(e.paraId) === String(q)))
            problems.push(`${where}: question ${q} has no text of its own`)
      }
      questions.forEach((q, i) => {
        const at = `${where} question ${i + 1}`
        if (Number(q.subCategory) !== format.subCategory) problems.push(`${at}: kind ${q.subCategory}`)
        if (!q.explain?.trim() || !HAN.test(q.explain)) problems.push(`${at}: no Chinese explanation`)
        // In a listening part the first question carries the instruction for all; in a reading
        // part every question needs its own.
        if ((i === 0 || !format.listening) && !q.demand?.trim()) problems.push(`${at}: no instruction`)
        const answer = typeof q.answer === 'string' ? q.answer.trim() : ''
        if (format.answer === 'fill') {
          // Each alternative must hold text: "big/large" passes, while "was/" splits into "was"
          // and an empty string and is reported.
          if (!answer || answer.split('/').some((a) => !a.trim())) problems.push(`${at}: no usable answer`)
          if (q.options?.length) problems.push(`${at}: a gap with options`)
        } else {
          const options = q.options ?? []
          if (options.length !== format.options)
            problems.push(`${at}: ${options.length} options, expected ${format.options}`)
          if (options.some((o) => !o?.trim())) problems.push(`${at}: an empty option`)
          if (new Set(options).size !== options.length) problems.push(`${at}: two equal options`)
          // Turns the letter into an index: "C" gives 2. With three options "D" gives 3 and is out
          // of range, and an empty or longer answer gives -1.
          const k = answer.length === 1 ? answer.charCodeAt(0) - 65 : -1
          if (!(k >= 0 && k < options.length))
            problems.push(`${at}: answer "${q.answer}" is not a letter of its options`)
          // An explanation ends on the letter it argues for ("……，选 B。"); another letter there means
          // the key and its explanation disagree.
          const named = [...(q.explain ?? '').matchAll(/选\s*([A-Z])/g)].pop()?.[1]
          // The last match counts, so an explanation that mentions another letter on the way is
          // judged by its final one. An explanation that names no letter passes.
          if (named && named !== answer) problems.push(`${at}: the explanation picks ${named}, the key ${answer}`)
          const pics = options.filter((o) => o.includes('.jpg'))
          if (format.answer === 'pictures' && pics.length !== options.length)
            problems.push(`${at}: options must be pictures`)
          if (format.answer !== 'pictures' && pics.length) problems.push(`${at}: picture options in a text part`)
          for (const pic of pics) {
            pictures++
            media(`images/ket/${q.passageId}/${pic}`, at, picture(OPTION_PICTURE))
          }
          // Compared as JSON text, so the order of the entries must agree as well.
          if (format.key === 'L5' && JSON.stringify(options) !== JSON.stringify(questions[0].options))
            problems.push(`${at}: its list differs from the first question's`)
          const stem = norm(q.question ?? '')
          // Short stems can repeat by chance and are skipped, except in R4, where they are
          // compared at any length. The options are part of the key, so the same stem with other
          // options is not a duplicate.
          if (words(stem) >= 4 || format.key === 'R4') {
            const key = `${format.key}|${stem}|${options.map(norm).join('|')}`
            const seen = questionOwner.get(key)
            if (seen && seen !== id) problems.push(`${at}: the same question is in paper ${seen}`)
            questionOwner.set(key, id)
          }
        }
        if (q.pic) {
          // Counted at the first question only, although the file is checked for each question
          // that names it.
          pictures += i === 0 ? 1 : 0
          media(`images/ket/${q.passageId}/${q.pic}`, at, format.key === 'L2' ? picture(NOTE_SHEET) : jpeg)
        }
      })
      if (format.key === 'L2' && !questions[0]?.pic) problems.push(`${where}: no note picture`)
      const first = questions[0]
      if (format.listening) {
        // The sound file is opened in the folder of this paper's id, so the id stored in the
        // question has to agree with it.
        if (String(first?.examId) !== id || !first?.sound) problems.push(`${where}: no recording named`)
        else {
          const buf = media(`sounds/ket/${id}/${first.sound}`, where)
          // A missing or empty file has been reported by media() already, and a length check would
          // only add a second message.
          if (buf?.length) {
            const length = mp3Seconds(buf)
            // Speaker names such as "Mr Lee: " are written but not spoken, so they are removed
            // before counting words.
            const spoken = passage.reduce((n, e) => n + words((e.sentence ?? '').replace(/^[A-Z][A-Za-z. ]*: /, '')), 0)
            const needed = (spoken / WORDS_PER_SECOND) * MIN_SHARE
            if (length < needed)
              problems.push(
                `${where}: recording lasts ${length.toFixed(0)} s, its transcript needs ${needed.toFixed(0)} s`,
              )
            seconds += length
          }
        }
      } else if (first?.sound) problems.push(`${where}: a reading part with a recording`)
    })
    // Problems found before the loop, such as a wrong paper count, do not turn a paper's line into
    // "FAIL".
    const ok = problems.length === before
    summary.push(
      `${ok ? 'ok  ' : 'FAIL'} ${id} ${paper.name}: ${paper.items.length} parts, ${questionCount} questions, ` +
        `${pictures} pictures, ${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s of recordings` +
        (ok ? '' : `, ${problems.length - before} problems`),
    )
  }
  return { problems, summary }
}

/**
 * Checks the two-byte start marker only, for pictures whose size has no rule here.
 */
function jpeg(buf: Buffer): string | undefined {
  return buf[0] === 0xff && buf[1] === 0xd8 ? undefined : 'is not a JPEG'
}

/** Pixel size of a JPEG from its frame header; undefined when there is none. */
export function jpegSize(buf: Buffer): { width: number; height: number } | undefined {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) return undefined
  let i = 2
  // The width ends at byte i + 8, so the bound keeps both size reads inside the buffer.
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return undefined
    const marker = buf[i + 1]
    // Extra 0xff bytes may stand before a marker as filling, so they are skipped one at a time.
    if (marker === 0xff) {
      i++
      continue
    }
    const length = buf.readUInt16BE(i + 2)
    // Start-of-frame markers C0–CF, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    // The length includes its own two bytes but not the marker: a segment at 2 with length 16 is
    // followed by one at 20.
    i += 2 + length
  }
  return undefined
}

/**
 * A picture the pages draw `shown.width` CSS pixels wide: a JPEG with twice as many pixels, so it is
 * sharp on a 2x screen and never stretched, and of the shape the page reserves for it.
 */
function picture(shown: { width: number; height: number }) {
  // Returns a check for media() with the drawn size bound to it. The messages start with a verb
  // because media() puts the place and file name in front.
  return (buf: Buffer): string | undefined => {
    const size = jpegSize(buf)
    // Tells apart a file that is no JPEG at all from one whose frame header cannot be found.
    if (!size) return jpeg(buf) ?? 'has no readable size'
    const need = pixelsFor(shown.width)
    if (size.width < need)
      return `is ${size.width} px wide: the page draws it ${shown.width} px wide, so it needs ${need} px`
    // Compares proportions, not pixels, so a larger picture of the same shape passes. For a 320 ×
    // 332 place the ratio is 1.0375: 640 × 664 fits, while 640 × 480 gives 0.75 and is reported.
    if (Math.abs(size.height / size.width - shown.height / shown.width) > 0.01)
      return `is ${size.width} × ${size.height}, not of the ${shown.width} × ${shown.height} shape the page keeps for it`
    return undefined
  }
}

// True only when this module is the script being run, so the tests can import it without starting
// a check or ending the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../content/exam')
  // One source file stands for one paper, so their number is the expected count; a source that was
  // added without rebuilding papers.json shows up as a difference.
  const sources = fs.readdirSync(path.join(dir, 'sources')).filter((f) => f.endsWith('.txt')).length
  const { problems, summary } = validateExam(dir, { expectedPapers: sources })
  for (const line of summary) console.log(line)
  for (const p of problems) console.log(`  problem: ${p}`)
  console.log(problems.length ? `${problems.length} problems` : `exam content ok: ${summary.length} papers`)
  process.exit(problems.length ? 1 : 0)
}
