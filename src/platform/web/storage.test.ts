/*
 * Runs createWebStorage against hand-made backends: a working map, one that throws on every call,
 * one whose writes fail, and none at all. Each test pairs the storage with a logger that only
 * records, so it can check what the caller gets back and, where it matters, how many failures were
 * logged. One test passes no backend and breaks the global localStorage getter instead, which
 * takes the default lookup path.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Logger } from '../types'
import { createWebStorage } from './storage'

function recordingLogger() {
  const lines: unknown[][] = []
  const logger: Logger = { log: (...a) => lines.push(['log', ...a]), error: (...a) => lines.push(['error', ...a]) }
  return { logger, lines }
}

/**
 * Answers null for an absent key and stores text, as a browser's Storage does, so a stored empty
 * string stays distinct from a missing entry.
 */
function memoryBackend(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial))
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  }
}

const throwing = (what: string): Storage => {
  const fail = () => {
    throw new DOMException(what, 'SecurityError')
  }
  return { length: 0, clear: fail, key: fail, getItem: fail, setItem: fail, removeItem: fail }
}

describe('web storage', () => {
  it('round-trips JSON values and tells present from absent', () => {
    const { logger, lines } = recordingLogger()
    const s = createWebStorage(logger, memoryBackend())
    const value = { uid: 12, name: '小明', list: [1, 'a', null], ok: true }
    expect(s.set('k', value)).toBe(true)
    expect(s.get('k', null)).toEqual(value)
    expect(s.has('k')).toBe(true)
    expect(s.get('missing', 'fallback')).toBe('fallback')
    expect(s.has('missing')).toBe(false)
    s.remove('k')
    expect(s.get('k', 0)).toBe(0)
    expect(lines).toEqual([])
  })

  // None of these texts is valid JSON. The empty string counts too: it is neither null nor
  // undefined, so it passes the absence check and fails in JSON.parse.
  it.each([['{not json'], ['undefined'], ["{'a':1}"], ['']])(
    'corrupted entry %j gives the fallback and a log line',
    (raw) => {
      const { logger, lines } = recordingLogger()
      const s = createWebStorage(logger, memoryBackend({ k: raw }))
      expect(s.get('k', { fallback: true })).toEqual({ fallback: true })
      expect(lines).toHaveLength(1)
      expect(lines[0][0]).toBe('error')
    },
  )

  it('a backend that throws on every call gives fallbacks and log lines, never an exception', () => {
    const { logger, lines } = recordingLogger()
    const s = createWebStorage(logger, throwing('denied'))
    expect(s.get('k', 7)).toBe(7)
    expect(s.set('k', 1)).toBe(false)
    expect(() => s.remove('k')).not.toThrow()
    expect(s.has('k')).toBe(false)
    // Four calls but three lines: get, set and remove log their failure, while has answers false
    // silently.
    expect(lines.filter((l) => l[0] === 'error')).toHaveLength(3)
  })

  it('a full backend reports the write as failed and keeps the old value', () => {
    const { logger, lines } = recordingLogger()
    // Stored values are JSON text, so the inner quotes are needed for get to parse this as the
    // string old. Only setItem is replaced below, which leaves reads working.
    const backend = memoryBackend({ k: '"old"' })
    backend.setItem = () => {
      throw new DOMException('exceeded', 'QuotaExceededError')
    }
    const s = createWebStorage(logger, backend)
    expect(s.set('k', 'x'.repeat(100))).toBe(false)
    expect(s.get('k', '')).toBe('old')
    expect(lines).toHaveLength(1)
  })

  it('a value JSON cannot write (a cycle) is a failed write, not an exception', () => {
    const { logger } = recordingLogger()
    const s = createWebStorage(logger, memoryBackend())
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // JSON.stringify throws before setItem is reached, so nothing is stored under the key.
    expect(s.set('k', cyclic)).toBe(false)
    expect(s.has('k')).toBe(false)
  })

  it('a browser that blocks site data (reading localStorage throws) still gives a working fallback', () => {
    const { logger, lines } = recordingLogger()
    const spy = vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    try {
      const s = createWebStorage(logger)
      expect(s.get('k', 'fb')).toBe('fb')
      expect(s.set('k', 1)).toBe(false)
      // The lookup runs once, inside createWebStorage, so its line comes before the one from the
      // failed set.
      expect(lines[0][1]).toBe('storage unavailable')
    } finally {
      spy.mockRestore()
    }
  })

  it('without any backend (storage disabled) everything falls back', () => {
    const { logger } = recordingLogger()
    // An explicit null means no backend; only undefined triggers the lookup of localStorage.
    const s = createWebStorage(logger, null)
    expect(s.get('k', 'fb')).toBe('fb')
    expect(s.set('k', 1)).toBe(false)
    expect(s.has('k')).toBe(false)
  })
})
