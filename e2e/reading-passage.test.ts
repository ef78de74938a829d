/*
 * Checks the reading page where a single passage serves all questions: a scrollable passage box
 * above a question panel fixed to the bottom of the screen. One test walks from the catalogue
 * through all five questions. It scrolls the passage once, remembers the offset, and compares
 * against it after switching questions, scrolling the panel and reaching the statistics. The
 * answers given along the way add up to the totals checked at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshot, useE2E } from './harness'

const e2e = useE2E()

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** From a first start: consent, the reading list, and the card's "去练习". */
async function openFromCatalogue(page: Page, part: number) {
  await page.goto('/')
  await page.getByRole('dialog', { name: '请同意隐私政策' }).getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('tab', { name: '阅读' }).click()
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: `Part${part}`, exact: true }) })
    .getByRole('button', { name: '去练习' })
    .click()
}

/**
 * Takes a scope so that the search can be confined to the question panel. The name must start with
 * the letter and a blank.
 */
const option = (scope: Locator, letter: string) => scope.getByRole('button', { name: new RegExp(`^${letter} `) })

describe('reading page with one passage for all questions', () => {
  it('keeps the passage and its scroll position while the questions are answered', async () => {
    const { page } = e2e
    await openFromCatalogue(page, 3)
    // Part 3 has index 2, and its card leads to yuedualldetail rather than to yuedudetail.
    await page.waitForURL('**/pages/shiti/yuedudetail/yuedualldetail?index=2')
    await page.getByRole('heading', { name: 'PART 3' }).waitFor()
    await page.getByText('QUESTIONS 1-5').waitFor()
    const box = page.getByTestId('passage-box')
    const panel = page.getByTestId('question-panel')
    await box.getByText('he goes there with Ravi at weekends.', { exact: false }).waitFor()
    // Sentences run on as one text, a blank after each.
    await box.getByText('by the sea. His mother had', { exact: false }).waitFor()

    // The panel sits at the bottom of the phone screen, under the passage.
    const panelBox = (await panel.boundingBox())!
    const passageBox = (await box.boundingBox())!
    // The lower edge of the panel has to meet the bottom of the screen at 844. Rounding is needed
    // because a bounding box may hold fractions.
    expect(Math.round(panelBox.y + panelBox.height)).toBe(844)
    // The passage may be at most as high as the panel, with one pixel allowed for fractions.
    expect(passageBox.height).toBeLessThanOrEqual(panelBox.height + 1)

    const scrollTop = () => box.evaluate((el) => el.scrollTop)
    // Precondition for all that follows: if the text fitted its box, the wheel could not move it
    // and the offset would stay 0.
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the passage
    // first.
    await box.hover()
    await page.mouse.wheel(0, 120)
    await expect.poll(scrollTop).toBeGreaterThan(0)
    const scrolled = await scrollTop()
    // Scrolling the passage must not shift or resize the panel.
    expect(await panel.boundingBox()).toEqual(panelBox)

    await option(panel, 'B').click()
    await panel.getByRole('button', { name: '提交答案' }).click()
    await toast(page, '回答正确').waitFor()

    await panel.getByRole('tab', { name: '第2题' }).click()
    await panel.getByText('How did Oscar feel on his first day?').waitFor()
    expect(await scrollTop()).toBe(scrolled)
    await box.getByText('moved with his family', { exact: false }).waitFor()

    // Scrolling the question card leaves the passage where it is.
    await panel.evaluate((el) => (el.scrollTop = el.scrollHeight))
    expect(await scrollTop()).toBe(scrolled)

    await page.getByRole('switch', { name: '中文' }).click()
    await expect.poll(() => box.locator('.reading-sentences__cn').count()).toBe(10)
    await screenshot(page, 'reading-passage-cn')

    await option(panel, 'A').click()
    await panel.getByRole('button', { name: '提交答案' }).click()
    await toast(page, '回答错误').waitFor()
    // The rest are picked without submitting: the statistics count them all the same.
    const stats = panel.getByRole('region', { name: '答题统计' })
    // Question 1 was right and question 2 wrong; of these three picks two are right and one is
    // wrong.
    for (const [n, letter] of [
      [3, 'A'],
      [4, 'B'],
      [5, 'A'],
    ] as const) {
      // Runs before each pick, with two, three and then four questions answered, so the card must
      // stay hidden until the fifth.
      expect(await stats.count()).toBe(0)
      await panel.getByRole('tab', { name: `第${n}题` }).click()
      await option(panel, letter).click()
    }
    await stats.waitFor()
    // Three right out of five gives 60%.
    expect(await stats.locator('dd').allTextContents()).toEqual(['5', '5', '3', '2', '60%'])
    await stats.scrollIntoViewIfNeeded()
    expect(await scrollTop()).toBe(scrolled)
    await screenshot(page, 'reading-passage-stats')
  })
})
