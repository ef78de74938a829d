import { examDataKey, STORAGE_KEYS } from '@/app/storage-keys'
import type { KeyValueStorage, MediaMetadataInit } from '@/platform/types'
import { asRecord, asString } from '@/services/request'
import type { PassageEntry, QuestionRecord } from '@/services/exam-types'

export interface StoredItem {
  passage: PassageEntry[]
  questions: QuestionRecord[]
}

const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((v) => asRecord(v) !== undefined) as T[]) : []

/** The item the catalogue stored for a question page; a missing record or list reads as empty. */
export function readHandOff(storage: KeyValueStorage, index: string | number | undefined): StoredItem {
  const stored = asRecord(storage.get<unknown>(examDataKey(index ?? ''), null))
  return { passage: records<PassageEntry>(stored?.passage), questions: records<QuestionRecord>(stored?.questions) }
}

/** The route query's index as a position (0 when it is not a number). */
export function indexFromQuery(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/** The current paper's name, for the system media controls. */
export function currentPaperName(storage: KeyValueStorage): string {
  return asString(asRecord(storage.get<unknown>(STORAGE_KEYS.selectedExamInfo, null))?.name)
}

/** What the system media controls show for a listening item: the paper and its Part. */
export function listeningMetadata(storage: KeyValueStorage, index: number): MediaMetadataInit {
  return { title: currentPaperName(storage) || '听力', artist: `Part ${index + 1}` }
}
