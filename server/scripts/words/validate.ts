// Checks the committed word books against the rules the word pages and the word service rely on.
// It needs nothing but the committed files (books/, media/, forms.json), so it runs in `npm test`.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Handed to validateWords as a parameter, so the tests can apply the same checks to tiny books.
 * Both ends of unitSize are allowed.
 */
export interface Rules {
  books: string[]
  minWords: number
  minUnits: number
  unitSize: [number, number]
  /** the one book that carries the edge records */
  edgeBook: string
}

export const RULES: Rules = {
  books: ['500', '501', '502', '503'],
  minWords: 300,
  minUnits: 8,
  unitSize: [20, 40],
  edgeBook: '500',
}

const MEMBERS = [
  'word',
  'pron',
  'def',
  'audio',
  'Sentence',
  'Sentence_cn',
  'Sentence_audio',
  'unit_id',
  'id',
  'idindex',
]
const TEXT_MEMBERS = ['word', 'pron', 'def', 'audio', 'Sentence', 'Sentence_cn', 'Sentence_audio']
/**
 * Needs a known part, a full stop, one space and then text: "n. 书" passes and "n.书" does not.
 * ecdict's "a." is not in the list, so adjectives must read "adj.".
 */
const POS = /^(n|v|vt|vi|adj|adv|prep|conj|pron|num|aux|art|int|interj|abbr)\. \S/
const CJK = /[\u4e00-\u9fff]/
// Common traditional characters: the translations are written in simplified Chinese.
const TRADITIONAL = /[們這個來說時會麼學國們見書車長門開問間興買賣頭點電話歡樂]/

type Rec = Record<string, unknown>

/** A numbered unit: a whole number above 0 (the pages count "0", 0 and the rest apart). */
function numberedUnit(r: Rec): number | undefined {
  // 3 and "3" both mean unit 3. 0, "0", "03", 2.5 and a missing member all give undefined, and
  // validateWords then sorts those cases apart.
  const u = r.unit_id
  if (typeof u === 'number' && Number.isInteger(u) && u > 0) return u
  if (typeof u === 'string' && /^[1-9][0-9]*$/.test(u)) return Number(u)
  return undefined
}

/**
 * Makes more forms than English has, such as "goed". That does little harm, because they are only
 * looked up among the words of a sentence.
 */
function regularForms(word: string): string[] {
  const w = word.toLowerCase()
  const out = [w, `${w}s`, `${w}es`, `${w}ed`, `${w}d`, `${w}ing`, `${w}er`, `${w}est`, `${w}ly`, `${w}'s`]
  // Only a consonant before the y counts: "happy" gives "happier" and "happily", while "play"
  // keeps its y.
  if (/[^aeiou]y$/.test(w))
    out.push(
      `${w.slice(0, -1)}ies`,
      `${w.slice(0, -1)}ied`,
      `${w.slice(0, -1)}ier`,
      `${w.slice(0, -1)}iest`,
      `${w.slice(0, -1)}ily`,
    )
  if (w.endsWith('e')) out.push(`${w.slice(0, -1)}ing`)
  // Doubles the last letter after a single vowel that itself follows a consonant: "stop" gives
  // "stopped" and "stopping". Letters outside the set, such as w and x, are not doubled.
  if (/[^aeiou][aeiou][bdgklmnprtv]$/.test(w))
    out.push(`${w}${w.at(-1)}ed`, `${w}${w.at(-1)}ing`, `${w}${w.at(-1)}er`, `${w}${w.at(-1)}est`)
  if (w.endsWith('f')) out.push(`${w.slice(0, -1)}ves`)
  if (w.endsWith('fe')) out.push(`${w.slice(0, -2)}ves`)
  return out
}

/**
 * A headword with a space or hyphen is searched for as plain text, since splitting the sentence
 * would break it up. A single word must match a whole token, so "display" does not count as a use
 * of "play". Irregular forms such as "went" have to come in through the forms argument.
 */
export function usesWord(sentence: string, word: string, forms: string[] = []): boolean {
  const s = sentence.toLowerCase()
  if (/[\s-]/.test(word)) return s.includes(word.toLowerCase())
  // Each token is also kept without a final 's, so "dog's" yields both "dog's" and "dog".
  const tokens = new Set(s.split(/[^a-z']+/).flatMap((t) => [t, t.replace(/'s$/, '')]))
  return [...regularForms(word), ...forms.map((f) => f.toLowerCase())].some((f) => tokens.has(f))
}

/**
 * Accepts an ID3 tag or a bare MPEG frame, whose first eleven bits are all set: for the bytes FF
 * FB, FB & E0 is E0. Only three bytes are read, so this does not prove that the rest of the file
 * plays.
 */
function isMp3(file: string): boolean {
  const fd = fs.openSync(file, 'r')
  const head = Buffer.alloc(3)
  fs.readSync(fd, head, 0, 3, 0)
  fs.closeSync(fd)
  return head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)
}

/**
 * Gathers the problems of all the books into one list, each with its book id in front; an empty
 * list means every rule holds. A missing forms.json leaves only the regular forms to match
 * sentences with.
 */
export function validateWords(contentDir: string, rules: Rules = RULES): string[] {
  const problems: string[] = []
  const formsFile = path.join(contentDir, 'forms.json')
  const forms: Record<string, string[]> = fs.existsSync(formsFile) ? JSON.parse(fs.readFileSync(formsFile, 'utf8')) : {}
  // Lives across the loop over books, so a headword found in two of them is reported against the
  // later one.
  const bookOf = new Map<string, string>()

  for (const book of rules.books) {
    const say = (msg: string) => problems.push(`${book}: ${msg}`)
    const file = path.join(contentDir, 'books', `${book}.json`)
    if (!fs.existsSync(file)) {
      say('books file missing')
      continue
    }
    // The record checks need a list, so a file that is missing, unreadable as JSON or of another
    // shape gets one message and the rest of its checks are skipped.
    let list: Rec[]
    try {
      list = JSON.parse(fs.readFileSync(file, 'utf8'))
    } catch {
      say('books file is not JSON')
      continue
    }
    if (!Array.isArray(list)) {
      say('books file is not a list')
      continue
    }
    const edge = book === rules.edgeBook
    const units = new Map<number, Set<string>>()
    // Unit numbers in the order they first appear, kept for the check that they do not stand
    // sorted.
    const unitOrder: number[] = []
    const records = new Map<string, Rec[]>()
    const ids = new Set<unknown>()
    const referenced = new Set<string>()
    let emptyDef = 0
    let emptyAudio = 0
    // The three ways of having no numbered unit are counted apart, because the edge book must show
    // each of them.
    const unitless = { missing: 0, zero: 0, zeroText: 0 }

    list.forEach((r, i) => {
      const at = `record ${i + 1} (${String(r?.word)})`
      // The return ends the checks of this record only; the loop goes on with the next.
      if (typeof r !== 'object' || r === null) return say(`${at}: not an object`)
      for (const k of Object.keys(r)) if (!MEMBERS.includes(k)) say(`${at}: unexpected member ${k}`)
      for (const k of TEXT_MEMBERS) if (typeof r[k] !== 'string') say(`${at}: ${k} is not text`)
      // Turned into text here and for the members below, so a value of the wrong type is reported
      // above and the later checks can still run on it.
      const word = String(r.word ?? '')
      if (!word.trim()) say(`${at}: empty word`)
      records.set(word, [...(records.get(word) ?? []), r])

      if (typeof r.id !== 'number' || ids.has(r.id)) say(`${at}: id missing or repeated`)
      ids.add(r.id)
      if (r.idindex !== i + 1) say(`${at}: idindex is not its position`)

      const pron = String(r.pron ?? '')
      if (!pron.trim()) say(`${at}: empty pron`)
      if (/[[\]/()]/.test(pron)) say(`${at}: pron has brackets`)

      const def = String(r.def ?? '')
      // Counted instead of reported at once: whether an empty def is right depends on the book,
      // which is settled after the loop. Empty audio is handled the same way.
      if (!def) emptyDef++
      else if (!POS.test(def) || !CJK.test(def)) say(`${at}: def lacks a part of speech or Chinese: "${def}"`)

      const sentence = String(r.Sentence ?? '')
      if (!sentence.trim()) say(`${at}: empty Sentence`)
      else {
        if (!/^[A-Z"“]/.test(sentence) || !/[.!?"”]$/.test(sentence)) say(`${at}: Sentence is not one whole sentence`)
        if (!usesWord(sentence, word, forms[word])) say(`${at}: Sentence does not use the word`)
      }
      const cn = String(r.Sentence_cn ?? '')
      if (!CJK.test(cn)) say(`${at}: Sentence_cn has no Chinese`)
      if (TRADITIONAL.test(cn)) say(`${at}: Sentence_cn has traditional characters`)
      if (/"/.test(cn)) say(`${at}: Sentence_cn uses " where Chinese writes “ ”`)

      for (const [member, dir] of [
        ['audio', 'w'],
        ['Sentence_audio', 's'],
      ] as const) {
        const key = String(r[member] ?? '')
        if (!key) {
          if (member === 'audio') emptyAudio++
          else say(`${at}: Sentence_audio empty`)
          continue
        }
        // The key must lie in its own book's folder under a name of the kind slug makes. One that
        // fails is not noted as referenced.
        if (!new RegExp(`^${book}/${dir}/[a-z0-9-]+\\.mp3$`).test(key)) {
          say(`${at}: ${member} key "${key}" is not ${book}/${dir}/<name>.mp3`)
          continue
        }
        referenced.add(key)
        const media = path.join(contentDir, 'media', key)
        // The order matters: the size can only be read from a file that exists, and the format is
        // only worth testing when there are bytes in it.
        if (!fs.existsSync(media)) say(`${at}: ${member} ${key} missing`)
        else if (fs.statSync(media).size === 0) say(`${at}: ${member} ${key} is empty`)
        else if (!isMp3(media)) say(`${at}: ${member} ${key} is not MP3`)
      }

      const unit = numberedUnit(r)
      if (unit !== undefined) {
        if (!units.has(unit)) {
          units.set(unit, new Set())
          unitOrder.push(unit)
        }
        // An else branch follows for the rest: null and "" count with a missing unit_id, while 0
        // and "0" have counters of their own.
        units.get(unit)!.add(word)
      } else if (!('unit_id' in r) || r.unit_id === null || r.unit_id === '') unitless.missing++
      else if (r.unit_id === 0) unitless.zero++
      else if (r.unit_id === '0') unitless.zeroText++
      else say(`${at}: unit_id ${JSON.stringify(r.unit_id)} is not a unit`)
    })

    // every numbered unit within size; the units not listed in sorted order
    for (const [unit, words] of units) {
      // Counts records, while the set holds distinct headwords. The two differ exactly when a
      // headword stands twice in the unit.
      const n = [...list].filter((r) => numberedUnit(r) === unit).length
      if (n < rules.unitSize[0] || n > rules.unitSize[1]) say(`unit ${unit} has ${n} words`)
      if (words.size !== n && !edge) say(`unit ${unit} holds a headword twice`)
    }
    if (units.size < rules.minUnits) say(`${units.size} units`)
    // Compares order of first appearance with numeric order: 2,1,3 passes and 1,2,3 is reported,
    // so nobody can take the file order for the unit order.
    if (unitOrder.join() === [...unitOrder].sort((a, b) => a - b).join()) say('units stand in sorted order')
    if (records.size < rules.minWords) say(`${records.size} headwords`)

    // the edge records, only in the edge book
    const twice = [...records].filter(([, rs]) => rs.length > 1)
    if (edge) {
      if (unitless.missing < 1) say('no record without unit_id')
      if (unitless.zero !== 1) say(`${unitless.zero} records with unit_id 0`)
      if (unitless.zeroText !== 1) say(`${unitless.zeroText} records with unit_id "0"`)
      if (emptyDef !== 1) say(`${emptyDef} records without def`)
      if (emptyAudio !== 1) say(`${emptyAudio} records without audio`)
      if (twice.length !== 1) say(`${twice.length} headwords in two records`)
      for (const [word, rs] of twice) {
        const u = rs.map((r) => numberedUnit(r))
        // The repeated headword must have exactly two records, both in numbered units and not in
        // the same one.
        if (rs.length !== 2 || u.includes(undefined) || u[0] === u[1]) say(`${word}: not in two numbered units`)
      }
    } else {
      const extra = unitless.missing + unitless.zero + unitless.zeroText
      if (extra) say(`${extra} records outside a numbered unit`)
      if (emptyDef) say(`${emptyDef} records without def`)
      if (emptyAudio) say(`${emptyAudio} records without audio`)
      for (const [word] of twice) say(`${word}: headword twice`)
    }

    for (const word of records.keys()) {
      const other = bookOf.get(word)
      if (other) say(`${word}: also in book ${other}`)
      else bookOf.set(word, book)
    }

    // recordings no record refers to
    for (const dir of ['w', 's']) {
      const full = path.join(contentDir, 'media', book, dir)
      if (!fs.existsSync(full)) continue
      // The reverse of the check above: there each key needs a file, here each file needs a key.
      for (const name of fs.readdirSync(full))
        if (!referenced.has(`${book}/${dir}/${name}`)) say(`${book}/${dir}/${name}: not referenced`)
    }
  }
  return problems
}

// Run on its own: `npx tsx server/scripts/words/validate.ts [content dir]` lists every problem and
// exits 1 if there is one.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url))
  // A directory given on the command line is taken relative to the current one; the default
  // follows from the script's place.
  const dir = path.resolve(process.argv[2] ?? path.join(here, '../../content/words'))
  const problems = validateWords(dir)
  for (const p of problems) console.log(`  problem: ${p}`)
  console.log(problems.length ? `${problems.length} problems` : `word books ok: ${RULES.books.join(', ')}`)
  process.exit(problems.length ? 1 : 0)
}
