import { currentPlatform } from '@/platform'
import type { StorageLike } from 'pinia-plugin-persistedstate'

/**
 * The persisted-state plugin speaks text; platform storage keeps JSON values. The entry is kept
 * as the JSON value itself, so the stored text is the record (an empty session is "{}").
 */
export const platformStorage: StorageLike = {
  getItem(key) {
    const value = currentPlatform().storage.get<unknown>(key, null)
    return value === null || value === undefined ? null : JSON.stringify(value)
  },
  setItem(key, text) {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      currentPlatform().logging.logger('store').error(`cannot persist ${key}: not JSON`)
      return
    }
    currentPlatform().storage.set(key, value)
  },
}
