import { ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { usePlatform } from '@/platform'
import {
  getLessonList,
  getSeriesList,
  groupUnits,
  type LessonRecord,
  type Outcome,
  type SeriesRecord,
  type UnitGroup,
} from '@/services/lessons'

// The lesson-book store: the lessons of the current textbook series, filled by the catalogue
// and read by the player for "列表循环". Fields change only through their setters; it keeps
// nothing in storage, since the catalogue asks for the list again each time it loads.

export const DEFAULT_BOOK_ID = 503
export const DEFAULT_BOOK_NAME = 'Ket 0'

export const useBookStore = defineStore('book', () => {
  const platform = usePlatform()
  const bookId = ref(DEFAULT_BOOK_ID)
  const bookName = ref(DEFAULT_BOOK_NAME)
  const allList = shallowRef<LessonRecord[]>([])
  const bookList = shallowRef<SeriesRecord[]>([])
  const columns = shallowRef<string[][]>([])
  const unitList = shallowRef<UnitGroup[]>([])

  const setBookId = (v: number) => void (bookId.value = v)
  const setbookName = (v: string) => void (bookName.value = v)
  const setAllList = (v: LessonRecord[]) => void (allList.value = v)
  const setBookList = (v: SeriesRecord[]) => void (bookList.value = v)
  const setColumns = (v: string[][]) => void (columns.value = v)
  const setUnitList = (v: UnitGroup[]) => void (unitList.value = v)

  // A series switch may overtake an earlier request: only the reply for the series asked for
  // last may fill the list.
  let request = 0

  async function getClassList(): Promise<Outcome<LessonRecord[]>> {
    const mine = ++request
    const outcome = await getLessonList(platform.http, bookId.value)
    if (!outcome.ok) return outcome
    if (mine !== request) return { ok: false, reason: 'superseded' }
    setUnitList(groupUnits(outcome.value))
    setAllList(outcome.value)
    return outcome
  }

  async function getBookList(): Promise<Outcome<SeriesRecord[]>> {
    const outcome = await getSeriesList(platform.http)
    if (!outcome.ok) return outcome
    setBookList(outcome.value)
    setColumns([outcome.value.map((s) => s.SeriesName)])
    return outcome
  }

  async function changeBook(position: number): Promise<Outcome<LessonRecord[]>> {
    const series = bookList.value[position]
    if (!series) return { ok: false, reason: 'no such series' }
    const id = Number(series.Id)
    if (!Number.isFinite(id)) return { ok: false, reason: 'series id is not a number' }
    setBookId(id)
    setbookName(series.SeriesName)
    return getClassList()
  }

  return {
    bookId,
    bookName,
    allList,
    bookList,
    columns,
    unitList,
    setBookId,
    setbookName,
    setAllList,
    setBookList,
    setColumns,
    setUnitList,
    getClassList,
    getBookList,
    changeBook,
  }
})
