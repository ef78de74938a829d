/*
 * Feeds the lesson catalogue from the book store: loading the page requests the lessons and the
 * series list, and computed values turn what the store holds into rows and picker columns. Picking
 * a series hands its position back to the store, and the rows follow the store's lesson list from
 * there.
 */
import { computed, ref } from 'vue'
import { usePage } from '@/app/page'
import { useBookStore } from '@/store/book'
import { usePlatform } from '@/platform'
import { lessonDate, type LessonRecord } from '@/services/lessons'

export const PLAYER_ROUTE = 'pages/shouye/homedetail/homedetail'
export const DEFAULT_PICTURE = '/static/default-unit.png'

/** The lesson catalogue: the lessons of the store's series, and the series picker. */
export function useHome() {
  const platform = usePlatform()
  const book = useBookStore()
  const pickerShown = ref(false)

  const page = usePage({
    onLoad() {
      // Failures change nothing and show nothing: the list stays as it was.
      void book.getClassList()
      void book.getBookList()
    },
  })

  const rows = computed(() =>
    book.allList.map((lesson) => ({
      lesson,
      key: String(lesson.Id),
      title: typeof lesson.Title === 'string' ? lesson.Title : '',
      date: lessonDate(lesson),
      picture: typeof lesson.Pic === 'string' && lesson.Pic !== '' ? lesson.Pic : DEFAULT_PICTURE,
    })),
  )
  const pickerColumns = computed(() => (book.columns[0] ?? []).map((text, i) => ({ text, value: i })))
  // findIndex gives -1 when no series has the store's bookId, and Math.max turns that into
  // position 0.
  const currentPosition = computed(() =>
    Math.max(
      0,
      book.bookList.findIndex((s) => Number(s.Id) === book.bookId),
    ),
  )

  function openLesson(lesson: LessonRecord) {
    platform.navigation.open(PLAYER_ROUTE, { id: String(lesson.Id) }).catch((e) => page.logger.error('open lesson', e))
  }

  async function showPicker() {
    if (book.bookList.length === 0) await book.getBookList()
    // The request can outlast the page; without this check a page already left would still show
    // the toast or open the picker.
    if (!page.alive()) return
    if (book.bookList.length === 0) {
      platform.ui.toast('暂无其他教材', { icon: 'none', duration: 1500 })
      return
    }
    pickerShown.value = true
  }

  function confirmPicker(position: number) {
    pickerShown.value = false
    void book.changeBook(position)
  }

  return {
    book,
    rows,
    pickerShown,
    pickerColumns,
    currentPosition,
    openLesson,
    showPicker,
    closePicker: () => void (pickerShown.value = false),
    confirmPicker,
    onPictureError(event: Event) {
      const img = event.target as HTMLImageElement | null
      // A default picture that itself fails to load would otherwise raise the error event over and
      // over. endsWith is needed because img.src reads back as an absolute URL.
      if (img && !img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE
    },
  }
}
