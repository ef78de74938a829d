import fs from 'node:fs'
import path from 'node:path'

// The word books are JSON lists of word records, one file per book id, kept exactly as the word
// service replies them, except that the two recording members hold keys of files under the
// media folder. The addresses are made once at start from the dictionary host's public base.

export const RECORDING_MEMBERS = ['audio', 'Sentence_audio'] as const

export type WordRecord = Record<string, unknown>

export interface WordBooks {
  /** The reply body of each known book id, serialised once. */
  replies: Map<string, string>
  /** Record counts, for the start-up log. */
  counts: Map<string, number>
}

/** A key that names a file below the media folder and nothing outside it. */
export function isMediaKey(key: string): boolean {
  if (key === '' || key.length > 300 || key.startsWith('/') || key.includes('\\') || key.includes('\0')) return false
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}

/** `base` is the dictionary host as the app reaches it, without a trailing slash. */
export function recordingAddress(key: unknown, base: string): unknown {
  if (typeof key !== 'string' || key === '') return key
  // An address given in full stays as written.
  if (/^https?:\/\//i.test(key)) return key
  if (!isMediaKey(key)) return ''
  return `${base}/vocab/${key.split('/').map(encodeURIComponent).join('/')}`
}

export function loadWordBooks(wordsDir: string, dictBase: string): WordBooks {
  const replies = new Map<string, string>()
  const counts = new Map<string, number>()
  const booksDir = path.join(wordsDir, 'books')
  let names: string[] = []
  try {
    names = fs.readdirSync(booksDir)
  } catch {
    // No word content installed: every book id gets the reply without a list.
  }
  for (const name of names) {
    const m = /^(\d{1,10})\.json$/.exec(name)
    if (!m) continue
    let raw: unknown
    try {
      raw = JSON.parse(fs.readFileSync(path.join(booksDir, name), 'utf8'))
    } catch (e) {
      throw new Error(`word book ${name} cannot be read: ${(e as Error).message}`)
    }
    if (!Array.isArray(raw)) throw new Error(`word book ${name} is not a list`)
    const records = raw.map((r: unknown) => {
      if (r === null || typeof r !== 'object' || Array.isArray(r))
        throw new Error(`word book ${name} holds a non-record`)
      const out: WordRecord = { ...(r as WordRecord) }
      for (const member of RECORDING_MEMBERS) {
        if (member in out) out[member] = recordingAddress(out[member], dictBase)
      }
      return out
    })
    replies.set(m[1]!, JSON.stringify({ data: records }))
    counts.set(m[1]!, records.length)
  }
  return { replies, counts }
}
