// Turns the paper sources (server/content/exam/sources/*.txt, one per paper) into the served
// content: papers.json, items/<examId>-<part>.json, the pictures and the recordings under media/.
// Media are remade only when what they are made from changed (a hash per file in
// build-manifest.json), so a second run is quick. Needs flite, festival with the HTS voice, sox,
// lame and ImageMagick; everything it writes is committed, so a fresh machine never runs it.
//   npx tsx server/scripts/exam/build.ts [--jobs 8] [--only 1003,1004]
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { FORMAT, pictureName, soundName, type PartFormat } from './format.ts'
import { notesMvg, pictureMvg } from './pictures.ts'
import { parseSource, type Line, type PaperSource, type SourcePart } from './source.ts'

const run = promisify(execFile)
const here = path.dirname(fileURLToPath(import.meta.url))
export const EXAM_DIR = path.resolve(here, '../../content/exam')

// ---------- items ----------

interface Q {
  examId?: number
  sound?: string
  subCategory: number
  passageId?: number
  pic?: string
  demand?: string
  instruction?: string
  question: string
  options?: string[]
  answer: string
  explain: string
}

const letter = (i: number) => String.fromCharCode(65 + i)
const entry = (line: Line, paraId: number) => ({ paraId, sentence: line.en, sentenceCn: line.cn })

function demandOf(format: PartFormat, part: SourcePart): string {
  if (format.key === 'L2') return format.demand
  return part.context ? `${part.context} ${format.demand}` : format.demand
}

export function buildItem(paper: PaperSource, format: PartFormat) {
  const part = paper.parts[format.key]
  if (!part) throw new Error(`${paper.file}: no part ${format.key}`)
  const fail = (msg: string): never => {
    throw new Error(`${paper.file} ${format.key}: ${msg}`)
  }
  const passage: { paraId: number; sentence: string; sentenceCn: string }[] = []
  if (part.title && !format.listening) passage.push(entry(part.title, 1))
  const media = format.listening ? { examId: paper.id, sound: soundName(paper.id, format.key) } : {}
  const questions: Q[] = part.questions.map((sq, i) => {
    const q: Q = { ...media, subCategory: format.subCategory, question: sq.stem, answer: '', explain: sq.explain }
    if (i === 0 || !format.listening) q.demand = demandOf(format, part)
    if (format.key === 'L2' && i === 0) q.instruction = part.context
    if (format.answer === 'fill') {
      q.answer = sq.answer
      if (format.key === 'L2') {
        q.passageId = paper.id
        q.pic = pictureName('L2', 0)
        q.question = sq.stem.includes('___') ? sq.stem.replace(/_{3,}/, '______') : `${sq.stem} ______`
      } else q.question = `(${i + 1})`
    } else if (format.key === 'R2') {
      q.options = part.texts.map((t) => t.name.en)
      const k = q.options.indexOf(sq.answer)
      if (k < 0) fail(`"${sq.stem}": answer "${sq.answer}" is none of ${q.options.join(', ')}`)
      q.answer = letter(k)
    } else if (format.key === 'L5') {
      q.options = part.entries
      const k = part.entries.indexOf(sq.answer)
      if (k < 0) fail(`"${sq.stem}": answer "${sq.answer}" is not an entry`)
      q.answer = letter(k)
    } else {
      if (sq.right < 0) fail(`"${sq.stem}" has no right option (*)`)
      q.answer = letter(sq.right)
      q.options =
        format.answer === 'pictures' ? sq.options.map((_, k) => pictureName(format.key, i, k)) : [...sq.options]
      if (format.answer === 'pictures') q.passageId = paper.id
      if (format.key === 'R4') q.question = `(${i + 1})`
    }
    return q
  })
  if (format.key === 'R1' || format.key === 'L1' || format.key === 'L4') {
    part.questions.forEach((sq, i) => {
      if (format.listening) {
        passage.push({
          paraId: i + 1,
          sentence: `Question ${i + 1}. ${sq.stem}`,
          sentenceCn: `第 ${i + 1} 题。${sq.stemCn}`,
        })
      }
      for (const line of sq.lines) passage.push(entry(line, i + 1))
    })
  } else if (format.key === 'R2') {
    part.texts.forEach((t, k) => {
      passage.push({ paraId: 1, sentence: `${letter(k)}  ${t.name.en}`, sentenceCn: `${letter(k)}  ${t.name.cn}` })
      for (const line of t.lines) passage.push(entry(line, 1))
    })
  } else for (const line of part.passage) passage.push(entry(line, 1))
  return { subCategory: format.subCategory, passage, questions }
}

// ---------- media ----------

export interface Manifest {
  [file: string]: string
}

const hash = (s: string) => crypto.createHash('sha1').update(s).digest('hex').slice(0, 16)

export async function pool<T>(tasks: (() => Promise<T>)[], jobs: number): Promise<T[]> {
  const out: T[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(jobs, tasks.length) }, async () => {
      while (next < tasks.length) {
        const i = next++
        out[i] = await tasks[i]()
      }
    }),
  )
  return out
}

async function drawPicture(mvg: string, out: string) {
  const tmp = `${out}.mvg`
  fs.mkdirSync(path.dirname(out), { recursive: true })
  fs.writeFileSync(tmp, mvg)
  try {
    // Strip metadata; 4:2:0 JPEG at quality 82 keeps flat drawings sharp and small.
    await run('/usr/bin/convert', [`mvg:${tmp}`, '-strip', '-quality', '82', out])
  } finally {
    fs.rmSync(tmp, { force: true })
  }
}

// Voices by speaker. The narrator is flite's rms (the clearest of the voices measured), women speak
// with festival's HTS slt and, for a second woman in one conversation, flite's slt; men with
// flite's kal16 and, for a second man, awb.
const FEMALE = ['hts', 'slt']
const MALE = ['kal16', 'awb']
const DEFAULT_SPEAKERS: Record<string, 'm' | 'f'> = {
  Boy: 'm',
  Girl: 'f',
  Man: 'm',
  Woman: 'f',
  Mum: 'f',
  Dad: 'm',
  Grandma: 'f',
  Grandpa: 'm',
}

/** An utterance: `text` as the transcript shows it, `said` where the voice is given a respelling. */
export type Segment = { voice: string; text: string; said?: string } | { pause: number }

// Words the voices misread as written (checked with `flite -ps` and festival's lexicon, and found by
// check-audio.ts): the transcript keeps the text, the voice is handed the respelling. Only the
// parts whose utterances change are made again (the manifest hashes the segments).
const FLITE = new Set(['rms', 'slt', 'kal16', 'awb'])
const SAY: [RegExp, string, ((voice: string) => boolean)?][] = [
  [/\bHmm\b/g, 'Hum'], // spelt out as letters
  [/café/g, 'cafe'], // the accent garbles both front ends
  [/Café/g, 'Cafe'],
  [/\bIsla\b/g, 'Eyela'], // with its s said
  [/\bNina\b/g, 'Neena'], // "nine-a"
  [/\bMs\b/g, 'Miz'], // "M S"
  [/\bpractis(e|es|ed|ing)\b/g, 'practic$1'], // the vowel of "rise"
  [/\bneighbour(s?)\b/g, 'neighbor$1'],
  [/\bkilometre(s?)\b/g, 'kilometer$1'],
  [/\borganis(e|es|ed|ing)\b/g, 'organiz$1'],
  [/\bExcuse me\b/g, 'Excuze me'], // the noun's s
  // The verb (the transcripts use "close to" for near): its z.
  [/\b([Cc])lose\b(?! to\b)/g, '$1loze'],
  [/\bhaven't\b/g, 'hav-ent', (voice) => FLITE.has(voice)], // "hay-vent"
  [/\bRoom (\d)(\d)(\d)\b/g, 'Room $1 $2 $3'], // a room number said digit by digit
]

export function utterance(voice: string, text: string): Segment {
  let said = text
  for (const [pattern, respelt, only] of SAY) if (!only || only(voice)) said = said.replace(pattern, respelt)
  return said === text ? { voice, text } : { voice, text, said }
}

export function speakerOf(line: string, speakers: Record<string, 'm' | 'f'>): { who: string; text: string } | null {
  const m = /^([A-Z][A-Za-z. ]{0,20}?): (.*)$/.exec(line)
  if (!m) return null
  if (!speakers[m[1]] && !DEFAULT_SPEAKERS[m[1]]) return null
  return { who: m[1], text: m[2] }
}

function voicesFor(lines: Line[], paper: PaperSource): Map<string, string> {
  const speakers = { ...DEFAULT_SPEAKERS, ...paper.speakers }
  const voices = new Map<string, string>()
  let f = 0
  let m = 0
  for (const line of lines) {
    const s = speakerOf(line.en, speakers)
    if (!s) throw new Error(`${paper.file}: transcript line without a known speaker: "${line.en}"`)
    if (voices.has(s.who)) continue
    voices.set(s.who, speakers[s.who] === 'f' ? FEMALE[f++ % 2] : MALE[m++ % 2])
  }
  return voices
}

const NUMBERS = ['zero', 'one', 'two', 'three', 'four', 'five']

function dialogue(lines: Line[], paper: PaperSource): Segment[] {
  const voices = voicesFor(lines, paper)
  const speakers = { ...DEFAULT_SPEAKERS, ...paper.speakers }
  const out: Segment[] = []
  lines.forEach((line, i) => {
    const s = speakerOf(line.en, speakers)!
    if (i > 0) out.push({ pause: 0.5 })
    out.push(utterance(voices.get(s.who)!, s.text))
  })
  return out
}

/** The recording of one listening part as the exam plays it: rubric, every text twice, pauses. */
export function script(paper: PaperSource, format: PartFormat): Segment[] {
  const part = paper.parts[format.key]!
  const n = NUMBERS[Number(format.key[1])]
  const say = (text: string): Segment => utterance('rms', text)
  const out: Segment[] = [say(`Part ${n}.`), { pause: 0.6 }, say(format.demand), { pause: 0.8 }]
  if (format.key === 'L1' || format.key === 'L4') {
    part.questions.forEach((q, i) => {
      out.push(say(`Question ${NUMBERS[i + 1]}.`), { pause: 0.4 }, say(q.stem), { pause: 3 })
      const talk = dialogue(q.lines, paper)
      out.push(...talk, { pause: 3 }, say('Now listen again.'), { pause: 1 }, ...talk, { pause: 4 })
    })
  } else {
    if (part.context) out.push(say(part.context), { pause: 0.6 })
    out.push(say(`Now look at the questions for Part ${n}.`), { pause: 8 })
    const talk = dialogue(part.passage, paper)
    out.push(...talk, { pause: 5 }, say('Now listen again.'), { pause: 1 }, ...talk, { pause: 5 })
  }
  out.push(say(`That is the end of Part ${n}.`), { pause: 1 })
  return out
}

const TTS_CACHE = path.join(os.tmpdir(), 'lirrow-exam-tts')

const speaking = new Map<string, Promise<string>>()

/** One utterance as 16 kHz mono WAV, cached by voice and text (parts share "Now listen again."). */
export function speak(voice: string, text: string): Promise<string> {
  const key = `${voice}|${text}`
  let p = speaking.get(key)
  if (!p) {
    p = synthesise(voice, text, path.join(TTS_CACHE, `${hash(key)}.wav`))
    speaking.set(key, p)
  }
  return p
}

async function synthesise(voice: string, text: string, out: string): Promise<string> {
  fs.mkdirSync(TTS_CACHE, { recursive: true })
  if (fs.existsSync(out)) return out
  const raw = `${out}.raw.wav`
  if (voice === 'hts') {
    const txt = `${out}.txt`
    fs.writeFileSync(txt, text)
    await run('text2wave', ['-eval', '(voice_cmu_us_slt_arctic_hts)', txt, '-o', raw])
    fs.rmSync(txt)
  } else {
    // A little slower than flite's default pace, for learners.
    await run('flite', ['-voice', voice, '--setf', 'duration_stretch=1.12', '-t', text, '-o', raw])
  }
  await run('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', out, 'norm', '-2'])
  fs.rmSync(raw)
  return out
}

const silences = new Map<number, Promise<string>>()

function silence(seconds: number): Promise<string> {
  let p = silences.get(seconds)
  if (!p) {
    const out = path.join(TTS_CACHE, `sil-${seconds}.wav`)
    fs.mkdirSync(TTS_CACHE, { recursive: true })
    p = run('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', out, 'trim', '0', String(seconds)]).then(() => out)
    silences.set(seconds, p)
  }
  return p
}

async function record(segments: Segment[], out: string) {
  const files: string[] = []
  for (const s of segments) files.push('pause' in s ? await silence(s.pause) : await speak(s.voice, s.said ?? s.text))
  const wav = `${out}.wav`
  fs.mkdirSync(path.dirname(out), { recursive: true })
  await run('sox', [...files, wav])
  try {
    // Mono 16 kHz, average 16 kbit/s: speech stays clear and pauses cost almost nothing.
    await run('lame', ['--quiet', '-m', 'm', '--abr', '16', wav, out])
  } finally {
    fs.rmSync(wav, { force: true })
  }
}

// ---------- the whole build ----------

export function readSources(dir = path.join(EXAM_DIR, 'sources')): PaperSource[] {
  const papers = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort()
    .map((f) => parseSource(fs.readFileSync(path.join(dir, f), 'utf8'), f))
  papers.sort((a, b) => a.id - b.id)
  return papers
}

async function main() {
  const args = process.argv.slice(2)
  const jobs = Number(args[args.indexOf('--jobs') + 1]) || Math.max(2, os.cpus().length >> 1)
  const only = args.includes('--only') ? new Set(args[args.indexOf('--only') + 1].split(',')) : null
  const papers = readSources()
  const itemsDir = path.join(EXAM_DIR, 'items')
  fs.rmSync(itemsDir, { recursive: true, force: true })
  fs.mkdirSync(itemsDir)
  const list = papers.map((paper) => {
    const names = FORMAT.map((format) => {
      const name = `${paper.id}-${format.key.toLowerCase()}`
      fs.writeFileSync(path.join(itemsDir, `${name}.json`), JSON.stringify(buildItem(paper, format), null, 1) + '\n')
      return name
    })
    return { examId: paper.id, name: paper.name, examType: '真题模拟', items: names }
  })
  fs.writeFileSync(
    path.join(EXAM_DIR, 'papers.json'),
    '[\n' + list.map((p) => '  ' + JSON.stringify(p)).join(',\n') + '\n]\n',
  )
  console.log(`${papers.length} papers, ${papers.length * FORMAT.length} items`)

  // Media: what each file is made from, hashed; only changed or missing files are made again.
  const manifestFile = path.join(EXAM_DIR, 'build-manifest.json')
  const old: Manifest = fs.existsSync(manifestFile) ? JSON.parse(fs.readFileSync(manifestFile, 'utf8')) : {}
  const manifest: Manifest = {}
  const tasks: (() => Promise<void>)[] = []
  const want = (rel: string, recipe: string, make: (out: string) => Promise<void>, paperId: number) => {
    const out = path.join(EXAM_DIR, 'media', rel)
    const h = hash(recipe)
    manifest[rel] = h
    if (old[rel] === h && fs.existsSync(out)) return
    if (only && !only.has(String(paperId))) {
      if (old[rel]) manifest[rel] = old[rel]
      return
    }
    tasks.push(async () => {
      await make(out)
      console.log(`${rel} ${fs.statSync(out).size} bytes`)
    })
  }
  for (const paper of papers) {
    const pics = `images/ket/${paper.id}`
    paper.parts.L1!.questions.forEach((q, i) =>
      q.options.forEach((spec, k) => {
        const mvg = pictureMvg(spec)
        want(`${pics}/${pictureName('L1', i, k)}`, mvg, (out) => drawPicture(mvg, out), paper.id)
      }),
    )
    const l2 = paper.parts.L2!
    const notes = notesMvg(
      l2.title?.en ?? '',
      l2.questions.map((q) => q.stem),
    ).mvg
    want(`${pics}/${pictureName('L2', 0)}`, notes, (out) => drawPicture(notes, out), paper.id)
    for (const format of FORMAT.filter((p) => p.listening)) {
      const segments = script(paper, format)
      want(
        `sounds/ket/${paper.id}/${soundName(paper.id, format.key)}`,
        JSON.stringify(segments),
        (out) => record(segments, out),
        paper.id,
      )
    }
  }
  await pool(tasks, jobs)
  // Files that no source makes any more are removed, so the media folder holds only what is served.
  for (const rel of Object.keys(old)) {
    if (!manifest[rel]) fs.rmSync(path.join(EXAM_DIR, 'media', rel), { force: true })
  }
  const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b)))
  fs.writeFileSync(manifestFile, JSON.stringify(sorted, null, 1) + '\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
