import { createRequire } from 'node:module'
import path from 'node:path'
import createModule, { type Decoder } from 'soundswallower'
import { SAMPLE_RATE } from './audio.js'

// How a reading is scored. The recording is force-aligned against the sentence with a grammar in
// which every word is optional, so a reading that misses words still aligns. Such a grammar
// also forces words onto whatever was said, so a wrong sentence finds many of its words too;
// what gives it away is the speech those words do not explain. The score therefore multiplies
//   coverage  – the share of the sentence's words that were found,
//   clarity   – the mean probability of the words found,
//   explained – the share of the spoken stretch (found by its energy) that found words fill,
// and maps that product onto the 0-to-5 scale: 0.30 or less is 0, 0.85 or more is 5, linear
// between. A recording with no speech in it (silence, steady noise) scores 0.

export interface WordScore {
  word: string
  /** 0 to 5, one decimal; 0 when the word was not found. */
  score: number
  found: boolean
}

export interface ScoreResult {
  /** 0 to 5, one decimal. */
  total: number
  words: WordScore[]
  coverage: number
  clarity: number
  explained: number
  /** Seconds. */
  duration: number
}

export interface AlignedWord {
  word: string
  /** Seconds. */
  start: number
  duration: number
  p: number
}

const FLOOR = 0.3
const CEILING = 0.85

export const round1 = (x: number) => Math.round(x * 10) / 10

/** The sentence's words as the dictionary spells them: lower case, punctuation dropped, hyphenated parts apart. */
export function sentenceWords(sentence: string): string[] {
  return sentence
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .split(/[\s\-\u2013\u2014/]+/)
    .map((w) => w.replace(/^[^a-z0-9]+|[^a-z0-9]+$/g, ''))
    .filter((w) => /^[a-z][a-z']*$/.test(w))
}

export interface SpeechSpan {
  start: number
  end: number
}

/**
 * Where the speech lies, by frame energy (25 ms frames every 10 ms). Null when there is none:
 * too quiet, or without the rise and fall of speech (steady noise).
 */
export function speechSpan(samples: Float32Array, rate = SAMPLE_RATE): SpeechSpan | null {
  const frame = Math.round(rate * 0.025)
  const hop = Math.round(rate * 0.01)
  const rms: number[] = []
  for (let i = 0; i + frame <= samples.length; i += hop) {
    let sum = 0
    for (let k = i; k < i + frame; k++) sum += samples[k] * samples[k]
    rms.push(Math.sqrt(sum / frame))
  }
  if (rms.length < 10) return null
  const sorted = [...rms].sort((a, b) => a - b)
  const floor = sorted[Math.floor(sorted.length * 0.1)]
  const peak = sorted[Math.floor(sorted.length * 0.99)]
  if (peak < 0.01 || peak < floor * 4) return null
  const threshold = Math.max(0.004, peak * 0.08, floor * 2)
  const first = rms.findIndex((v) => v > threshold)
  let last = rms.length - 1
  while (last > first && rms[last] <= threshold) last--
  if (first < 0) return null
  return { start: (first * hop) / rate, end: (last * hop + frame) / rate }
}

/** Longest stretch a word is credited with: a forced word can swallow a long pause or noise. */
const creditCap = (phones: number) => 0.15 + 0.2 * Math.max(1, phones)

export function scoreAlignment(
  words: string[],
  scorable: boolean[],
  phones: number[],
  aligned: AlignedWord[],
  span: SpeechSpan | null,
  duration: number,
): ScoreResult {
  const result: WordScore[] = words.map((word) => ({ word, score: 0, found: false }))
  const empty = { total: 0, words: result, coverage: 0, clarity: 0, explained: 0, duration }
  const known = scorable.filter(Boolean).length
  if (!span || known === 0) return empty
  // Found words come back in sentence order (the grammar is a sequence): match them greedily.
  let next = 0
  const matched: { index: number; a: AlignedWord }[] = []
  for (const a of aligned) {
    for (let i = next; i < words.length; i++) {
      if (scorable[i] && words[i] === a.word) {
        matched.push({ index: i, a })
        next = i + 1
        break
      }
    }
  }
  if (!matched.length) return empty
  let filled = 0
  let pSum = 0
  for (const { index, a } of matched) {
    result[index].found = true
    result[index].score = round1(5 * a.p)
    pSum += a.p
    const from = Math.max(a.start, span.start)
    const to = Math.min(a.start + Math.min(a.duration, creditCap(phones[index])), span.end)
    if (to > from) filled += to - from
  }
  const coverage = matched.length / known
  const clarity = pSum / matched.length
  const explained = Math.min(1, filled / Math.max(0.05, span.end - span.start))
  const raw = coverage * clarity * explained
  const total = round1(5 * Math.min(1, Math.max(0, (raw - FLOOR) / (CEILING - FLOOR))))
  return { total, words: result, coverage, clarity, explained, duration }
}

let decoder: Promise<Decoder> | undefined

function modelBase(): string {
  const require = createRequire(import.meta.url)
  return path.join(path.dirname(require.resolve('soundswallower')), 'model') + path.sep
}

/** A recogniser with the English model that keeps word timings (also what the content checkers align with). */
export async function createDecoder(): Promise<Decoder> {
  const module = await createModule({ modelBase: modelBase() } as Parameters<typeof createModule>[0])
  const d = new module.Decoder({ samprate: SAMPLE_RATE, backtrace: true, loglevel: 'FATAL' })
  await d.initialize()
  return d
}

function getDecoder(): Promise<Decoder> {
  decoder ??= createDecoder()
  return decoder
}

/** Scores 16 kHz mono samples against the sentence. */
export async function scoreReading(samples: Float32Array, sentence: string): Promise<ScoreResult> {
  const duration = samples.length / SAMPLE_RATE
  const words = sentenceWords(sentence)
  const d = await getDecoder()
  // Words outside the dictionary have no pronunciation: they are left out of the score.
  const prons = words.map((w) => d.lookup_word(w) ?? '')
  const scorable = prons.map((p) => p !== '')
  const phones = prons.map((p) => (p ? p.trim().split(/\s+/).length : 0))
  const span = speechSpan(samples)
  if (!span || !scorable.some(Boolean)) return scoreAlignment(words, scorable, phones, [], null, duration)
  const rule = words
    .filter((_, i) => scorable[i])
    .map((w) => `[${w}]`)
    .join(' ')
  d.set_grammar(`#JSGF V1.0;\ngrammar reading;\npublic <s> = ${rule};\n`)
  d.start()
  d.process_audio(samples, false, true)
  d.stop()
  const aligned: AlignedWord[] = (d.get_alignment().w ?? [])
    .map((s) => ({ word: s.t.replace(/\(\d+\)$/, ''), start: s.b, duration: s.d, p: s.p }))
    .filter((s) => s.word !== '<sil>' && s.word !== '(NULL)' && !s.word.startsWith('['))
  return scoreAlignment(words, scorable, phones, aligned, span, duration)
}
