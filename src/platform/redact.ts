// Log lines never carry a password, a password digest or a signature. Addresses and objects
// handed to a logger pass through here first.

const SECRET_KEYS = new Set(['password', 'sign', 'pwd', 'oldpassword', 'newpassword'])

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase())
}

const QUERY_SECRET = /([?&](?:password|sign|pwd)=)[^&#\s"']*/gi

export function redactText(text: string): string {
  return text.replace(QUERY_SECRET, '$1[redacted]')
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object' || depth > 4) return value
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message))
    copy.name = value.name
    copy.stack = value.stack ? redactText(value.stack) : undefined
    return copy
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? '[redacted]' : redactValue(v, depth + 1)
  }
  return out
}
