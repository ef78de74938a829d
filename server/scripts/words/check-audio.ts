// Listens to the word recordings with a speech aligner (soundswallower, pocketsphinx in WASM, MIT),
// so a recording the synthesiser garbled shows up without anyone listening to three thousand files:
// each recording is aligned against its text and the words that align worst are listed. Installs
// soundswallower and mpg123-decoder on demand into node_modules/.cache/lirrow-words-check/; nothing
// of it is a dependency of the project.
//   npx tsx server/scripts/words/check-audio.ts [--book 500] [--worst 30]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { spoken } from './speech.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const contentDir = path.resolve(here, '../../content/words')
const cacheDir = path.resolve(here, '../../../node_modules/.cache/lirrow-words-check')
const args = process.argv.slice(2)
const option = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

interface Segment {
  t: string
  b: number
  d: number
  p: number
  w?: Segment[]
}
interface Decoder {
  initialize(): Promise<unknown>
  start(): void
  stop(): void
  process_audio(pcm: Float32Array, noSearch?: boolean, fullUtt?: boolean): number
  set_align_text(text: string): void
  get_alignment(): Segment
  lookup_word(word: string): string | null
}

function install(): NodeJS.Require {
  const manifest = path.join(cacheDir, 'package.json')
  if (!fs.existsSync(path.join(cacheDir, 'node_modules', 'soundswallower'))) {
    fs.mkdirSync(cacheDir, { recursive: true })
    if (!fs.existsSync(manifest)) fs.writeFileSync(manifest, '{ "private": true }\n')
    execFileSync(
      'npm',
      [
        'install',
        '--no-save',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        'soundswallower@0.6.3',
        'mpg123-decoder@1',
      ],
      { cwd: cacheDir, stdio: 'inherit' },
    )
  }
  return createRequire(manifest)
}

async function main() {
  const req = install()
  const swPath = req.resolve('soundswallower')
  const createModule = (await import(pathToFileURL(swPath).href)).default
  const sw = await createModule({ modelBase: path.join(path.dirname(swPath), 'model') + '/' })
  const { MPEGDecoder } = await import(pathToFileURL(req.resolve('mpg123-decoder')).href)
  // a fresh decoder for each file: one decoder reused over thousands of files fails and grows
  const decode = async (file: string): Promise<Float32Array> => {
    const mp3 = new MPEGDecoder()
    await mp3.ready
    try {
      return mp3.decode(new Uint8Array(fs.readFileSync(file))).channelData[0]
    } finally {
      mp3.free()
    }
  }
  const decoder: Decoder = new sw.Decoder({ samprate: 16000, backtrace: true })
  await decoder.initialize()

  const only = option('--book')
  const worst = Number(option('--worst') ?? 30)
  const results: { p: number; key: string; word: string; text: string }[] = []
  let skipped = 0
  for (const book of ['500', '501', '502', '503']) {
    if (only && only !== book) continue
    const list = JSON.parse(fs.readFileSync(path.join(contentDir, 'books', `${book}.json`), 'utf8'))
    for (const r of list) {
      for (const [key, text, isWord] of [
        [r.audio, r.word, true],
        [r.Sentence_audio, r.Sentence, false],
      ] as [string, string, boolean][]) {
        if (!key) continue
        // the aligner's dictionary knows the words, not our respellings for the synthesiser
        const words = text
          .toLowerCase()
          .replace(/[^a-z' -]/g, ' ')
          .replace(/-/g, ' ')
          .split(/\s+/)
          .filter(Boolean)
        if (words.some((w) => !decoder.lookup_word(w))) {
          skipped++
          continue
        }
        const pcm = await decode(path.join(contentDir, 'media', key))
        decoder.set_align_text(words.join(' '))
        decoder.start()
        decoder.process_audio(pcm, false, true)
        decoder.stop()
        const aligned = (decoder.get_alignment().w ?? []).filter((s) => s.t !== '<sil>' && !s.t.startsWith('('))
        const p = aligned.length ? Math.min(...aligned.map((s) => s.p)) : 0
        const weakest = aligned.find((s) => s.p === p)?.t ?? ''
        results.push({ p, key, word: weakest, text: spoken(text, isWord) })
      }
    }
  }
  results.sort((a, b) => a.p - b.p)
  for (const r of results.slice(0, worst)) console.log(`${r.p.toFixed(3)}  ${r.key}  weakest "${r.word}"  ${r.text}`)
  const mean = results.reduce((s, r) => s + r.p, 0) / (results.length || 1)
  console.log(
    `${results.length} recordings aligned, ${skipped} skipped (a word the aligner does not know); mean weakest-word p ${mean.toFixed(3)}`,
  )
}

await main()
