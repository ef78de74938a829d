import type { Http, Logger, KeyValueStorage } from '@/platform/types'
import { STORAGE_KEYS, bookCacheKey } from '@/app/storage-keys'
import { asRecord } from '@/services/request'
import { getWordByUnit, textOf, type ChallengeRecord, type WordRecord } from '@/services/words'

// The device's side of the vocabulary: the per-book word cache and the one rule by which every
// vocabulary page loads a book, the current-book hand-off, the word book and the challenge
// records, all in key-value storage.

/** What each page adds to the shared loading rule. */
export interface LoadVariant {
  /** The word list reads the cache only and never asks the service. */
  cacheOnly?: boolean
  /** The study cards give every fetched record an explicit mastered flag before storing it. */
  markUnstudied?: boolean
}

export type LoadResult =
  { kind: 'list'; list: WordRecord[]; fromCache: boolean } | { kind: 'no-list' } | { kind: 'failed'; error: unknown }

export interface WordStore {
  http: Http
  storage: KeyValueStorage
  logger: Logger
}

function asRecords(value: unknown): WordRecord[] | undefined {
  if (!Array.isArray(value)) return undefined
  // Elements that are not records cannot be shown or matched by headword; they are left out.
  return value.filter((r): r is WordRecord => r !== null && typeof r === 'object' && !Array.isArray(r))
}

/** The book's cached list, or undefined when there is none (or it cannot be read). */
export function readWordCache(
  store: Pick<WordStore, 'storage' | 'logger'>,
  bookId: string,
  failureLog = '读取缓存失败:',
): WordRecord[] | undefined {
  const key = bookCacheKey(bookId)
  // Storage answers an unreadable value with the fallback; a stored key that gives the fallback
  // back was there but could not be read.
  const unread = {}
  try {
    const value = store.storage.get<unknown>(key, unread)
    if (value === unread) {
      if (store.storage.has(key)) store.logger.error(failureLog, key)
      return undefined
    }
    return asRecords(value)
  } catch (e) {
    store.logger.error(failureLog, e)
    return undefined
  }
}

/** Writes the whole list; a failure is logged and the list stays in use on the page. */
export function writeWordCache(
  store: Pick<WordStore, 'storage' | 'logger'>,
  bookId: string,
  list: WordRecord[],
  failureLog = '缓存数据失败:',
): boolean {
  let ok = false
  let error: unknown = 'storage refused the write'
  try {
    ok = store.storage.set(bookCacheKey(bookId), list)
  } catch (e) {
    error = e
  }
  if (!ok) store.logger.error(failureLog, error)
  return ok
}

/**
 * The one way a vocabulary page gets a book's words: a cached list is used as it is (an empty
 * one included) and never fetched again; otherwise the service is asked once and a list it
 * replies is cached whole. The write happens even when the asking page has closed meanwhile,
 * so the caller must not abort the request at unload; it only ignores the result.
 */
export async function getData(store: WordStore, bookId: string, variant: LoadVariant = {}): Promise<LoadResult> {
  const cached = readWordCache(store, bookId)
  if (cached) return { kind: 'list', list: cached, fromCache: true }
  if (variant.cacheOnly) return { kind: 'no-list' }
  const r = await getWordByUnit(store.http, bookId)
  if (!r.ok) return { kind: 'failed', error: r.error }
  const list = asRecords(asRecord(r.data)?.data)
  if (!list) return { kind: 'no-list' }
  if (variant.markUnstudied) for (const w of list) if (!('isstudy' in w)) w.isstudy = false
  writeWordCache(store, bookId, list)
  return { kind: 'list', list, fromCache: false }
}

/** The current book as the vocabulary tab left it; every other vocabulary page reads it once. */
export function readCurrentBook(storage: KeyValueStorage): string {
  return textOf(storage.get<unknown>(STORAGE_KEYS.bookids, ''))
}

export function readCollected(storage: KeyValueStorage): WordRecord[] {
  return asRecords(storage.get<unknown>(STORAGE_KEYS.collectword, [])) ?? []
}

export function writeCollected(storage: KeyValueStorage, list: WordRecord[]): boolean {
  return storage.set(STORAGE_KEYS.collectword, list)
}

export function readChallengeRecords(storage: KeyValueStorage): ChallengeRecord[] {
  const v = storage.get<unknown>(STORAGE_KEYS.challengeRecords, [])
  return Array.isArray(v)
    ? v.filter((r): r is ChallengeRecord => r !== null && typeof r === 'object' && !Array.isArray(r))
    : []
}
