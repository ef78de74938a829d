// What flite is given instead, where it reads a word spelled alike for two readings in the way the
// definition or the sentence does not mean (checked with `flite -ps`): the text shown stays as it is.
const SAY_WORD: Record<string, string> = {
  close: 'cloze',
  use: 'yooz',
  excuse: 'excuze',
  wound: 'woond',
  read: 'reed',
  lead: 'leed',
  object: 'obbject',
  refuse: 'refuze',
  // compounds its letter-to-sound rules misread
  schoolbag: 'school bag',
  toothache: 'toothake',
  kilo: 'keylo',
}
const SAY_SENTENCE: [RegExp, string][] = [
  [/^Read\b/, 'Reed'],
  [/^I read a story to my little brother every night/, 'I reed a story to my little brother every night'],
  [/\bPlease close your\b/, 'Please cloze your'],
  [/\bExcuse me\b/, 'Excuze me'],
  [/\bthe wound\b/, 'the woond'],
  [/\blives alone\b/, 'livs alone'],
  [/\b[Ss]choolbag\b/, 'school bag'],
  [/\btoothache\b/, 'toothake'],
  [/\bkilo(s?)\b/, 'keylo$1'],
]

// flite's lexicon is American: British spellings it does not know fall to its letter-to-sound rules
// ("practise" with the vowel of "rise", "metres" without its vowel), so it is given the American one.
const AMERICAN: [RegExp, string][] = [
  [/\b([Pp])ractis/g, '$1ractic'],
  [/\b([Nn])eighbour/g, '$1eighbor'],
  [/metre(s?)\b/g, 'meter$1'],
  [/\b([Rr])ealis/g, '$1ealiz'],
  [/\b([Tt])heatre/g, '$1heater'],
]

export function spoken(text: string, isWord: boolean): string {
  const said = isWord ? (SAY_WORD[text] ?? text) : SAY_SENTENCE.reduce((t, [from, to]) => t.replace(from, to), text)
  return AMERICAN.reduce((t, [from, to]) => t.replace(from, to), said)
}
