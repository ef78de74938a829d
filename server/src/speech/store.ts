import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db.js'
import { registerMigration } from '../db.js'
import { onAccountDeleted } from '../accounts/store.js'
import { indexMedia, type MediaFile } from '../exam/media-files.js'
import type { WordScore } from './scorer.js'

// Evaluations and the recordings the speech service stored. Recording paths are made here
// (day folder and random name), so a path from a client is only ever a key to look up.

registerMigration(
  'speech',
  `CREATE TABLE speech_recordings (
    path TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('eval', 'merge')),
    seconds REAL NOT NULL,
    score REAL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE speech_evaluations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    news_id TEXT NOT NULL,
    news_type TEXT NOT NULL,
    para_id INTEGER NOT NULL,
    id_index INTEGER NOT NULL,
    sentence TEXT NOT NULL,
    score REAL NOT NULL,
    words TEXT NOT NULL,
    path TEXT NOT NULL REFERENCES speech_recordings (path),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX speech_evaluations_user ON speech_evaluations (user_id, news_type, news_id, id);`,
)

// Each open database's recordings folder and file index, so a deleted account takes its voice with it.
const folders = new WeakMap<Db, { root: string; index: Map<string, MediaFile> }>()

onAccountDeleted((db, uid) => {
  const paths = (
    db.prepare('SELECT path FROM speech_evaluations WHERE user_id = ?').all(uid) as { path: string }[]
  ).map((r) => r.path)
  db.prepare('DELETE FROM speech_evaluations WHERE user_id = ?').run(uid)
  const removeRecording = db.prepare("DELETE FROM speech_recordings WHERE path = ? AND kind = 'eval'")
  const folder = folders.get(db)
  for (const rel of paths) {
    removeRecording.run(rel)
    const media = folder?.index.get(rel)
    folder?.index.delete(rel)
    if (media) fs.rmSync(media.file, { force: true })
  }
})

/** A stored evaluation recording: a day folder and 32 hex digits. */
export const EVAL_PATH = /^\d{8}\/[0-9a-f]{32}\.(mp3|wav)$/
export const MERGE_PATH = /^merge\/\d{8}\/[0-9a-f]{32}\.mp3$/

export interface HistoryRow {
  para_id: number
  id_index: number
  score: number
  path: string
  sentence: string
  created_at: number
}

export interface NewEvaluation {
  userId: number
  newsId: string
  newsType: string
  paraId: number
  idIndex: number
  sentence: string
  score: number
  words: WordScore[]
  path: string
}

function dayFolder(now: number): string {
  const d = new Date(now)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
}

export function speechStore(db: Db, root: string) {
  fs.mkdirSync(root, { recursive: true })
  // Recordings appear while the service runs: the index found at start grows with every store.
  const index = indexMedia(root)
  folders.set(db, { root, index })
  const insertRecording = db.prepare<[string, string, number, number | null, number]>(
    'INSERT INTO speech_recordings (path, kind, seconds, score, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const recordingKind = db.prepare<[string], { kind: string; seconds: number; score: number | null }>(
    'SELECT kind, seconds, score FROM speech_recordings WHERE path = ?',
  )
  const evalOf = db.prepare<[string], { user_id: number; score: number }>(
    'SELECT user_id, score FROM speech_evaluations WHERE path = ?',
  )
  const insertEval = db.prepare(
    `INSERT INTO speech_evaluations (user_id, news_id, news_type, para_id, id_index, sentence, score, words, path, created_at)
     VALUES (@userId, @newsId, @newsType, @paraId, @idIndex, @sentence, @score, @words, @path, @now)`,
  )
  const history = db.prepare<[number, string, string], HistoryRow>(
    `SELECT para_id, id_index, score, path, sentence, created_at FROM speech_evaluations
     WHERE user_id = ? AND news_type = ? AND news_id = ? ORDER BY id`,
  )

  /** `score`: for a merge, the mean of its parts' scores on the 0-to-100 scale the app shows. */
  const save = (
    kind: 'eval' | 'merge',
    bytes: Uint8Array,
    ext: string,
    seconds: number,
    now: number,
    score: number | null = null,
  ): string => {
    const rel = `${kind === 'merge' ? 'merge/' : ''}${dayFolder(now)}/${crypto.randomBytes(16).toString('hex')}.${ext}`
    const file = path.join(root, ...rel.split('/'))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, bytes, { flag: 'wx' })
    insertRecording.run(rel, kind, seconds, score, now)
    const stat = fs.statSync(file)
    index.set(rel, {
      file,
      size: stat.size,
      type: ext === 'wav' ? 'audio/wav' : 'audio/mpeg',
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      lastModified: stat.mtime.toUTCString(),
    })
    return rel
  }

  return {
    saveRecording: save,
    media: (rel: string): MediaFile | undefined => index.get(rel),
    /** The kind of a recording this service stored, or undefined for any other path. */
    recording: (rel: string) => recordingKind.get(rel),
    fileOf: (rel: string) => index.get(rel)?.file,
    /** Who made an evaluation recording and its score on the service's scale. */
    evaluationOf: (rel: string) => evalOf.get(rel),
    addEvaluation(e: NewEvaluation, now: number): void {
      insertEval.run({ ...e, words: JSON.stringify(e.words), now })
    },
    history: (userId: number, newsType: string, newsId: string) => history.all(userId, newsType, newsId),
  }
}

export type SpeechStore = ReturnType<typeof speechStore>
