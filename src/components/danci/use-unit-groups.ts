import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { PageContext } from '@/app/page'
import { usePlatform } from '@/platform'
import { groupedData, type WordRecord } from '@/services/words'
import { getData, readCurrentBook } from './word-store'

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

/**
 * The current book by unit, for the pages that list its units: the book read with its loading
 * and error states (a retry is another `loadData`), and its unit groups. `attach` takes the page
 * the loads belong to and the book chosen when it opened.
 */
export function useUnitBook() {
  const platform = usePlatform()
  const list = shallowRef<WordRecord[]>([])
  const isLoading = ref(true)
  const hasError = ref(false)
  let bookId = ''
  let ctx!: PageContext

  function attach(page: PageContext) {
    ctx = page
    bookId = readCurrentBook(platform.storage)
  }

  async function loadData(): Promise<void> {
    isLoading.value = true
    hasError.value = false
    const r = await getData({ http: platform.http, storage: platform.storage, logger: ctx.logger }, bookId)
    if (!ctx.alive()) return
    isLoading.value = false
    if (r.kind === 'list') list.value = r.list
    else {
      hasError.value = true
      if (r.kind === 'failed') ctx.logger.error('数据请求失败:', r.error)
    }
  }

  return { list, isLoading, hasError, attach, loadData, ...useUnitGroups(list) }
}
