/*
 * Prepares a reading page whose card gets each question joined with its paragraph, built once from
 * the stored item that the query index selects. The Chinese switch lives outside the card.
 */
import { reactive, ref } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { parseIndex, readStoredItem } from '@/components/exam/hand-off'
import { questionsWithParagraphs } from '@/components/reading/reading-record'
import { useReadingCard } from '@/components/reading/use-reading-card'

/** One question at a time with its own paragraph; the item comes from the catalogue's hand-off record. */
export function useYuedudetail() {
  const platform = usePlatform()
  const isShowCn = ref(false)
  let index: number | undefined

  const page = usePage({
    onLoad(query, ctx) {
      ctx.setTitle('阅读详情')
      index = parseIndex(query.index)
    },
  })
  // Reading the item above usePage would look it up with an undefined index.
  const item = readStoredItem(platform.storage, index)
  if (!item.record) page.logger.log('no stored item for index', page.query.index)
  const card = useReadingCard(questionsWithParagraphs(item), platform.ui)

  function toggleCnShow() {
    isShowCn.value = !isShowCn.value
  }

  // The part number counts from one: index 0 gives part 1.
  return reactive({
    index,
    part: index === undefined ? undefined : index + 1,
    card,
    isShowCn,
    toggleCnShow,
  })
}
