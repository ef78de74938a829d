import fs from 'node:fs'
import path from 'node:path'

// The lesson content made by server/scripts/lessons, read once at start.

export interface SeriesRecord {
  Id: number
  SeriesName: string
}

export interface SentenceRecord {
  ParaId: number
  IdIndex: number
  /** Who speaks, in a dialogue; empty in a text. */
  Speaker: string
  Sentence: string
  sentence_cn: string
  Timing: number
  EndTiming: number
}

export interface LessonRecord {
  Id: number
  SeriesId: number
  Title: string
  DescCn: string
  CreatTime: string
  /** Picture path under the second media host. */
  Pic: string
  Sound: string
  Seconds: number
  sentences: SentenceRecord[]
}

export interface WordEntry {
  key: string
  pron: string
  def: string
  sent: { orig: string; trans: string }[]
}

export interface LessonContent {
  series: SeriesRecord[]
  lessons: LessonRecord[]
  byId: Map<string, LessonRecord>
  words: Record<string, WordEntry>
  fontFile: string
  mediaDir: string
}

export function loadLessonContent(contentDir: string): LessonContent {
  const dir = path.join(contentDir, 'lessons')
  const data = JSON.parse(fs.readFileSync(path.join(dir, 'lessons.json'), 'utf8')) as {
    series: SeriesRecord[]
    lessons: LessonRecord[]
  }
  const words = JSON.parse(fs.readFileSync(path.join(dir, 'words.json'), 'utf8')) as Record<string, WordEntry>
  return {
    series: data.series,
    lessons: data.lessons,
    byId: new Map(data.lessons.map((l) => [String(l.Id), l])),
    words,
    fontFile: path.join(dir, 'fonts', 'lesson-font.ttf'),
    mediaDir: path.join(dir, 'media'),
  }
}

/** A word as the player sends it: its own entry, else the lower-case one. */
export function lookUp(words: Record<string, WordEntry>, q: string): WordEntry | undefined {
  const own = Object.hasOwn(words, q) ? words[q] : undefined
  if (own) return own
  const lower = q.toLowerCase()
  return Object.hasOwn(words, lower) ? words[lower] : undefined
}
