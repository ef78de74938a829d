// The hand-off record as the reading pages read it. It was written by the catalogue from a
// service reply, so every member may be missing or of another type.

import { examDataKey } from '@/app/storage-keys'
import type { KeyValueStorage } from '@/platform/types'
import { asArray, asRecord, asString } from '@/services/request'
import { CHOICE_KINDS, isChoiceKind } from './reading-check'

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

export interface StoredItem {
  passage: Record<string, unknown>[]
  questions: Record<string, unknown>[]
  record: Record<string, unknown> | undefined
}

/** A route index is the decimal text of a list position; anything else names no record. */
export function parseIndex(raw: string | undefined): number | undefined {
  return raw !== undefined && /^\d{1,6}$/.test(raw) ? Number(raw) : undefined
}

/** The record under `examData_<index>`; a missing record or list reads as an empty list. */
export function readStoredItem(storage: KeyValueStorage, index: number | undefined): StoredItem {
  const record = index === undefined ? undefined : asRecord(storage.get<unknown>(examDataKey(index), null))
  const entries = (value: unknown) =>
    asArray(value)
      .map(asRecord)
      .filter((r): r is Record<string, unknown> => r !== undefined)
  return { passage: entries(record?.passage), questions: entries(record?.questions), record }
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
  choiceKinds: readonly number[] = CHOICE_KINDS,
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
