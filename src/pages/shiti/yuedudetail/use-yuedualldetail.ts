/*
 * Prepares a reading page that shows the full passage, as sentence pairs, above a card holding the
 * item's questions. The page index from the query selects the stored item, from which both passage
 * and card are built once during setup.
 */
import { reactive, ref } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { parseIndex, readStoredItem } from '@/components/exam/hand-off'
import { cardQuestion, sentencePair } from '@/components/reading/reading-record'
import { useReadingCard } from '@/components/reading/use-reading-card'

/** The whole passage above one question card: every question refers to the same text. */
export function useYuedualldetail() {
  const platform = usePlatform()
  const isShowCn = ref(false)
  let index: number | undefined

  const page = usePage({
    onLoad(query, ctx) {
      ctx.setTitle('阅读详情')
      index = parseIndex(query.index)
    },
  })
  // This needs the index that onLoad assigns, so it has to stay below usePage.
  const item = readStoredItem(platform.storage, index)
  if (!item.record) page.logger.log('no stored item for index', page.query.index)
  const fullPassageList = item.passage.map(sentencePair)
  const card = useReadingCard(
    item.questions.map((q) => cardQuestion(q)),
    platform.ui,
  )

  function toggleCnShow() {
    isShowCn.value = !isShowCn.value
  }

  return reactive({
    index,
    part: index === undefined ? undefined : index + 1,
    fullPassageList,
    card,
    isShowCn,
    toggleCnShow,
  })
}
