import { examDataKey, STORAGE_KEYS } from '@/app/storage-keys'
import type { KeyValueStorage, MediaMetadataInit } from '@/platform/types'
import { asArray, asRecord, asString } from '@/services/request'
import type { PassageEntry, QuestionRecord } from '@/services/exam-types'

// The hand-off record: the catalogue stores the item a question page opens with under
// `examData_<index>`, and the page reads it back. It was written from a service reply, so every
// member may be missing or of another type.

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

/**
 * The listening pages' view of the record of the route's `index` query: its position (0 when the
 * query names none) and its lists as the exam records they hold.
 */
export function readHandOff(
  storage: KeyValueStorage,
  rawIndex: string | undefined,
): { index: number; passage: PassageEntry[]; questions: QuestionRecord[] } {
  const index = parseIndex(rawIndex)
  const item = readStoredItem(storage, index)
  return { index: index ?? 0, passage: item.passage as PassageEntry[], questions: item.questions as QuestionRecord[] }
}

/** The current paper's name, for the system media controls. */
export function currentPaperName(storage: KeyValueStorage): string {
  return asString(asRecord(storage.get<unknown>(STORAGE_KEYS.selectedExamInfo, null))?.name)
}

/** What the system media controls show for a listening item: the paper and its Part. */
export function listeningMetadata(storage: KeyValueStorage, index: number): MediaMetadataInit {
  return { title: currentPaperName(storage) || '听力', artist: `Part ${index + 1}` }
}
