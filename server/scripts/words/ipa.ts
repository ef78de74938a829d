// IPA as a Chinese learner's dictionary prints it (British, no brackets), made from espeak-ng's
// transcription: espeak-ng writes modern RP symbols and puts the stress mark before the vowel, where
// dictionaries write the older symbols (æ, e, r) and mark stress at the start of the syllable.
import { execFileSync } from 'node:child_process'

const VOWELS = 'iɪeæaɑɒɔʊuʌəɜɛɐo'
// Consonant clusters English allows at the start of a syllable (the onset a stress mark moves over).
const ONSETS = new Set(
  (
    'pl pr bl br tr dr kl kr kw ɡl ɡr ɡw fl fr θr ʃr sl sm sn sp st sk sw spl spr str skr skw ' +
    'tw dw θw pj bj tj dj kj ɡj fj vj mj nj hj lj sj'
  ).split(' '),
)
const NO_ONSET = new Set(['ŋ'])

function phones(s: string): string[] {
  const out: string[] = []
  for (let i = 0; i < s.length; i++) {
    const two = s.slice(i, i + 2)
    if (two === 'tʃ' || two === 'dʒ') {
      out.push(two)
      i++
    } else out.push(s[i])
  }
  return out
}

const isVowel = (p: string) => VOWELS.includes(p[0]) || p === 'ː'

// Vowel nuclei, a long vowel or a diphthong counting once ("laɪən" has two, "eə" one).
const NUCLEUS = /(?:aɪ|aʊ|eɪ|ɔɪ|əʊ|ɪə|eə|ʊə|[iɑɔuɜ]ː|[iɪeæaɑɒɔʊuʌəɜɛɐo])/g

function syllables(word: string): number {
  return (word.match(NUCLEUS) ?? []).length
}

function placeStress(word: string): string {
  if (syllables(word) <= 1) return word.replace(/[ˈˌ]/g, '')
  const ps = phones(word)
  for (let i = 0; i < ps.length; i++) {
    if (ps[i] !== 'ˈ' && ps[i] !== 'ˌ') continue
    // consonants standing between the previous vowel (or the word start) and the mark
    let j = i
    while (j > 0 && !isVowel(ps[j - 1]) && ps[j - 1] !== 'ˈ' && ps[j - 1] !== 'ˌ') j--
    const run = ps.slice(j, i)
    let take = 0
    for (let k = run.length; k >= 1; k--) {
      const tail = run.slice(run.length - k)
      const legal = k === 1 ? !NO_ONSET.has(tail[0]) : ONSETS.has(tail.join(''))
      if (legal || j === 0) {
        take = k
        break
      }
    }
    if (j === 0) take = run.length
    if (take > 0) {
      const mark = ps[i]
      ps.splice(i, 1)
      ps.splice(i - take, 0, mark)
    }
  }
  return ps.join('')
}

export function dictionaryStyle(espeak: string): string {
  const cleaned = espeak
    .trim()
    .replace(/[ʔ\u0361]/g, '')
    .replace(/ɹ/g, 'r')
    .replace(/ɐ/g, 'ə')
    .replace(/ɛ/g, 'e')
    .replace(/a(?![ɪʊ])/g, 'æ')
    // the centring diphthong of "cheer", "period"; "Indian" keeps its two vowels
    .replace(/iə(?=r|$|\s)/g, 'ɪə')
    // the weak final vowel of "happy", "city" is printed i
    .replace(/(?<![aeɔ])ɪ(?=$|\s)/g, 'i')
    // unstressed ex- is ɪk-/ɪɡ- in learners' dictionaries ("expensive", "example")
    .replace(/(^|\s)e(?=[kɡ]ˈ?[sz])/g, '$1ɪ')
    .replace(/ɡ/g, 'ɡ')
    .replace(/\s+/g, ' ')
  return cleaned.split(' ').map(placeStress).join(' ')
}

// Written by hand: headwords spelled alike for two readings, where espeak-ng picks the one our
// definition does not mean, and a few it transcribes oddly.
const WRITTEN: Record<string, string> = {
  // books 500 and 501: "one" and its compounds with the vowel of "one", not of "on"; in- before
  // k is not ŋ in dictionaries, and unstressed en- is ɪn-; "nearly" keeps the vowel of "near";
  // "difficulty" has ə, not ʌ
  one: 'wʌn',
  someone: 'ˈsʌmwʌn',
  anyone: 'ˈenɪˌwʌn',
  everyone: 'ˈevrɪˌwʌn',
  include: 'ɪnˈkluːd',
  encourage: 'ɪnˈkʌrɪdʒ',
  nearly: 'ˈnɪəli',
  difficulty: 'ˈdɪfɪkəlti',
  environment: 'ɪnˈvaɪrənmənt',
  // (end of books 500 and 501)
  // Books 502 and 503: the -teen numbers stressed on "-teen" as said alone, weak vowels espeak-ng
  // reads as full ones, and a few words it gives the wrong vowel, stress or consonant.
  welcome: 'ˈwelkəm',
  plastic: 'ˈplæstɪk',
  usual: 'ˈjuːʒuəl',
  February: 'ˈfebruəri',
  influence: 'ˈɪnfluəns',
  thirteen: 'ˌθɜːˈtiːn',
  fourteen: 'ˌfɔːˈtiːn',
  fifteen: 'ˌfɪfˈtiːn',
  sixteen: 'ˌsɪksˈtiːn',
  seventeen: 'ˌsevənˈtiːn',
  eighteen: 'ˌeɪˈtiːn',
  nineteen: 'ˌnaɪnˈtiːn',
  autumn: 'ˈɔːtəm',
  Atlantic: 'ətˈlæntɪk',
  handsome: 'ˈhænsəm',
  downstairs: 'ˌdaʊnˈsteəz',
  underground: 'ˈʌndəɡraʊnd',
  gymnasium: 'dʒɪmˈneɪziəm',
  retell: 'ˌriːˈtel',
  'ice cream': 'ˌaɪs ˈkriːm',
  'T-shirt': 'ˈtiːʃɜːt',
  oneself: 'wʌnˈself',
  raincoat: 'ˈreɪnkəʊt',
  // Books 502 and 503 end here.
  live: 'lɪv',
  close: 'kləʊz',
  use: 'juːz',
  excuse: 'ɪkˈskjuːz',
  increase: 'ɪnˈkriːs',
  Europe: 'ˈjʊərəp',
  European: 'ˌjʊərəˈpiːən',
  ours: 'ˈaʊəz',
  industry: 'ˈɪndəstri',
}

export function ipaOf(text: string): string {
  if (WRITTEN[text]) return WRITTEN[text]
  const raw = execFileSync('espeak-ng', ['-v', 'en-gb-x-rp', '--ipa', '-q', text], { encoding: 'utf8' })
  return dictionaryStyle(raw.replace(/\n/g, ' '))
}
