import type { KeyValueStorage, Logger } from '../types'

// Merely reading `window.localStorage` throws a SecurityError when the browser blocks site data,
// so the backend is looked up once here and its absence is one more failure to fall back from.
function defaultBackend(logger: Logger): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch (e) {
    logger.error('storage unavailable', e)
    return null
  }
}

/** JSON values in localStorage. A failure is logged and the caller gets its fallback. */
export function createWebStorage(logger: Logger, given?: Storage | null): KeyValueStorage {
  const backend = given === undefined ? defaultBackend(logger) : given
  return {
    get<T>(key: string, fallback: T): T {
      try {
        const raw = backend?.getItem(key)
        if (raw === null || raw === undefined) return fallback
        return JSON.parse(raw) as T
      } catch (e) {
        logger.error(`storage read failed for ${key}`, e)
        return fallback
      }
    },
    set(key: string, value: unknown): boolean {
      try {
        if (!backend) throw new Error('no storage')
        backend.setItem(key, JSON.stringify(value))
        return true
      } catch (e) {
        logger.error(`storage write failed for ${key}`, e)
        return false
      }
    },
    remove(key: string): void {
      try {
        backend?.removeItem(key)
      } catch (e) {
        logger.error(`storage remove failed for ${key}`, e)
      }
    },
    has(key: string): boolean {
      try {
        return backend?.getItem(key) != null
      } catch {
        return false
      }
    },
  }
}
