// What the content checkers listen with: the speech service's own recogniser and its reading of
// recordings (MP3 or WAV, as 16 kHz mono samples), so a checker needs nothing the stand-in lacks.
import type { Decoder, Segment } from 'soundswallower'
export { createDecoder } from '../src/speech/scorer.ts'
export { decodeAudio } from '../src/speech/audio.ts'
export type { Decoder, Segment }

/** The words found in the samples, aligned against `words`; silences and fillers left out. */
export function alignWords(decoder: Decoder, pcm: Float32Array, words: string[]): Segment[] {
  decoder.set_align_text(words.join(' '))
  decoder.start()
  decoder.process_audio(pcm, false, true)
  decoder.stop()
  return (decoder.get_alignment().w ?? []).filter((s) => s.t !== '<sil>' && !s.t.startsWith('('))
}
