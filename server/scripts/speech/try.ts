/*
 * Decodes each file named on the command line once, scores it against every sentence in S and
 * prints one line per file.
 */
import fs from 'node:fs'
import { decodeAudio } from '../../src/speech/audio.ts'
import { scoreReading } from '../../src/speech/scorer.ts'
const S = ['I usually walk to school with my brother.', 'My sister drives to work in her new car.', 'The library opens at nine on Saturday morning.', 'We had pizza for dinner last night.']
for (const f of process.argv.slice(2)) {
  const pcm = await decodeAudio(new Uint8Array(fs.readFileSync(f)))
  // Started after decoding, so the printed milliseconds cover only the four scorings, run one
  // after another.
  const t = Date.now()
  const row = []
  for (const s of S) { const r = await scoreReading(pcm, s); row.push(`${r.total} (c${r.coverage.toFixed(2)} p${r.clarity.toFixed(2)} e${r.explained.toFixed(2)})`) }
  console.log(f.split('/').pop(), Date.now() - t, 'ms', row.join(' | '))
}
