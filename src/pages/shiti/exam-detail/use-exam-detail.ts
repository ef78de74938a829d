/*
 * Drives the exam catalogue page in two chained requests: the paper list first, whose first paper
 * becomes current, then that paper's items, split into a reading and a listening list. Page state
 * sits in one reactive object, and `state.examId` ties the steps together: every item request
 * reads it at the start and checks it again after the reply. A paper picked on the selection page
 * arrives as an event and enters the chain at the second step. Opening an item leaves a record in
 * storage for the detail page and passes on only the index.
 */
import { computed, reactive, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { examDataKey, STORAGE_KEYS } from '@/app/storage-keys'
import { usePlatform } from '@/platform'
import { EXAM_TYPE, getTemExamById, getTemExamTitle, routeForItem, splitItems } from '@/services/exam'
import type { ExamItem, ExamPaper, HandOffRecord } from '@/services/exam-types'
import { asRecord, asString } from '@/services/request'

export type ExamFilter = 'read' | 'listen'

const LIST_PAGE_COUNT = 100

/**
 * Event payloads arrive untyped, so only the id is checked here: `{ examId: 7 }` passes, `{
 * examId: null }` gives undefined. Other fields stay unverified, which is why the name goes
 * through `asString` later.
 */
function asPaper(value: unknown): ExamPaper | undefined {
  const r = asRecord(value)
  if (!r || (typeof r.examId !== 'string' && typeof r.examId !== 'number')) return undefined
  return r as ExamPaper
}

/** The exam catalogue: the current paper, its reading and listening items, and opening an item. */
export function useExamDetail() {
  const platform = usePlatform()
  const state = reactive({
    type: EXAM_TYPE,
    examId: '' as string | number,
    version: '1',
    navtitle: '首页',
    currentFilter: 'read' as ExamFilter,
    isLoading: true,
    hasError: false,
    errorMsg: '',
    /** Not a member of the catalogue's own record: only what the page shows while offline. */
    isOffline: false,
  })
  // Shallow refs react only when `.value` is replaced. Assign a new array to change a list;
  // pushing into the old one would not update `filteredList`.
  const readList = shallowRef<ExamItem[]>([])
  const listenList = shallowRef<ExamItem[]>([])
  const filteredList = computed(() => (state.currentFilter === 'read' ? readList.value : listenList.value))

  let ctx!: PageContext
  let stopNetwork: (() => void) | undefined
  // Keeps the event subscription single, since `onShow` can run more than once in the life of one
  // page.
  let subscribed = false
  let opening = false

  // Held in a constant because `off` in `onUnload` must get the same function that `on` received.
  // A payload without a usable id is ignored.
  const onRefreshEvent = (payload: unknown) => {
    const paper = asPaper(payload)
    if (paper) refreshExamData(paper)
  }

  // Leaves `isLoading` alone, so callers clear it before they fail.
  function fail(message: string) {
    state.hasError = true
    state.errorMsg = message
  }

  async function fetchExamList(): Promise<void> {
    state.isLoading = true
    state.hasError = false
    const r = await getTemExamTitle(platform.http, LIST_PAGE_COUNT, { signal: ctx.signal })
    // The page may be gone once the reply arrives; nothing after this point may touch its state
    // then.
    if (!ctx.alive()) return
    state.isLoading = false
    if (r.kind === 'failed') {
      ctx.logger.error('paper list request failed', r.reason)
      return fail('网络异常')
    }
    // A refusal shows its own message when it has one. A refusal without a message and a
    // successful reply with zero papers both fall back to the general text.
    if (r.kind === 'refused' || r.papers.length === 0) return fail((r.kind === 'refused' && r.msg) || '数据加载失败')
    const first = r.papers[0]!
    state.examId = first.examId
    state.navtitle = asString(first.name) || '首页'
    platform.storage.set(STORAGE_KEYS.selectedExamInfo, first)
    // The id must be set before this call, which reads it at once. The call also turns `isLoading`
    // on again before its first await, so the page doesn't render a finished state between the two
    // requests.
    void fetchExamListNext()
  }

  async function fetchExamListNext(): Promise<void> {
    // Remembers which paper this request is for, because `state.examId` can change during the
    // await.
    const examId = state.examId
    state.isLoading = true
    state.hasError = false
    const r = await getTemExamById(platform.http, examId, { signal: ctx.signal })
    if (!ctx.alive()) return
    // The learner switched papers (or a network report made the first one current again)
    // while this request was under way: its items belong to another paper.
    if (String(examId) !== String(state.examId)) return
    // A reply for an overtaken paper has already returned above without clearing the flag, which
    // by then belongs to the newer request. Ids are compared as text, so 12 and '12' count as the
    // same paper.
    state.isLoading = false
    if (r.kind === 'failed') {
      ctx.logger.error('paper content request failed', r.reason)
      return fail('网络异常')
    }
    if (r.kind === 'malformed') return fail('数据格式异常')
    const split = splitItems(r.items)
    readList.value = split.readList
    listenList.value = split.listenList
  }

  function switchFilter(filter: ExamFilter) {
    state.currentFilter = filter
  }

  function handleDoExercise(index: number, item: ExamItem) {
    // An item without questions is neither stored nor opened; the learner only sees the toast.
    if (!Array.isArray(item.questions) || item.questions.length === 0) {
      platform.ui.toast('暂无题目内容')
      return
    }
    // A second tap while the page is opening would push it twice.
    if (opening) return
    const record: HandOffRecord = { passage: item.passage, questions: item.questions }
    // Written before navigating, because the detail page gets just the index in its query and
    // finds the record under the key built from it.
    platform.storage.set(examDataKey(index), record)
    // Released in `finally`, so a failed navigation doesn't block later taps.
    opening = true
    const route = routeForItem(item)
    platform.navigation
      .open(route, { index })
      .catch((e) => ctx.logger.error('cannot open', route, e))
      .finally(() => (opening = false))
  }

  function showBookFunc() {
    // The id travels as text, and an empty string means no paper is current yet. The comparison is
    // strict so that a numeric id 0 would still go out as '0'.
    platform.navigation
      .open('pages/shiti/exam-list/exam-list', { selectedExamId: state.examId === '' ? '' : String(state.examId) })
      .catch((e) => ctx.logger.error('cannot open the paper selection', e))
  }

  // Emptying both lists at once keeps the previous paper's items from standing under the new title
  // while the request runs, or after it fails. The new id has to be in place before the request
  // starts.
  function refreshExamData(paper: ExamPaper) {
    const name = asString(paper.name)
    state.examId = paper.examId
    state.navtitle = name || '首页'
    readList.value = []
    listenList.value = []
    void fetchExamListNext()
    platform.ui.toast(`已切换到【${name}】`)
  }

  /** What the page's "重试" does: load again from where the last failure stopped. */
  function retry() {
    if (state.examId === '') void fetchExamList()
    else void fetchExamListNext()
  }

  usePage({
    // `ctx` has no value before this hook, and both requests use its signal, so it is assigned
    // ahead of anything that could start one.
    onLoad(_query, page) {
      ctx = page
      const network = platform.device.network
      stopNetwork = network.onChange(
        page.live((online: boolean) => {
          state.isOffline = !online
          if (online) void fetchExamList()
        }),
      )
      state.isOffline = !network.isOnline()
      // When the page loads offline no request is made; the first one starts when the network
      // listener reports online.
      if (!state.isOffline) void fetchExamList()
    },
    onShow() {
      if (subscribed) return
      subscribed = true
      platform.events.on('refreshExamDataEvent', onRefreshEvent)
    },
    // The subscription lasts while the page is merely covered by another, which lets the selection
    // page's event reach it. It ends only here.
    onUnload() {
      stopNetwork?.()
      if (subscribed) platform.events.off('refreshExamDataEvent', onRefreshEvent)
      subscribed = false
    },
  })

  return {
    state,
    readList,
    listenList,
    filteredList,
    fetchExamList,
    fetchExamListNext,
    switchFilter,
    handleDoExercise,
    showBookFunc,
    refreshExamData,
    retry,
  }
}
