// The reading pages' questions built from the hand-off record (read in components/exam/hand-off.ts).

import { asArray, asString } from '@/services/request'
import type { StoredItem } from '@/components/exam/hand-off'
import { READING_CHOICE_KINDS, isChoiceKind } from '@/components/exam/exam-rules'

export interface SentencePair {
  sentence: string
  sentenceCn: string
}

/** A question of the reading card: the record's members as text, plus the working fields. */
export interface CardQuestion {
  question: string
  options: string[]
  answer: string
  explain: string
  demand: string
  isChoice: boolean
  userAnswer: string
  showResult: boolean
  passageList: SentencePair[]
}

export function sentencePair(entry: Record<string, unknown>): SentencePair {
  return { sentence: asString(entry.sentence), sentenceCn: asString(entry.sentenceCn) }
}

/**
 * Sentences grouped by paragraph number, in passage order. Numbers are matched as text, so the
 * number 1 and the text "1" are one paragraph; entries without a number go to no paragraph.
 */
export function groupByParagraph(passage: readonly Record<string, unknown>[]): Map<string, SentencePair[]> {
  const groups = new Map<string, SentencePair[]>()
  for (const entry of passage) {
    const key = asString(entry.paraId).trim()
    if (key === '') continue
    let group = groups.get(key)
    if (!group) groups.set(key, (group = []))
    group.push(sentencePair(entry))
  }
  return groups
}

export function cardQuestion(
  record: Record<string, unknown>,
  passageList: SentencePair[] = [],
  choiceKinds: readonly number[] = READING_CHOICE_KINDS,
): CardQuestion {
  return {
    question: asString(record.question),
    options: asArray(record.options).map((o) => asString(o)),
    answer: asString(record.answer),
    explain: asString(record.explain),
    demand: asString(record.demand),
    isChoice: isChoiceKind(record.subCategory, choiceKinds),
    userAnswer: '',
    showResult: false,
    passageList,
  }
}

/** Question k (from 0) shows the paragraph numbered k + 1. */
export function questionsWithParagraphs(item: StoredItem): CardQuestion[] {
  const groups = groupByParagraph(item.passage)
  return item.questions.map((q, k) => cardQuestion(q, groups.get(String(k + 1)) ?? []))
}
