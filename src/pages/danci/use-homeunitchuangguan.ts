import { computed } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { percent, type WordRecord } from '@/services/words'
import { useUnitBook } from '@/components/danci/use-unit-groups'

const isRight = (w: WordRecord) => w.isright === true

export const unitCompleted = (words: readonly WordRecord[]) => words.length > 0 && words.every(isRight)
export const unitProgress = (words: readonly WordRecord[]) => percent(words.filter(isRight).length, words.length)

/**
 * The challenge overview: the book's units with the results of their last finished challenge.
 * Loaded once when it opens; a challenge finished meanwhile shows when it is opened anew.
 */
export function useHomeunitchuangguan() {
  const platform = usePlatform()
  const { list, isLoading, hasError, attach, loadData, units, isExpanded, toggleUnit } = useUnitBook()

  const completedUnits = computed(() => units.value.filter((u) => unitCompleted(u.words)).length)
  const totalUnits = computed(() => units.value.length)
  const rightWords = computed(() => list.value.filter(isRight).length)
  const totalWords = computed(() => list.value.length)

  const openChallenge = (unitKey: string) =>
    void platform.navigation.open('pages/danci/homewordchuang', { unit_id: unitKey })

  usePage({
    onLoad(_q, page) {
      attach(page)
      void loadData()
    },
  })

  return {
    isLoading,
    hasError,
    units,
    isExpanded,
    toggleUnit,
    completedUnits,
    totalUnits,
    rightWords,
    totalWords,
    loadData,
    openChallenge,
  }
}
