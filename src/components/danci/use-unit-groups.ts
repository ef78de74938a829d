import { computed, ref, watch, type Ref } from 'vue'
import { groupedData, type WordRecord } from '@/services/words'

/**
 * The unit groups of a page's list, with which of them are expanded. Replacing the list builds
 * the groups again and puts the expansion back to its start: only the unit of the list's first
 * word is open.
 */
export function useUnitGroups(list: Ref<readonly WordRecord[]>) {
  const grouped = computed(() => groupedData(list.value))
  const expanded = ref(new Set<string>())
  watch(
    grouped,
    (g) => {
      expanded.value = new Set(g.firstKey === undefined ? [] : [g.firstKey])
    },
    { immediate: true },
  )
  const units = computed(() => [...grouped.value.groups].map(([key, words]) => ({ key, words })))
  const isExpanded = (key: string) => expanded.value.has(key)
  function toggleUnit(key: string) {
    const next = new Set(expanded.value)
    if (!next.delete(key)) next.add(key)
    expanded.value = next
  }
  return { grouped, units, isExpanded, toggleUnit }
}
