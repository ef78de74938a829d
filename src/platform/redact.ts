// Log lines never carry a password, a password digest or a signature. Addresses and objects
// handed to a logger pass through here first.

const SECRET_KEYS = new Set(['password', 'sign', 'pwd', 'oldpassword', 'newpassword'])

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase())
}

// A query string may be logged on its own ("username=a&password=b"), so the start of the text
// counts as a member boundary too.
const QUERY_SECRET = /((?:^|[?&])(?:password|sign|pwd|oldpassword|newpassword)=)[^&#\s"']*/gi

export const REDACTED = '[redacted]'
const MAX_DEPTH = 6

export function redactText(text: string): string {
  return text.replace(QUERY_SECRET, `$1${REDACTED}`)
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  // Past this depth nothing is walked, so nothing is shown: a secret could sit further down.
  if (depth > MAX_DEPTH) return '[…]'
  if (value instanceof URL) return redactText(value.href)
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message))
    copy.name = value.name
    copy.stack = value.stack ? redactText(value.stack) : undefined
    for (const [k, v] of Object.entries(value)) {
      ;(copy as unknown as Record<string, unknown>)[k] = isSecretKey(k) ? REDACTED : redactValue(v, depth + 1)
    }
    return copy
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1))
  // Dates, blobs, events and the like are logged as they are: they hold no members of ours.
  if (!isPlainObject(value)) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? REDACTED : redactValue(v, depth + 1)
  }
  return out
}
