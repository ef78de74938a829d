// Records of the two exam services as the app reads them. Replies come from outside: every
// member may be missing or of another type, and readers must cope.

/** One paper of the paper-title service; kept whole as it arrives. */
export interface ExamPaper {
  examId: number | string
  name: string
  quesNum?: number
  examType?: string
  [member: string]: unknown
}

export interface PassageEntry {
  paraId?: number | string
  sentence?: string
  sentenceCn?: string
  [member: string]: unknown
}

export interface QuestionRecord {
  examId?: number | string
  sound?: string
  subCategory?: number | string
  question?: string
  options?: string[]
  answer?: string
  explain?: string
  demand?: string
  instruction?: string
  pic?: string
  passageId?: number | string
  [member: string]: unknown
}

/** One Part of a paper. */
export interface ExamItem {
  passage?: PassageEntry[] | null
  questions?: QuestionRecord[]
  subCategory?: number | string
  [member: string]: unknown
}

/** What a question page reads under `examData_<index>`: the item's two lists as they came. */
export interface HandOffRecord {
  passage: PassageEntry[] | null | undefined
  questions: QuestionRecord[] | undefined
}
