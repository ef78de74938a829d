/*
 * Lists the cached words of the current book and tells a tap from a long press on a row. onLoad
 * fills the list once; pointer events start, cancel or fire a timer, and a fired timer or a
 * context-menu gesture leads to openMenu, whose choice adds the word to the collection, shows its
 * details or flips its mastered flag. pressFired links the two ends of a press, so that the click
 * after a long press is swallowed.
 */
import { ref, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { usePlatform } from '@/platform'
import { textOf, type WordRecord } from '@/services/words'
import { readCollected, readCurrentBook, readWordCache, writeCollected } from '@/components/danci/word-store'

const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

/**
 * Every word of the current book from the word cache (this page never asks the service), with
 * a long-press menu. The mastered flags belong to this page only and are never stored.
 */
export function useHomewordlist() {
  const platform = usePlatform()
  const list = shallowRef<WordRecord[]>([])
  const mastered = ref(new Set<number>())
  let ctx!: PageContext

  // The row number keeps keys distinct when an id is missing or repeated: id 7 in row 3 gives
  // "7#3".
  const rowKey = (w: WordRecord, i: number) => `${textOf(w.id ?? w.idindex)}#${i}`
  const isMastered = (i: number) => mastered.value.has(i)

  function tapWord(w: WordRecord) {
    platform.ui.toast(' ' + textOf(w.word))
  }

  function addToWordBook(w: WordRecord) {
    const word = textOf(w.word)
    const book = readCollected(platform.storage)
    if (!book.some((b) => textOf(b.word) === word)) {
      book.push({ ...w })
      if (!writeCollected(platform.storage, book)) ctx.logger.error('缓存数据失败:', 'collectword')
    }
    platform.ui.toast(`已添加 ${word} 到生词本`)
  }

  function toggleMastered(w: WordRecord) {
    const word = textOf(w.word)
    const first = list.value.findIndex((r) => textOf(r.word) === word)
    if (first < 0) return
    const next = new Set(mastered.value)
    // delete tells whether the row was in the set, so this one test clears a set flag and finds an
    // unset one to add.
    if (!next.delete(first)) next.add(first)
    mastered.value = next
  }

  function showDetails(w: WordRecord) {
    // The first two lines have a fallback text and so are always there; filter drops the example
    // sentences when they are empty.
    const lines = [
      `英: [${textOf(w.pron) || '无音标'}]`,
      textOf(w.def) || '无释义',
      textOf(w.Sentence),
      textOf(w.Sentence_cn),
    ].filter(Boolean)
    void platform.ui.modal({ title: textOf(w.word), content: lines.join('\n'), showCancel: false })
  }

  let menuOpen = false
  async function openMenu(w: WordRecord, i: number) {
    // A long press and a context-menu event can both ask for the menu; the second is ignored until
    // the sheet has closed, and finally lifts the lock even when the sheet fails.
    if (menuOpen) return
    menuOpen = true
    try {
      const choice = await platform.ui.actionSheet([
        '添加到生词本',
        '查看详情',
        isMastered(i) ? '标记为未掌握' : '标记为已掌握',
      ])
      if (!ctx.alive()) return
      // The numbers are positions in the list handed to actionSheet, so reordering the entries
      // means changing these tests too; another value does nothing.
      if (choice === 0) addToWordBook(w)
      else if (choice === 1) showDetails(w)
      else if (choice === 2) toggleMastered(w)
    } finally {
      menuOpen = false
    }
  }

  // A press held still opens the menu; the tap that ends it is then not a tap.
  let pressTimer: number | undefined
  let pressAt: { x: number; y: number } | undefined
  let pressFired = false
  function pressStart(e: PointerEvent, w: WordRecord, i: number) {
    pressEnd()
    pressFired = false
    pressAt = { x: e.clientX, y: e.clientY }
    pressTimer = ctx.setTimeout(() => {
      pressTimer = undefined
      pressFired = true
      void openMenu(w, i)
    }, LONG_PRESS_MS)
  }
  function pressMove(e: PointerEvent) {
    // Small trembling keeps the press going: a shift of 6 and 8 px is exactly 10 and passes, while
    // 8 and 8 px is about 11.3 and cancels it.
    if (pressAt && Math.hypot(e.clientX - pressAt.x, e.clientY - pressAt.y) > MOVE_TOLERANCE_PX) pressEnd()
  }
  // Leaves pressFired as it is, because the click that follows the release still has to read it.
  function pressEnd() {
    ctx?.clearTimer(pressTimer)
    pressTimer = undefined
    pressAt = undefined
  }
  function click(w: WordRecord) {
    if (pressFired) {
      pressFired = false
      return
    }
    tapWord(w)
  }
  /** The context-menu gesture (a mouse's right button, a keyboard's menu key) opens the same menu. */
  function contextMenu(e: Event, w: WordRecord, i: number) {
    e.preventDefault()
    // The long press has already opened the menu; otherwise its pending timer is stopped below, so
    // that it cannot fire as well.
    if (pressFired) return
    pressEnd()
    void openMenu(w, i)
  }

  usePage({
    onLoad(_q, page) {
      ctx = page
      const bookId = readCurrentBook(platform.storage)
      if (bookId === '') return
      const cached = readWordCache({ storage: platform.storage, logger: page.logger }, bookId, '读取缓存失败：')
      if (cached && cached.length > 0) list.value = cached
    },
  })

  return { list, rowKey, isMastered, tapWord, click, openMenu, pressStart, pressMove, pressEnd, contextMenu }
}
