/** A question of the segmented reading page, with the learner's work on it. */
export interface SegmentQuestion {
  question: string
  options: string[]
  answer: string
  explain: string
  isChoice: boolean
  picUrl: string
  /** Absent until the learner picks, types, or leaves the input. */
  userAnswer: string | undefined
  isCorrect: boolean
  /** Checked: the result is shown and final. */
  showExplain: boolean
  /** The explanation is open. */
  showDetail: boolean
}
