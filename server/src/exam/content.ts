import fs from 'node:fs'
import path from 'node:path'

// The sample papers: `papers.json` lists each paper with the item files it is made of, in paper
// order; every item file holds one item. Papers may share item files, so a reused listening item
// keeps the `examId` of the paper whose recording folder holds its sound.

export interface PassageEntry {
  paraId?: number
  sentence: string
  sentenceCn: string
}

export interface QuestionRecord {
  examId?: number
  sound?: string
  subCategory: number
  question?: string
  options?: string[]
  answer?: string
  explain?: string
  demand?: string
  instruction?: string
  pic?: string
  passageId?: number | string
}

export interface ExamItem {
  subCategory: number
  passage: PassageEntry[] | null
  questions: QuestionRecord[]
}

export interface PaperRecord {
  examId: number
  name: string
  quesNum: number
  examType: string
}

interface PaperSource {
  examId: number
  name: string
  examType: string
  items: string[]
}

export interface ExamContent {
  /** In the service's order. */
  papers: PaperRecord[]
  itemsOf(examId: string): ExamItem[] | undefined
}

export class ContentError extends Error {}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch (e) {
    throw new ContentError(`cannot read ${file}: ${(e as Error).message}`)
  }
}

function checkItem(value: unknown, file: string): ExamItem {
  const item = value as ExamItem
  if (!item || typeof item !== 'object' || typeof item.subCategory !== 'number' || !Array.isArray(item.questions))
    throw new ContentError(`${file}: an item needs a numeric subCategory and a questions list`)
  if (item.passage !== null && !Array.isArray(item.passage))
    throw new ContentError(`${file}: passage must be a list or null`)
  return item
}

/** Reads the papers and their items once; a broken file stops the start with its name. */
export function loadExamContent(dir: string): ExamContent {
  const sources = readJson(path.join(dir, 'papers.json')) as PaperSource[]
  if (!Array.isArray(sources)) throw new ContentError('papers.json must hold a list')
  const itemFiles = new Map<string, ExamItem>()
  const byId = new Map<string, ExamItem[]>()
  const papers: PaperRecord[] = []
  for (const source of sources) {
    const id = String(source.examId)
    if (byId.has(id)) throw new ContentError(`paper id ${id} is used twice`)
    const items = source.items.map((name) => {
      if (!/^[a-z0-9-]+$/.test(name)) throw new ContentError(`bad item file name ${name}`)
      let item = itemFiles.get(name)
      if (!item) {
        const file = path.join(dir, 'items', `${name}.json`)
        item = checkItem(readJson(file), file)
        itemFiles.set(name, item)
      }
      return item
    })
    byId.set(id, items)
    papers.push({
      examId: source.examId,
      name: source.name,
      quesNum: items.reduce((n, item) => n + item.questions.length, 0),
      examType: source.examType,
    })
  }
  return { papers, itemsOf: (examId) => byId.get(examId) }
}
