// Reads one paper source (server/content/exam/sources/<id>.txt). One file per paper, so papers can
// be written side by side without touching each other; the list of papers is the set of files.
//
// Line grammar (a blank line closes a block; in R1, L1 and L4 each block is one question):
//   id: 1001 | name: KET 模拟卷 1：… | speakers: Anna=f Mr Lee=m   (paper head)
//   @R1 … @L5 [context sentence]   starts a part; the context goes into its instruction
//   title: English | 中文           a heading (R3–R5 passage title, L2 note-sheet title)
//   = English | 中文                a passage or transcript sentence ("Boy: …" names the speaker)
//   ~ Name | 中文名                  R2: starts the text of one person
//   ? stem [| 中文]                 a choice question; then "- option" lines, "* right option", "! 解析"
//   ? stem > answer ! 解析          a one-line question: R2 (answer = person), R5 / L2 (text, "/"
//                                   alternatives), L5 (answer = one of the part's "- entry" lines)
//   # comment
export const PART_KEYS = ['R1', 'R2', 'R3', 'R4', 'R5', 'L1', 'L2', 'L3', 'L4', 'L5'] as const
export type PartKey = (typeof PART_KEYS)[number]

export interface Line {
  en: string
  cn: string
}

export interface SourceQuestion {
  stem: string
  stemCn: string
  options: string[]
  /** Index of the right option, or -1 for a fill-in question or one answered by name. */
  right: number
  /** Fill-in answer (R5, L2) or the name / entry picked (R2, L5). */
  answer: string
  explain: string
  lines: Line[]
  at: number
}

export interface SourcePart {
  key: PartKey
  context: string
  title?: Line
  passage: Line[]
  texts: { name: Line; lines: Line[] }[]
  entries: string[]
  questions: SourceQuestion[]
}

export interface PaperSource {
  id: number
  name: string
  speakers: Record<string, 'm' | 'f'>
  parts: Partial<Record<PartKey, SourcePart>>
  file: string
}

export class SourceError extends Error {}

const PER_QUESTION: PartKey[] = ['R1', 'L1', 'L4']

function splitCn(text: string, file: string, at: number): Line {
  const i = text.lastIndexOf(' | ')
  if (i < 0) throw new SourceError(`${file}:${at}: "${text}" has no " | " translation`)
  return { en: text.slice(0, i).trim(), cn: text.slice(i + 3).trim() }
}

export function parseSource(text: string, file: string): PaperSource {
  const paper: PaperSource = { id: 0, name: '', speakers: {}, parts: {}, file }
  let part: SourcePart | undefined
  let question: SourceQuestion | undefined
  let block: Line[] = []
  let blockQuestion: SourceQuestion | undefined
  const fail = (at: number, msg: string): never => {
    throw new SourceError(`${file}:${at}: ${msg}`)
  }
  const closeBlock = () => {
    if (part && PER_QUESTION.includes(part.key)) {
      if (blockQuestion) blockQuestion.lines.push(...block)
      else if (block.length) fail(0, `${part.key}: sentences without a question`)
    }
    block = []
    blockQuestion = undefined
    question = undefined
  }
  text.split('\n').forEach((raw, n) => {
    const at = n + 1
    const line = raw.trim()
    if (!line) return closeBlock()
    if (line.startsWith('#')) return
    const head = /^(id|name|speakers|title):\s*(.*)$/.exec(line)
    if (head) {
      const [, key, value] = head
      if (key === 'id') paper.id = Number(value)
      else if (key === 'name') paper.name = value
      else if (key === 'speakers') {
        for (const m of value.matchAll(/([A-Z][A-Za-z. ]*?)=([mf])/g)) paper.speakers[m[1].trim()] = m[2] as 'm' | 'f'
      } else if (!part) fail(at, 'title outside a part')
      else part.title = splitCn(value, file, at)
      return
    }
    const partHead = /^@([RL][1-5])\s*(.*)$/.exec(line)
    if (partHead) {
      closeBlock()
      const key = partHead[1] as PartKey
      if (paper.parts[key]) fail(at, `part ${key} twice`)
      part = { key, context: partHead[2], passage: [], texts: [], entries: [], questions: [] }
      paper.parts[key] = part
      return
    }
    if (!part) return fail(at, `"${line}" before the first part`)
    const mark = line[0]
    const rest = line.slice(1).trim()
    if (mark === '=') {
      const sentence = splitCn(rest, file, at)
      if (PER_QUESTION.includes(part.key)) block.push(sentence)
      else if (part.key === 'R2') {
        const text = part.texts[part.texts.length - 1]
        if (!text) fail(at, 'R2 sentence before its "~ Name"')
        text.lines.push(sentence)
      } else part.passage.push(sentence)
    } else if (mark === '~') {
      part.texts.push({ name: splitCn(rest, file, at), lines: [] })
    } else if (mark === '?') {
      const q: SourceQuestion = { stem: '', stemCn: '', options: [], right: -1, answer: '', explain: '', lines: [], at }
      const oneLine = /^(.*?)\s+>\s+(.*?)\s+!\s+(.*)$/.exec(rest)
      if (oneLine) {
        q.stem = oneLine[1]
        q.answer = oneLine[2]
        q.explain = oneLine[3]
      } else if (rest.includes(' | ')) {
        const s = splitCn(rest, file, at)
        q.stem = s.en
        q.stemCn = s.cn
      } else q.stem = rest
      if (PER_QUESTION.includes(part.key)) {
        if (blockQuestion) fail(at, 'two questions in one block')
        blockQuestion = q
      }
      part.questions.push(q)
      question = oneLine ? undefined : q
    } else if (mark === '-' || mark === '*') {
      if (question && !question.explain) {
        if (mark === '*') {
          if (question.right >= 0) fail(at, 'two right options')
          question.right = question.options.length
        }
        question.options.push(rest)
      } else if (mark === '-') part.entries.push(rest)
      else fail(at, 'a right option outside a question')
    } else if (mark === '!') {
      if (!question) return fail(at, 'explanation without a question')
      question.explain = rest
    } else fail(at, `cannot read "${line}"`)
  })
  closeBlock()
  if (!Number.isInteger(paper.id) || paper.id <= 0) throw new SourceError(`${file}: no "id:"`)
  if (!paper.name) throw new SourceError(`${file}: no "name:"`)
  return paper
}
