// Listens to the listening recordings with a speech aligner (soundswallower, pocketsphinx in WASM,
// MIT), so a line the synthesiser garbled shows up without anyone listening to a hundred parts.
// A part is not aligned whole: the build speaks each utterance (a rubric, a question read out, a
// transcript line) on its own and joins them, so each utterance is taken from the build's own
// script, spoken by the build's own synthesiser (its cache in the temp folder is shared, so after a
// build nothing is spoken again) and aligned against its text by the speech service's recogniser.
//   npx tsx server/scripts/exam/check-audio.ts [--paper 1001] [--worst 30] [--jobs 8]
import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { alignWords, createDecoder, decodeAudio } from '../aligner.ts'
import { pool, readSources, script, speak } from './build.ts'
import { FORMAT } from './format.ts'

const run = promisify(execFile)
const args = process.argv.slice(2)
const option = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
]
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety']

function cardinal(n: number): string {
  if (n < 20) return ONES[n]
  if (n < 100) return TENS[Math.floor(n / 10)] + (n % 10 ? ` ${ONES[n % 10]}` : '')
  if (n < 1000) return `${ONES[Math.floor(n / 100)]} hundred` + (n % 100 ? ` ${cardinal(n % 100)}` : '')
  return `${cardinal(Math.floor(n / 1000))} thousand` + (n % 1000 ? ` ${cardinal(n % 1000)}` : '')
}

// What a listener expects to hear for what the transcript writes, in the aligner's words. Figures
// are expected as the number they make; the checker marks such lines, since the transcripts write
// numbers as they are said and a figure is read however the synthesiser's rules read it.
const TITLES: [RegExp, string][] = [
  [/\bMr\b\.?/g, 'mister'],
  [/\bMrs\b\.?/g, 'missus'],
  [/\bDr\b\.?/g, 'doctor'],
]

function expected(text: string): string[] {
  const said = TITLES.reduce((t, [from, to]) => t.replace(from, to), text)
    // letters said one by one ("TV")
    .replace(/\b(?!OK\b)[A-Z]{2,4}\b/g, (m) => m.split('').join(' '))
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/£(\d+)/g, '$1 pounds')
    .replace(/\d+/g, (d) => ` ${cardinal(Number(d))} `)
  return said
    .toLowerCase()
    .replace(/[^a-z' -]/g, ' ')
    .replace(/-/g, ' ')
    .split(/\s+/)
    .map((w) => w.replace(/^'+|'+$/g, ''))
    .filter(Boolean)
}

// The aligner's dictionary is American: a British spelling is looked up as the American one, a
// possessive as its noun with the ending it takes.
const AMERICAN: [RegExp, string][] = [
  [/^maths$/, 'math'],
  [/is(e|es|ed|ing|ation)$/, 'iz$1'],
  [/mme(s?)$/, 'm$1'],
  [/our(s?|ite|ites)$/, 'or$1'],
  [/tre(s?)$/, 'ter$1'],
  [/ll(ed|ing|er)$/, 'l$1'],
]

function british(word: string, lookup: (w: string) => string | null): string | null {
  if (word === 'maths') return `${lookup('math')} S`
  for (const [from, to] of AMERICAN) {
    if (!from.test(word)) continue
    const pron = lookup(word.replace(from, to))
    if (pron) return pron
  }
  const base = /^(.+)'s$/.exec(word)?.[1]
  const pron = base && (lookup(base) ?? british(base, lookup))
  if (!pron) return null
  const last = pron.split(' ').pop()!
  const ending = ['S', 'Z', 'SH', 'ZH', 'CH', 'JH'].includes(last)
    ? 'IH Z'
    : ['P', 'T', 'K', 'F', 'TH'].includes(last)
      ? 'S'
      : 'Z'
  return `${pron} ${ending}`
}

// A word it still does not know (a name) is aligned as flite's lexicon and letter-to-sound rules
// say it, which shows where it lies but cannot tell whether the voice said it right.
function asFliteSays(word: string): string {
  const phones = execFileSync('t2p', [word], { encoding: 'utf8' }).trim().split(/\s+/)
  return phones
    .filter((ph) => ph !== 'pau')
    .map((ph) => (ph === 'ax' ? 'AH' : ph.replace(/\d/g, '').toUpperCase()))
    .join(' ')
}

// What a voice's front end makes of a text: the words it says (numbers, titles and symbols
// expanded) and each word's phones. flite prints its words and gives each word's phones from its
// lexicon and letter-to-sound rules (t2p; a homograph gets its first reading there, so homographs
// still want an ear); festival's HTS voice is asked for its words and segments in one batch.
type Reading = { word: string; phones: string[] }[]
// flite's and festival's phones as the dictionary writes them: "ax" is its "ah", and a weak vowel
// (but "ih") before "r" is one "er" in either
const bare = (phones: string[]) =>
  phones
    .map((ph) => (ph === 'ax' ? 'ah' : ph.replace(/\d/g, '').toLowerCase()))
    .join(' ')
    .replace(/\b(eh|ah|uh) r\b/g, 'er')
    .split(' ')
    .filter(Boolean)

const t2pCache = new Map<string, Promise<string[]>>()
function t2p(word: string): Promise<string[]> {
  let p = t2pCache.get(word)
  if (!p) {
    p = run('t2p', [word]).then(({ stdout }) =>
      bare(
        stdout
          .trim()
          .split(/\s+/)
          .filter((ph) => ph !== 'pau'),
      ),
    )
    t2pCache.set(word, p)
  }
  return p
}

async function fliteReads(voice: string, text: string): Promise<Reading> {
  const { stdout } = await run('flite', ['-voice', voice, '-pw', '-t', text, '-o', 'none'])
  // it prints a contraction or a possessive as two words ("that 's"): joined again, as it is read
  const words: string[] = []
  for (const w of stdout.trim().split(/\s+/)) {
    if (!/^[a-z']+$/i.test(w)) continue
    if (w.startsWith("'") && words.length) words[words.length - 1] += w
    else words.push(w)
  }
  return Promise.all(words.map(async (word) => ({ word: word.toLowerCase(), phones: await t2p(word) })))
}

async function festivalReads(texts: string[]): Promise<Reading[]> {
  if (!texts.length) return []
  const quote = (t: string) => `"${t.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
  const scm = [
    '(voice_cmu_us_slt_arctic_hts)',
    "(define (segs w) (apply append (mapcar (lambda (s) (mapcar item.name (item.daughters s))) (item.daughters (item.relation w 'SylStructure)))))",
    '(define (say text) (let ((u (utt.synth (eval (list \'Utterance \'Text text))))) (mapcar (lambda (w) (format t "%s\\t%l\\n" (item.name w) (segs w))) (utt.relation.items u \'Word)) (format t "--\\n")))',
    ...texts.map((t) => `(say ${quote(t)})`),
  ].join('\n')
  const file = path.join(os.tmpdir(), `lirrow-exam-check-${process.pid}.scm`)
  fs.writeFileSync(file, scm)
  try {
    const { stdout } = await run('festival', ['-b', file], { maxBuffer: 64 << 20, encoding: 'latin1' })
    return stdout
      .split('--\n')
      .slice(0, texts.length)
      .map((block) =>
        block
          .split('\n')
          .map((line) => line.split('\t'))
          .filter(([word, phones]) => phones && phones !== 'nil' && /^[a-z']+$/i.test(word))
          .map(([word, phones]) => ({
            word: word.toLowerCase(),
            phones: bare(phones.replace(/[()"]/g, ' ').trim().split(/\s+/)),
          })),
      )
  } finally {
    fs.rmSync(file, { force: true })
  }
}

// How far a voice's reading is from a dictionary's: a weak vowel for another or a weak vowel
// left out (the voices reduce them where the dictionary does not, and back) costs half, any
// other difference one, so a reading at 1 or more is another word; "aa" and "ao" are one vowel
// in most American speech, so the voices and the dictionary use either; "s" for "z" a quarter.
const WEAK = new Set(['ah', 'ih', 'uh', 'eh', 'iy', 'aa', 'ao', 'er'])
function unlike(a: string[], b: string[]): number {
  const cost = (ph: string) => (WEAK.has(ph) ? 0.5 : 1)
  let row = [0]
  for (const ph of b) row.push(row[row.length - 1] + cost(ph))
  for (const x of a) {
    const next = [row[0] + cost(x)]
    b.forEach((y, j) => {
      const sub =
        x === y || /^(aaao|aoaa)$/.test(x + y)
          ? 0
          : /^(sz|zs)$/.test(x + y)
            ? 0.25
            : WEAK.has(x) && WEAK.has(y)
              ? 0.5
              : 1
      next.push(Math.min(row[j] + sub, row[j + 1] + cost(x), next[j] + cost(y)))
    })
    row = next
  }
  return row[b.length]
}

interface Misread {
  voice: string
  word: string
  said: string
  dictionary: string
  at: Utterance[]
}

interface Utterance {
  paper: number
  part: string
  voice: string
  text: string
  /** What the voice is given (a respelling of the text), where it differs. */
  said?: string
}
interface Result {
  p: number
  word: string
  /** names the aligner's dictionary does not know, aligned as flite says them */
  guessed: string[]
}

async function main() {
  const started = Date.now()
  const only = option('--paper')
  const worst = Number(option('--worst') ?? 30)
  const jobs = Number(option('--jobs')) || Math.max(2, os.cpus().length >> 1)
  const papers = readSources().filter((p) => !only || String(p.id) === only)
  if (!papers.length) throw new Error(`no paper ${only}`)

  // Each part's utterances, once each: a dialogue plays twice and the same WAV is joined twice.
  const utterances: Utterance[] = []
  for (const paper of papers) {
    for (const format of FORMAT.filter((f) => f.listening)) {
      const seen = new Set<string>()
      for (const s of script(paper, format)) {
        if ('pause' in s || seen.has(`${s.voice}|${s.text}`)) continue
        seen.add(`${s.voice}|${s.text}`)
        utterances.push({ paper: paper.id, part: format.key, voice: s.voice, text: s.text, said: s.said })
      }
    }
  }
  const keys = [...new Map(utterances.map((u) => [`${u.voice}|${u.text}`, u])).values()]
  const wavs = new Map<string, string>()
  await pool(
    keys.map((u) => async () => void wavs.set(`${u.voice}|${u.text}`, await speak(u.voice, u.said ?? u.text))),
    jobs,
  )
  const spokenAt = Date.now()
  const readings = new Map<string, Reading>()
  const hts = keys.filter((u) => u.voice === 'hts')
  ;(await festivalReads(hts.map((u) => u.said ?? u.text))).forEach((r, i) => readings.set(`hts|${hts[i].text}`, r))
  await pool(
    keys
      .filter((u) => u.voice !== 'hts')
      .map((u) => async () => void readings.set(`${u.voice}|${u.text}`, await fliteReads(u.voice, u.said ?? u.text))),
    jobs,
  )

  const decoder = await createDecoder()

  const lookup = (w: string) => decoder.lookup_word(w)
  const guessed = new Set<string>()
  const added = new Set<string>()
  const aligned = new Map<string, Result>()
  for (const u of keys) {
    const words = expected(u.text)
    const mine: string[] = []
    for (const w of words) {
      if (added.has(w) || lookup(w)) continue
      const pron = british(w, lookup) ?? asFliteSays(w)
      if (!british(w, lookup)) guessed.add(w)
      decoder.add_words([w, pron])
      added.add(w)
    }
    for (const w of words) if (guessed.has(w)) mine.push(w)
    const pcm = await decodeAudio(fs.readFileSync(wavs.get(`${u.voice}|${u.text}`)!))
    const segs = alignWords(decoder, pcm, words)
    const p = segs.length ? Math.min(...segs.map((s) => s.p)) : 0
    const word = (segs.find((s) => s.p === p)?.t ?? '').replace(/\(\d+\)$/, '')
    aligned.set(`${u.voice}|${u.text}`, { p, word, guessed: mine })
  }

  // Each word a voice says is compared with the dictionary's readings of the words of the text:
  // a word it says that the text does not have ("m s" for "Ms", "caf" for "café") or a reading
  // that none of the dictionary's has ("practise" with the vowel of "rise") is listed.
  const variants = (w: string): string[] => {
    const out: string[] = []
    for (let i = 1; i < 10; i++) {
      const pron = lookup(i === 1 ? w : `${w}(${i})`)
      if (!pron) break
      out.push(bare(pron.split(' ')).join(' '))
    }
    return out
  }
  const misreads = new Map<string, Misread>()
  for (const u of keys) {
    const textWords = new Set(expected(u.text))
    const allowed = [...textWords].flatMap((w) => [
      ...variants(w),
      ...(w.endsWith("'s") ? variants(w.slice(0, -2)) : []),
    ])
    for (const { word, phones } of readings.get(`${u.voice}|${u.text}`) ?? []) {
      const said = phones.join(' ')
      if (allowed.some((d) => unlike(phones, d.split(' ')) < 1)) continue
      const dictionary = textWords.has(word) ? variants(word).join(' | ') : ''
      const key = `${u.voice}|${word}|${said}`
      const m = misreads.get(key) ?? { voice: u.voice, word, said, dictionary, at: [] }
      m.at.push(u)
      misreads.set(key, m)
    }
  }

  for (const paper of papers) {
    const mine = utterances.filter((u) => u.paper === paper.id).map((u) => aligned.get(`${u.voice}|${u.text}`)!)
    const mean = mine.reduce((s, r) => s + r.p, 0) / (mine.length || 1)
    const min = Math.min(...mine.map((r) => r.p))
    console.log(`${paper.id}  ${mine.length} utterances  mean weakest-word p ${mean.toFixed(3)}  min ${min.toFixed(3)}`)
  }
  // The worst utterances, each once (rubrics recur in every paper), where they first occur.
  const first = new Map<string, Utterance>()
  for (const u of utterances) if (!first.has(`${u.voice}|${u.text}`)) first.set(`${u.voice}|${u.text}`, u)
  const ranked = [...first.entries()].map(([key, u]) => ({ u, r: aligned.get(key)! })).sort((a, b) => a.r.p - b.r.p)
  console.log(`\nworst ${Math.min(worst, ranked.length)} of ${ranked.length} different utterances:`)
  for (const { u, r } of ranked.slice(0, worst)) {
    const marks = [
      /\d/.test(u.text) ? 'figures' : '',
      r.guessed.length ? `aligned as flite says: ${r.guessed.join(' ')}` : '',
    ].filter(Boolean)
    console.log(
      `${r.p.toFixed(3)}  ${u.paper} ${u.part} ${u.voice.padEnd(5)} weakest "${r.word}"  ${u.text}` +
        (marks.length ? `  [${marks.join('; ')}]` : ''),
    )
  }
  const byWord = [...misreads.values()].sort((a, b) => a.word.localeCompare(b.word) || a.voice.localeCompare(b.voice))
  console.log(`\n${byWord.length} words a voice reads unlike the dictionary (word, voice, said, dictionary, lines):`)
  for (const m of byWord) {
    const u = m.at[0]
    console.log(
      `${m.word.padEnd(12)} ${m.voice.padEnd(5)} /${m.said}/` +
        (m.dictionary ? `  dictionary /${m.dictionary}/` : '  (not a word of the text)') +
        `  ${m.at.length}×, e.g. ${u.paper} ${u.part} "${u.text}"`,
    )
  }
  // a figure is read by the synthesiser's number rules ("214" as "two hundred fourteen"), so each
  // such line is shown for an ear to judge
  const figures = ranked.filter(({ u }) => /\d/.test(u.text))
  if (figures.length) console.log(`\n${figures.length} written with figures:`)
  for (const { u } of figures) console.log(`${u.paper} ${u.part} ${u.voice.padEnd(5)} ${u.text}`)
  const secs = (t: number) => ((t - started) / 1000).toFixed(1)
  console.log(
    `\n${utterances.length} utterances (${ranked.length} different) in ${papers.length} papers; ` +
      `${figures.length} written with figures; names aligned as flite says them: ` +
      `${guessed.size ? [...guessed].sort().join(' ') : 'none'}`,
  )
  console.log(`spoken or taken from the cache in ${secs(spokenAt)} s, done in ${secs(Date.now())} s`)
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
