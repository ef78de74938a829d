/** Result codes arrive as text or as numbers; "101" and 101 are the same code. */
export function sameCode(actual: unknown, expected: string | number): boolean {
  if (typeof actual !== 'string' && typeof actual !== 'number') return false
  const a = String(actual).trim()
  const e = String(expected).trim()
  if (a === '' || e === '') return false
  if (a === e) return true
  const na = Number(a)
  const ne = Number(e)
  return Number.isFinite(na) && Number.isFinite(ne) && na === ne
}
