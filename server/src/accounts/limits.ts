import type { ClientLimits } from '../config.js'

// Sliding-window counters per key (a user name, a phone number, an address), kept in memory:
// limits are a guard for the running stand-in, not data to keep across restarts.

export interface Limiter {
  /** True when the key has used up its allowance in the current window; records nothing. */
  blocked(key: string): boolean
  /** Events of the key in the current window. */
  count(key: string): number
  /** Counts one event for the key. */
  hit(key: string): void
  /** Forgets the key's events. */
  clear(key: string): void
}

export function createLimiter(max: number, windowMs: number, now: () => number): Limiter {
  const events = new Map<string, number[]>()

  function recent(key: string): number[] {
    const since = now() - windowMs
    const list = (events.get(key) ?? []).filter((t) => t > since)
    if (list.length) events.set(key, list)
    else events.delete(key)
    return list
  }

  function sweep() {
    if (events.size < 10_000) return
    for (const key of [...events.keys()]) recent(key)
  }

  return {
    blocked: (key) => recent(key).length >= max,
    count: (key) => recent(key).length,
    hit(key) {
      sweep()
      // A key past its allowance keeps only the latest events it needs.
      events.set(key, [...recent(key), now()].slice(-Math.max(1, Math.min(max, 1000))))
    },
    clear: (key) => void events.delete(key),
  }
}

export type ClientKind = keyof ClientLimits

/** The window of each per-client limit (the counts are settings). */
export const CLIENT_WINDOWS: Record<ClientKind, number> = {
  login: 60_000,
  register: 60_000,
  lookup: 60_000,
  record: 60_000,
  smsSend: 15 * 60_000,
  smsCheck: 60_000,
  avatar: 60_000,
  feedback: 60_000,
}

/** Failed log-ins of one name from one address within LOGIN_WINDOW_MS before that address is refused it. */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_WINDOW_MS = 60_000
/** Failures of one name from all addresses within SLOW_WINDOW_MS before its answers slow down. */
export const SLOW_AFTER = 5
export const SLOW_WINDOW_MS = 15 * 60_000
/** The first delay, doubled by each further failure up to SLOW_MAX_MS (the app waits 10 s). */
export const SLOW_BASE_MS = 250
export const SLOW_MAX_MS = 4_000

export function createLoginGuard(now: () => number) {
  const perClient = createLimiter(LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS, now)
  const perName = createLimiter(SLOW_AFTER + 16, SLOW_WINDOW_MS, now)
  const pair = (name: string, client: string) => JSON.stringify([name, client])
  return {
    /** This address has failed this name too often. */
    refused: (name: string, client: string) => perClient.blocked(pair(name, client)),
    /** How long to hold an answer for this name, from its failures from every address. */
    delay(name: string): number {
      const failures = perName.count(name)
      return failures < SLOW_AFTER ? 0 : Math.min(SLOW_MAX_MS, SLOW_BASE_MS * 2 ** (failures - SLOW_AFTER))
    },
    failed(name: string, client: string) {
      perClient.hit(pair(name, client))
      perName.hit(name)
    },
    /** The owner's own count starts again; strangers' failures keep counting for the name. */
    succeeded: (name: string, client: string) => perClient.clear(pair(name, client)),
  }
}
