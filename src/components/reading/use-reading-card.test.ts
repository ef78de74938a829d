/*
 * Drives the reading card without a page: questions are built from raw records, answered through
 * the card's operations, and judged by the card's state and the toasts recorded by a fake UI. The
 * cases follow a question from its first answer through submission to the explanation, and also
 * cover the statistics and moving between questions.
 */
import { describe, expect, it } from 'vitest'
import { createFakeUi } from '@/platform/fake'
import { cardQuestion } from './reading-record'
import { useReadingCard } from './use-reading-card'

/**
 * The records go through `cardQuestion`, so kinds and missing fields are treated as on the page.
 * Each call gives a fresh card and a fresh toast record.
 */
function card(records: Record<string, unknown>[]) {
  const ui = createFakeUi()
  return {
    ui,
    card: useReadingCard(
      records.map((r) => cardQuestion(r)),
      ui,
    ),
  }
}

/**
 * Kind 115 is answered by a letter and kind 108 by typing. The card ignores `selectOption` on a
 * typed question and `inputAnswer` on a choice.
 */
const choice = (answer: string) => ({ subCategory: 115, options: ['a', 'b', 'c'], answer })
const fill = (answer: string) => ({ subCategory: 108, answer })

describe('the main button', () => {
  // The columns are the record, the answer given, the expected toast and whether the question ends
  // up submitted. A wrong answer submits as well; only an answer that is empty once white space is
  // removed is refused.
  it.each([
    ['nothing picked', choice('A'), undefined, '请先输入/选择答案', false],
    ['only white space typed', fill('cat/'), ' \t ', '请先输入/选择答案', false],
    ['the right letter', choice('B'), 'B', '回答正确', true],
    ['a wrong letter', choice('B'), 'C', '回答错误', true],
    ['a right alternative', fill('post office/post-office'), 'Post-Office', '回答正确', true],
    ['text for a question without answer', fill(''), 'cat', '回答错误', true],
  ])('%s: toast and submission', (_, record, given, toast, submitted) => {
    const { ui, card: c } = card([record])
    if (given !== undefined) {
      if (c.currentQuestion!.isChoice) c.selectOption(given)
      else c.inputAnswer(given)
    }
    c.handleExplainClick()
    expect(ui.toasts()).toEqual([toast])
    expect(c.currentQuestion!.showResult).toBe(submitted)
    expect(c.showExplainPopup).toBe(false)
  })

  it('opens the explanation once the question is submitted', () => {
    const { ui, card: c } = card([choice('A')])
    c.selectOption('A')
    // The first click submits and shows the verdict. The second finds `showResult` set and opens
    // the popup without another toast.
    c.handleExplainClick()
    c.handleExplainClick()
    expect(c.showExplainPopup).toBe(true)
    expect(ui.toasts()).toEqual(['回答正确'])
    c.closeExplainPopup()
    expect(c.showExplainPopup).toBe(false)
  })

  it('with no questions refuses like an empty answer', () => {
    const { ui, card: c } = card([])
    c.handleExplainClick()
    expect(ui.toasts()).toEqual(['请先输入/选择答案'])
  })
})

describe('the verdict toast', () => {
  // The last column is the toast still on screen after the change; undefined means it was taken
  // down.
  it.each<[string, (c: ReturnType<typeof card>['card']) => void, string | undefined]>([
    ['a new pick takes it down', (c) => c.selectOption('C'), undefined],
    ['the same pick again leaves it', (c) => c.selectOption('B'), '回答正确'],
    [
      'a pick on another question leaves it, it still holds',
      (c) => {
        // The verdict belongs to question 0, so an answer changed on question 1 must not remove
        // it.
        c.switchQuestion(1)
        c.selectOption('A')
      },
      '回答正确',
    ],
  ])('on a submitted choice: %s', (_, change, shown) => {
    const { ui, card: c } = card([choice('B'), choice('A')])
    c.selectOption('B')
    c.handleExplainClick()
    expect(ui.shownToast()).toBe('回答正确')
    change(c)
    expect(ui.shownToast()).toBe(shown)
  })

  // The toast shown here is the refusal, not a verdict, so a changed answer has no claim on it.
  it('a pick after another toast leaves that toast alone', () => {
    const { ui, card: c } = card([choice('B')])
    c.handleExplainClick()
    c.selectOption('A')
    expect(ui.shownToast()).toBe('请先输入/选择答案')
  })
})

describe('statistics', () => {
  // Answers count without being submitted. A is right, C for B and "dog" for "cat" are wrong, so 1
  // of 3 gives 33.
  it('appear once the third of three is answered: 3, 3, 1, 2 and 33%', () => {
    const { card: c } = card([choice('A'), choice('B'), fill('cat')])
    c.selectOption('A')
    c.switchQuestion(1)
    c.selectOption('C')
    expect(c.hasFinishedAll).toBe(false)
    c.switchQuestion(2)
    c.inputAnswer('dog')
    expect(c.hasFinishedAll).toBe(true)
    expect([c.totalQuestions, c.answeredQuestions, c.correctQuestions, c.wrongQuestions, c.accuracyRate]).toEqual([
      3, 3, 1, 2, 33,
    ])
  })

  it('follow a changed pick after submission, without a new toast', () => {
    const { ui, card: c } = card([choice('A'), choice('B')])
    c.selectOption('A')
    c.handleExplainClick()
    c.switchQuestion(1)
    c.selectOption('B')
    expect([c.correctQuestions, c.wrongQuestions, c.accuracyRate]).toEqual([2, 0, 100])
    c.switchQuestion(0)
    // Question 0 was submitted as right, yet a choice stays open to change: the rate falls from 2
    // of 2 (100) to 1 of 2 (50).
    c.selectOption('C')
    expect([c.correctQuestions, c.wrongQuestions, c.accuracyRate]).toEqual([1, 1, 50])
    expect(ui.toasts()).toEqual(['回答正确'])
  })
})

describe('moving between questions', () => {
  it('keeps typed text of a question not yet submitted, and a submitted fill-in answer for good', () => {
    const { card: c } = card([fill('cat'), fill('dog')])
    c.inputAnswer('ca')
    c.switchQuestion(1)
    c.inputAnswer('dog')
    c.handleExplainClick()
    // The question is already submitted, so this text is dropped and "dog" is found again below.
    c.inputAnswer('changed')
    c.switchQuestion(0)
    expect(c.currentQuestion!.userAnswer).toBe('ca')
    c.switchQuestion(1)
    expect(c.currentQuestion!.userAnswer).toBe('dog')
  })

  it.each([-1, 2, 99])('ignores a tab index %i out of range', (i) => {
    const { card: c } = card([fill('a'), fill('b')])
    // Starting from index 1 shows that a refused index leaves the position alone; from 0, a reset
    // to the first question would go unnoticed.
    c.switchQuestion(1)
    c.switchQuestion(i)
    expect(c.currentQuestionIndex).toBe(1)
  })
})
