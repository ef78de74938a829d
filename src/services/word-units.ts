// Words grouped by unit, in the order the unit list shows them.
import type { WordRecord } from './words'

export const UNKNOWN_UNIT = '未知单元'

export function unitKeyOf(record: WordRecord): string {
  const u = record.unit_id
  if (u === undefined || u === null || u === '' || u === 0) return UNKNOWN_UNIT
  return typeof u === 'string' ? u : typeof u === 'number' ? String(u) : UNKNOWN_UNIT
}

const PLAIN_DECIMAL = /^(0|[1-9][0-9]*)$/

function compareDecimal(a: string, b: string): number {
  // Plain decimals of any length compare by length first, then digit by digit.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

export interface UnitGroups {
  /** Unit key to that unit's records, in group order. */
  groups: Map<string, WordRecord[]>
  /** The unit of the list's first record: the one that starts expanded. */
  firstKey: string | undefined
}

export function groupedData(list: readonly WordRecord[]): UnitGroups {
  const byKey = new Map<string, WordRecord[]>()
  for (const record of list) {
    const key = unitKeyOf(record)
    let group = byKey.get(key)
    if (!group) byKey.set(key, (group = []))
    group.push(record)
  }
  const keys = [...byKey.keys()]
  const numeric = keys.filter((k) => PLAIN_DECIMAL.test(k)).sort(compareDecimal)
  const others = keys.filter((k) => !PLAIN_DECIMAL.test(k))
  const groups = new Map<string, WordRecord[]>()
  for (const k of [...numeric, ...others]) groups.set(k, byKey.get(k)!)
  return { groups, firstKey: keys[0] }
}
