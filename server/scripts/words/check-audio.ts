// Listens to the word recordings with a speech aligner (soundswallower, pocketsphinx in WASM, MIT),
// so a recording the synthesiser garbled shows up without anyone listening to three thousand files:
// each recording is aligned against its text, by the speech service's recogniser, and the words that
// align worst are listed.
//   npx tsx server/scripts/words/check-audio.ts [--book 500] [--worst 30]
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { alignWords, createDecoder, decodeAudio } from '../aligner.ts'
import { spoken } from './speech.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const contentDir = path.resolve(here, '../../content/words')
const args = process.argv.slice(2)
const option = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

async function main() {
  const decoder = await createDecoder()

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
        const pcm = await decodeAudio(fs.readFileSync(path.join(contentDir, 'media', key)))
        const aligned = alignWords(decoder, pcm, words)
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
