import type { Ui } from '@/platform/types'

/**
 * The toast that judges a checked answer ("回答正确", "回答错误"). It speaks of one answer, so
 * once the learner changes that answer it no longer holds and is taken down; any other toast of
 * the page replaces it and ends that tie.
 */
export function createVerdictToast(ui: Pick<Ui, 'toast' | 'hideToast'>) {
  let judged: object | null = null
  return {
    /** Shows the verdict on the answer of `question`. */
    verdict(text: string, question: object) {
      ui.toast(text)
      judged = question
    },
    /** Any other toast of the page. */
    toast(text: string) {
      ui.toast(text)
      judged = null
    },
    /** The answer of `question` is about to change. */
    answerChanged(question: object) {
      if (judged !== question) return
      judged = null
      ui.hideToast()
    },
  }
}
