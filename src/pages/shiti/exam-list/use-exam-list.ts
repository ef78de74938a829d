/*
 * Loads one page of papers for the selection page and hands the chosen one back to the catalogue.
 * The choice travels three ways: into storage, as an event carrying the whole paper, and by
 * navigating back. `onLoad` must run first, because it supplies the page context and the
 * preselected id.
 */
import { reactive, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { STORAGE_KEYS } from '@/app/storage-keys'
import { usePlatform } from '@/platform'
import { EXAM_TYPE, getTemExamTitle } from '@/services/exam'
import type { ExamPaper } from '@/services/exam-types'

const PAGE_SIZE = 20

/** The paper selection page: the first twenty papers, the selected one marked. */
export function useExamList() {
  const platform = usePlatform()
  const state = reactive({
    type: EXAM_TYPE,
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    selectedExamId: '',
    isLoading: false,
    hasError: false,
    errorMsg: '',
  })
  const examList = shallowRef<ExamPaper[]>([])
  let ctx!: PageContext
  // Never reset: one pick ends the use of this page instance.
  let picked = false

  async function fetchExamList(): Promise<void> {
    state.isLoading = true
    state.hasError = false
    const r = await getTemExamTitle(platform.http, PAGE_SIZE, { signal: ctx.signal })
    if (!ctx.alive()) return
    state.isLoading = false
    if (r.kind === 'papers') {
      // The requested size is not relied on; a longer reply is cut, so 25 papers become 20. An
      // empty reply is no error here and simply gives an empty list.
      examList.value = r.papers.slice(0, PAGE_SIZE)
    } else if (r.kind === 'refused') {
      state.hasError = true
      state.errorMsg = r.msg || '数据加载失败，请稍后重试'
    } else {
      state.hasError = true
      state.errorMsg = '网络异常，无法连接服务器'
      ctx.logger.error('paper list request failed', r.reason)
    }
  }

  // Ids may be numbers or text, while the query value is text, so 5 has to become '5' before
  // comparing.
  const isSelected = (paper: ExamPaper) => String(paper.examId) === state.selectedExamId

  function selectExam(paper: ExamPaper) {
    // The page is on its way back: a second tap must not switch the catalogue again.
    if (picked) return
    picked = true
    state.selectedExamId = String(paper.examId)
    platform.storage.set(STORAGE_KEYS.selectedExamInfo, paper)
    // Handlers get the paper as payload, and storage already holds it by the time they run.
    platform.events.emit('refreshExamDataEvent', paper)
    void platform.navigation.back()
  }

  usePage({
    onLoad(query, page) {
      ctx = page
      state.selectedExamId = query.selectedExamId ?? ''
      void fetchExamList()
    },
  })

  return { state, examList, fetchExamList, selectExam, isSelected }
}
