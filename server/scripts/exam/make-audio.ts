// Speaks the transcript of every listening item (an item whose first question names a `sound`)
// into content/exam/media/sounds/ket/<examId>/<sound>. Needs espeak-ng, sox and lame; the MP3s are
// committed, so a fresh machine never runs this. Run: npx tsx server/scripts/exam/make-audio.ts
// (add --force to remake files that exist).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const examDir = path.resolve(here, '../../content/exam')
const force = process.argv.includes('--force')

// Speaker label at the start of a transcript line → espeak-ng voice and pitch. Lines without a
// label are the announcer's.
const VOICES: Record<string, { voice: string; pitch: number }> = {
  announcer: { voice: 'en-gb-x-rp', pitch: 45 },
  Boy: { voice: 'en-us+m3', pitch: 70 },
  Girl: { voice: 'en-gb+f3', pitch: 70 },
  Man: { voice: 'en-gb+m1', pitch: 40 },
  Woman: { voice: 'en-us+f2', pitch: 55 },
  Mum: { voice: 'en-gb+f4', pitch: 50 },
  Dad: { voice: 'en-us+m2', pitch: 35 },
  Teacher: { voice: 'en-gb+f1', pitch: 50 },
  Guide: { voice: 'en-us+m4', pitch: 45 },
}
// Slower than espeak-ng's 175 words a minute, for learners.
const RATE = '135'
const PAUSE_SPEAKER = '0.6'
const PAUSE_QUESTION = '1.5'

interface Item {
  passage: { sentence: string }[] | null
  questions: { examId?: number; sound?: string }[]
}

function speakerOf(line: string): { key: string; text: string } {
  const m = /^([A-Z][a-z]+): (.*)$/.exec(line)
  if (m && VOICES[m[1]]) return { key: m[1], text: m[2] }
  return { key: 'announcer', text: line }
}

function render(item: Item, out: string, tmp: string) {
  const parts: string[] = []
  const lines = (item.passage ?? []).map((p) => p.sentence)
  lines.forEach((line, i) => {
    const { key, text } = speakerOf(line)
    const { voice, pitch } = VOICES[key]
    const raw = path.join(tmp, `l${i}.wav`)
    const norm = path.join(tmp, `n${i}.wav`)
    execFileSync('espeak-ng', ['-v', voice, '-s', RATE, '-p', String(pitch), '-w', raw, text])
    const pause = key === 'announcer' ? PAUSE_QUESTION : PAUSE_SPEAKER
    execFileSync('sox', [raw, '-r', '22050', '-c', '1', norm, 'pad', '0', pause])
    parts.push(norm)
  })
  const joined = path.join(tmp, 'all.wav')
  execFileSync('sox', [...parts, joined, 'pad', '0.5', '0.5'])
  fs.mkdirSync(path.dirname(out), { recursive: true })
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', joined, out])
}

const itemsDir = path.join(examDir, 'items')
const done = new Set<string>()
for (const name of fs.readdirSync(itemsDir).sort()) {
  const item = JSON.parse(fs.readFileSync(path.join(itemsDir, name), 'utf8')) as Item
  const first = item.questions[0]
  if (!first?.sound || first.examId === undefined) continue
  const out = path.join(examDir, 'media', 'sounds', 'ket', String(first.examId), first.sound)
  if (done.has(out)) continue
  done.add(out)
  if (!force && fs.existsSync(out)) continue
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-audio-'))
  try {
    render(item, out, tmp)
    console.log(`${path.relative(examDir, out)} ${fs.statSync(out).size} bytes`)
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}
