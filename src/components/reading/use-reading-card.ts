import { computed, reactive, ref } from 'vue'
import type { Ui } from '@/platform/types'
import { isAnswerRight, readingStats, spacelessLowerCase } from '@/components/exam/exam-rules'
import { createVerdictToast } from '@/components/exam/verdict-toast'
import type { CardQuestion } from './reading-record'

/**
 * State and operations of the reading question card: the current question, the answers, the
 * main button, the statistics and the explanation popup. Answers live as long as the page.
 */
export function useReadingCard(initial: CardQuestion[], ui: Pick<Ui, 'toast' | 'hideToast'>) {
  const toasts = createVerdictToast(ui)
  const questions = ref<CardQuestion[]>(initial)
  const currentQuestionIndex = ref(0)
  const showExplainPopup = ref(false)

  const currentQuestion = computed<CardQuestion | undefined>(() => questions.value[currentQuestionIndex.value])
  const stats = computed(() => readingStats(questions.value))

  function switchQuestion(index: number) {
    if (index >= 0 && index < questions.value.length) currentQuestionIndex.value = index
  }

  /** A choice can still change after submission; its marks and the statistics follow. */
  function selectOption(letter: string) {
    const q = currentQuestion.value
    if (!q?.isChoice) return
    if (q.userAnswer !== letter) toasts.answerChanged(q)
    q.userAnswer = letter
  }

  /** A submitted fill-in answer is kept for good. */
  function inputAnswer(text: string) {
    const q = currentQuestion.value
    if (!q || q.isChoice || q.showResult) return
    if (q.userAnswer !== text) toasts.answerChanged(q)
    q.userAnswer = text
  }

  function handleExplainClick() {
    const q = currentQuestion.value
    if (q?.showResult) {
      showExplainPopup.value = true
      return
    }
    if (!q || spacelessLowerCase(q.userAnswer) === '') {
      toasts.toast('请先输入/选择答案')
      return
    }
    q.showResult = true
    toasts.verdict(isAnswerRight(q.userAnswer, q.answer) ? '回答正确' : '回答错误', q)
  }

  function closeExplainPopup() {
    showExplainPopup.value = false
  }

  return reactive({
    questions,
    currentQuestionIndex,
    currentQuestion,
    showExplainPopup,
    totalQuestions: computed(() => stats.value.totalQuestions),
    answeredQuestions: computed(() => stats.value.answeredQuestions),
    correctQuestions: computed(() => stats.value.correctQuestions),
    wrongQuestions: computed(() => stats.value.wrongQuestions),
    accuracyRate: computed(() => stats.value.accuracyRate),
    hasFinishedAll: computed(() => stats.value.hasFinishedAll),
    switchQuestion,
    selectOption,
    inputAnswer,
    handleExplainClick,
    closeExplainPopup,
  })
}

export type ReadingCard = ReturnType<typeof useReadingCard>
