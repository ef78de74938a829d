/*
 * Checks that `utterance` respells words for a given voice while keeping the transcript text, and
 * that it adds no `said` when nothing changes.
 */
import { describe, expect, it } from 'vitest'
import { utterance } from './build.ts'

describe('what a voice is handed', () => {
  // Columns are voice, transcript and expected respelling, with undefined for none. The two
  // "haven't" rows show a rule that applies to kal16 but not to hts.
  it.each([
    ['rms', 'Meet me at the café.', 'Meet me at the cafe.'],
    ['hts', 'Hmm, I see.', 'Hum, I see.'],
    ['kal16', 'What time does the market close today?', 'What time does the market cloze today?'],
    ['kal16', 'It takes time to become close to someone.', undefined],
    ['kal16', "I haven't got a helmet.", 'I hav-ent got a helmet.'],
    ['hts', "I haven't got a helmet.", undefined],
    ['slt', 'Ms Lane is in Room 214.', 'Miz Lane is in Room 2 1 4.'],
    ['awb', 'They practised with the neighbours.', 'They practiced with the neighbors.'],
    ['rms', 'Isla and Nina are here.', 'Eyela and Neena are here.'],
    ['rms', 'Nothing to change here.', undefined],
  ])('%s: %j', (voice, text, said) => {
    expect(utterance(voice, text)).toEqual(said === undefined ? { voice, text } : { voice, text, said })
  })
})
