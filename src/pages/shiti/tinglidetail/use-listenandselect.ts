import { computed, reactive, ref, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { usePlatform } from '@/platform'
import type { PassageEntry, QuestionRecord } from '@/services/exam-types'
import { asString } from '@/services/request'
import { listeningMetadata, readHandOff } from '@/components/exam/hand-off'
import { optionLetter, optionList } from '@/components/exam/exam-rules'
import { useExamAudio } from '@/components/exam/use-exam-audio'

export interface MatchQuestion extends QuestionRecord {
  userAnswer: string
  isCorrect: boolean
  isError: boolean
  isCompleted: boolean
}

const MATCH_SHOWN_MS = 1000

/** The text of the answer sheet: one line per question, each ending in a line break. */
export function answerSheetText(questions: QuestionRecord[], options: string[]): string {
  return questions
    .map((q, i) => {
      const answer = asString(q.answer)
      const entry = answer ? (options[answer.charCodeAt(0) - 65] ?? '') : ''
      return `${i + 1}. ${asString(q.question)} → ${answer}. ${entry}→${asString(q.explain)}\n`
    })
    .join('')
}

/** The listen-and-select page: match each left item with an entry of the shared right list. */
export function useListenAndSelect() {
  const platform = usePlatform()
  const audio = useExamAudio(platform, { background: false })
  const currentTab = ref(0)
  const index = ref(0)
  const passage = shallowRef<PassageEntry[]>([])
  const questions = reactive<MatchQuestion[]>([])
  const options = ref<string[]>([])
  const optionUsedArr = ref<boolean[]>([])
  const selectedLeftIdx = ref(-1)
  let ctx!: PageContext

  const isAllCompleted = computed(() => questions.length > 0 && questions.every((q) => q.isCompleted))
  const demand = computed(() => questions[0]?.demand ?? '')

  function selectLeft(k: number) {
    const q = questions[k]
    if (!q || q.isCompleted) return
    selectedLeftIdx.value = k
  }

  /** Whether entry k can be tapped: a left item is picked and the entry is still free. */
  const rightActive = (k: number) => selectedLeftIdx.value >= 0 && !optionUsedArr.value[k]

  function selectRight(k: number) {
    const q = questions[selectedLeftIdx.value]
    if (!q || !rightActive(k)) return
    const letter = optionLetter(k)
    q.userAnswer = letter
    // Each timer acts on the question it was made for, whatever is picked when it fires.
    if (letter === q.answer) {
      q.isCorrect = true
      optionUsedArr.value[k] = true
      ctx.setTimeout(() => {
        q.isCorrect = false
        q.isCompleted = true
        selectedLeftIdx.value = -1
      }, MATCH_SHOWN_MS)
    } else {
      q.isError = true
      ctx.setTimeout(() => {
        q.isError = false
        q.userAnswer = ''
      }, MATCH_SHOWN_MS)
    }
  }

  /** Entry k shows a wrong match while the picked item's wrong pick is this letter. */
  function rightIsWrong(k: number) {
    const q = questions[selectedLeftIdx.value]
    return !!q && q.isError && q.userAnswer === optionLetter(k)
  }

  function showAnalysis() {
    if (!isAllCompleted.value) return
    void platform.ui.modal({
      title: '正确配对答案',
      content: answerSheetText(questions, options.value),
      showCancel: false,
      confirmText: '确定',
    })
  }

  usePage({
    onLoad(query, page) {
      ctx = page
      page.setTitle('听力配对题')
      const item = readHandOff(platform.storage, query.index)
      index.value = item.index
      passage.value = item.passage
      questions.push(
        ...item.questions.map((q) => ({ ...q, userAnswer: '', isCorrect: false, isError: false, isCompleted: false })),
      )
      options.value = optionList(item.questions[0]?.options)
      optionUsedArr.value = options.value.map(() => false)
      const first = item.questions[0]
      audio.initAudio(page, first?.examId, first?.sound, listeningMetadata(platform.storage, index.value))
    },
    onUnload() {
      audio.releaseAudio()
    },
  })

  return {
    audio,
    currentTab,
    index,
    passage,
    questions,
    options,
    optionUsedArr,
    selectedLeftIdx,
    isAllCompleted,
    demand,
    selectLeft,
    selectRight,
    rightActive,
    rightIsWrong,
    showAnalysis,
  }
}
