import { computed, ref, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { usePlatform } from '@/platform'
import { percent, type WordRecord } from '@/services/words'
import { getData, readCurrentBook } from '@/components/danci/word-store'
import { useUnitGroups } from '@/components/danci/use-unit-groups'

const isRight = (w: WordRecord) => w.isright === true

export const unitCompleted = (words: readonly WordRecord[]) => words.length > 0 && words.every(isRight)
export const unitProgress = (words: readonly WordRecord[]) => percent(words.filter(isRight).length, words.length)

/**
 * The challenge overview: the book's units with the results of their last finished challenge.
 * Loaded once when it opens; a challenge finished meanwhile shows when it is opened anew.
 */
export function useHomeunitchuangguan() {
  const platform = usePlatform()
  const list = shallowRef<WordRecord[]>([])
  const isLoading = ref(true)
  const hasError = ref(false)
  let bookId = ''
  let ctx!: PageContext
  const { units, isExpanded, toggleUnit } = useUnitGroups(list)

  const completedUnits = computed(() => units.value.filter((u) => unitCompleted(u.words)).length)
  const totalUnits = computed(() => units.value.length)
  const rightWords = computed(() => list.value.filter(isRight).length)
  const totalWords = computed(() => list.value.length)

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

  const openChallenge = (unitKey: string) =>
    void platform.navigation.open('pages/danci/homewordchuang', { unit_id: unitKey })

  usePage({
    onLoad(_q, page) {
      ctx = page
      bookId = readCurrentBook(platform.storage)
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
