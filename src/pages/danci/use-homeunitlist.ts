/*
 * Backs a page that shows the current book by unit: it sums the studied and total words over the
 * units and opens the study cards at a chosen word. onLoad hands the page to attach, onShow starts
 * the load, and the counts recompute whenever units is replaced.
 */
import { computed } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { isStudied, percent, type WordRecord } from '@/services/words'
import { useUnitBook } from '@/components/danci/use-unit-groups'

/** The unit list: reloads the book on every show, so marks made on the study cards appear. */
export function useHomeunitlist() {
  const platform = usePlatform()
  const { isLoading, hasError, attach, loadData, units, isExpanded, toggleUnit } = useUnitBook()

  const total = computed(() => units.value.reduce((n, u) => n + u.words.length, 0))
  const studied = computed(() => units.value.reduce((n, u) => n + u.words.filter(isStudied).length, 0))
  const percentage = computed(() => percent(studied.value, total.value))
  const studiedIn = (words: WordRecord[]) => words.filter(isStudied).length

  function openWord(unitKey: string, index: number) {
    // index is the word's place within its unit, because the card page counts positions in that
    // unit's own sequence.
    void platform.navigation.open('pages/danci/homewordstudy', { currentindex: index, unit_id: unitKey })
  }

  usePage({
    onLoad(_q, page) {
      attach(page)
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
