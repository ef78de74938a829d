/*
 * Steps through study cards for one unit or the whole book, playing the audio of a card when it
 * appears. onLoad sets up the player, book, collection, unit and start index before loadData,
 * whose result becomes list; the current card follows from list and index. Moves go through
 * moveTo, which refreshes the collected state and plays the new card. Mastered marks are written
 * on the records, spread over the book by syncStudyStatus and stored in the word cache, while the
 * collection is stored apart.
 */
import { computed, ref, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { usePlatform } from '@/platform'
import { groupedData, textOf, type WordRecord } from '@/services/words'
import { getData, readCollected, readCurrentBook, writeCollected, writeWordCache } from '@/components/danci/word-store'
import { usePagePlayer } from '@/components/danci/use-word-player'

/** Unit keys from this number up stand for the whole book. */
const WHOLE_BOOK_FROM = 10000

/**
 * Takes the leading digits and falls back to the first card: "12" and "12abc" give 12, while "-3",
 * "abc" and a missing value give 0.
 */
export function startIndexOf(raw: string | undefined): number {
  const m = /^\d+/.exec(raw ?? '')
  return m ? Number(m[0]) : 0
}

/**
 * A numeric key from 10000 up yields the whole list, so "10000" does and "9999" is looked up as a
 * unit; an unknown unit gives no cards. The array may be new, but the whole-book branch keeps the
 * same record objects, so marks on them reach the book.
 */
export function cardSequence(list: readonly WordRecord[], unitKey: string): WordRecord[] {
  const n = Number(unitKey)
  if (unitKey.trim() !== '' && Number.isFinite(n) && n >= WHOLE_BOOK_FROM) return [...list]
  return groupedData(list).groups.get(unitKey) ?? []
}

/** The study cards of one unit of the current book. */
export function useHomewordstudy() {
  const platform = usePlatform()
  const list = shallowRef<WordRecord[]>([])
  const currentIndex = ref(0)
  const collected = ref(false)
  let collection: WordRecord[] = []
  let bookId = ''
  let unitKey = ''
  let ctx!: PageContext
  let player!: ReturnType<typeof usePagePlayer>

  // unitKey is a plain variable that triggers nothing; it has to be set before list is replaced,
  // which is what makes this recompute.
  const currentlist = computed(() => cardSequence(list.value, unitKey))
  const total = computed(() => currentlist.value.length)
  // The empty record stands in before the load and for a start index past the end, so readers of
  // card need no check of their own.
  const card = computed<WordRecord>(() => currentlist.value[currentIndex.value] ?? {})
  const progress = computed(() => (total.value === 0 ? 0 : ((currentIndex.value + 1) / total.value) * 100))
  const isFirst = computed(() => currentIndex.value === 0)
  // Holds for an empty list and for an index beyond the end too, since 0 >= -1.
  const isLast = computed(() => currentIndex.value >= total.value - 1)
  // Records are plain objects shared with the book list: a mark changes them in place.
  const marks = ref(0)
  // marks is read for the dependency alone: a change inside a plain record goes unnoticed, and
  // raising the counter makes this look at isstudy again.
  const isMastered = computed(() => marks.value >= 0 && card.value.isstudy === true)

  function changedCard() {
    const word = textOf(card.value.word)
    if (word !== '') collected.value = collection.some((w) => textOf(w.word) === word)
    player.play(textOf(card.value.audio), '美音')
  }

  async function loadData(): Promise<void> {
    const r = await getData({ http: platform.http, storage: platform.storage, logger: ctx.logger }, bookId, {
      markUnstudied: true,
    })
    if (!ctx.alive()) return
    if (r.kind === 'list') {
      // changedCard reads the card computed from list, so the list has to be set first.
      list.value = r.list
      changedCard()
    } else if (r.kind === 'failed') {
      platform.ui.toast('加载失败', { icon: 'error' })
      ctx.logger.error('数据请求失败:', r.error)
    }
  }

  function moveTo(index: number) {
    currentIndex.value = index
    platform.device.scrollToTop(true)
    changedCard()
  }
  // Does nothing on the first card, as nextWord does on the last, so the audio is not started
  // again there.
  const prevWord = () => currentIndex.value > 0 && moveTo(currentIndex.value - 1)
  const nextWord = () => currentIndex.value < total.value - 1 && moveTo(currentIndex.value + 1)

  const playWord = () => player.play(textOf(card.value.audio), '英音')
  const playSentence = () => player.play(textOf(card.value.Sentence_audio), '例句')

  async function addToVocab(): Promise<void> {
    const record = card.value
    const word = textOf(record.word)
    if (word === '') return
    const at = collection.findIndex((w) => textOf(w.word) === word)
    if (at >= 0) {
      const ok = await platform.ui.modal({ title: '取消收藏', content: `确定要将 ${word} 移出生词本吗?` })
      // The page may have closed while the question was open; the collection then stays as it was.
      if (!ok || !ctx.alive()) return
      collection.splice(at, 1)
      writeCollected(platform.storage, collection)
      collected.value = false
      platform.ui.toast('已移出生词本')
    } else {
      // Stores a copy, so later marks on the card's record do not change the collected entry.
      collection.push({ ...record })
      writeCollected(platform.storage, collection)
      collected.value = true
      platform.ui.toast('已加入生词本')
    }
  }

  function syncStudyStatus() {
    const byWord = new Map<string, boolean | undefined>()
    // Carries the marks of the shown cards to every record of the book with the same word text,
    // such as a word that stands in two units.
    for (const c of currentlist.value) byWord.set(textOf(c.word), c.isstudy)
    for (const r of list.value) {
      const w = textOf(r.word)
      if (byWord.has(w)) r.isstudy = byWord.get(w)
    }
    // Raised only after the records have changed, so that isMastered recomputes from the new
    // flags.
    marks.value++
    writeWordCache({ storage: platform.storage, logger: ctx.logger }, bookId, list.value, '同步学习状态失败:')
  }

  async function toggleMasteredStatus(): Promise<void> {
    // Held across the question below, so the answer applies to the word that was asked about even
    // if another card is current by then.
    const record = card.value
    const word = textOf(record.word)
    if (word === '') return
    if (record.isstudy === true) {
      const ok = await platform.ui.modal({ title: '取消已掌握', content: `确定要取消 ${word} 的已掌握状态吗？` })
      if (!ok || !ctx.alive()) return
      record.isstudy = false
      syncStudyStatus()
      platform.ui.toast(`已取消 ${word} 的掌握状态`, { icon: 'success', duration: 1500 })
    } else {
      record.isstudy = true
      syncStudyStatus()
      platform.ui.toast(`${word} 已标记为掌握`, { icon: 'success', duration: 1500 })
    }
  }

  usePage({
    onLoad(query, page) {
      ctx = page
      player = usePagePlayer(platform, page.logger, page.onDispose)
      bookId = readCurrentBook(platform.storage)
      collection = readCollected(platform.storage)
      unitKey = query.unit_id ?? ''
      currentIndex.value = startIndexOf(query.currentindex)
      void loadData()
    },
  })

  return {
    currentIndex,
    currentlist,
    total,
    card,
    isMastered,
    collected,
    progress,
    isFirst,
    isLast,
    prevWord,
    nextWord,
    playWord,
    playSentence,
    addToVocab,
    toggleMasteredStatus,
  }
}
