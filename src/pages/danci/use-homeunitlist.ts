import { computed, ref, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { usePlatform } from '@/platform'
import { isStudied, percent, type WordRecord } from '@/services/words'
import { getData, readCurrentBook } from '@/components/danci/word-store'
import { useUnitGroups } from '@/components/danci/use-unit-groups'

/** The unit list: reloads the book on every show, so marks made on the study cards appear. */
export function useHomeunitlist() {
  const platform = usePlatform()
  const list = shallowRef<WordRecord[]>([])
  const isLoading = ref(true)
  const hasError = ref(false)
  let bookId = ''
  let ctx!: PageContext
  const { units, isExpanded, toggleUnit } = useUnitGroups(list)

  const total = computed(() => units.value.reduce((n, u) => n + u.words.length, 0))
  const studied = computed(() => units.value.reduce((n, u) => n + u.words.filter(isStudied).length, 0))
  const percentage = computed(() => percent(studied.value, total.value))
  const studiedIn = (words: WordRecord[]) => words.filter(isStudied).length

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

  function openWord(unitKey: string, index: number) {
    void platform.navigation.open('pages/danci/homewordstudy', { currentindex: index, unit_id: unitKey })
  }

  usePage({
    onLoad(_q, page) {
      ctx = page
      bookId = readCurrentBook(platform.storage)
    },
    onShow() {
      void loadData()
    },
  })

  return {
    isLoading,
    hasError,
    units,
    isExpanded,
    toggleUnit,
    total,
    studied,
    percentage,
    studiedIn,
    loadData,
    openWord,
  }
}
