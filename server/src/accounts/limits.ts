// A sliding-window counter per key (a user name, a phone number, an address), kept in memory:
// limits are a guard for the running stand-in, not data to keep across restarts.

export interface Limiter {
  /** True when the key has used up its allowance in the current window; records nothing. */
  blocked(key: string): boolean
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
    hit(key) {
      sweep()
      events.set(key, [...recent(key), now()])
    },
    clear: (key) => void events.delete(key),
  }
}
