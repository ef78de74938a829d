import { computed, ref, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { STORAGE_KEYS } from '@/app/storage-keys'
import { usePlatform } from '@/platform'
import { WORD_BOOKS, bookProgress, type WordRecord } from '@/services/words'
import { getData } from '@/components/danci/word-store'

/**
 * The vocabulary tab. The current level lives in this page only (the tab lives as long as the
 * app), so every start opens the first book again.
 */
export function useHomemain() {
  const platform = usePlatform()
  const currentLevel = ref(0)
  const list = shallowRef<WordRecord[]>([])
  let ctx!: PageContext
  // A reply for a book the learner has since switched away from must not replace the list.
  let loadSeq = 0

  const currentBook = computed(() => WORD_BOOKS[currentLevel.value]!)
  const progress = computed(() => bookProgress(list.value))

  async function getdata(): Promise<void> {
    const book = currentBook.value
    const seq = ++loadSeq
    if (!platform.storage.set(STORAGE_KEYS.bookids, book.id)) ctx.logger.error('缓存数据失败:', STORAGE_KEYS.bookids)
    const r = await getData({ http: platform.http, storage: platform.storage, logger: ctx.logger }, book.id)
    if (seq !== loadSeq) return
    if (r.kind === 'list') list.value = r.list
    else if (r.kind === 'no-list') platform.ui.toast('暂无单词数据')
    else {
      platform.ui.toast('请求失败，请稍后重试', { icon: 'error' })
      ctx.logger.error('单词数据请求失败：', r.error)
    }
  }

  async function chooseBook(): Promise<void> {
    const picked = await platform.ui.actionSheet(
      WORD_BOOKS.map((b) => b.name),
      undefined,
      '选择词书级别',
    )
    if (picked === null) {
      ctx.logger.log('取消选择词书')
      return
    }
    if (picked === currentLevel.value || !WORD_BOOKS[picked]) return
    currentLevel.value = picked
    await getdata()
  }

  const open = (route: string, query?: Record<string, number>) => void platform.navigation.open(route, query)
  const openUnitList = () => open('pages/danci/homeunitlist', { isxuexi: 1 })
  const openWordList = () => open('pages/danci/homewordlist')
  const openChallenge = () => open('pages/danci/homeunitchuangguan', { isxuexi: 2 })

  usePage({
    onLoad(_q, page) {
      ctx = page
    },
    onShow() {
      void getdata()
    },
  })

  return { currentLevel, currentBook, list, progress, getdata, chooseBook, openUnitList, openWordList, openChallenge }
}
