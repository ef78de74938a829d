/** Result codes arrive as text or as numbers; "101" and 101 are the same code. */
export function sameCode(actual: unknown, expected: string | number): boolean {
  if (actual === null || actual === undefined) return false
  if (typeof actual !== 'string' && typeof actual !== 'number') return false
  const a = String(actual).trim()
  if (a === '') return false
  return a === String(expected)
}
