import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useE2E, withConsent } from './harness'

/**
 * Must stay above the beforeEach below: hooks run in the order they are registered, and that one
 * needs the phone page which the harness's hook creates.
 */
const e2e = useE2E()
beforeEach(() => e2e.phone.allowFailure(/\/media\/sounds\/.*ERR_ABORTED/))

/**
 * With options, answer is the letter of the right one, "A" being options[0]. Without them it is
 * the text to type, with accepted variants separated by slashes.
 */
interface Question {
  answer: string
  options?: string[]
}
interface Item {
  subCategory: number
  questions: Question[]
}

const navTitle = (page: Page) => page.locator('.app-nav-bar__title').first().textContent()
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
/** The first accepted answer of a gap ("8.15/8:15" → "8.15"). */
const typed = (q: Question) => q.answer.split('/')[0]

/**
 * The card is counted from 0 within its tab, and the address carries that same number: listening
 * part 3 is card 2 and index=2, though its item is items[7].
 */
async function openCard(page: Page, tab: '阅读' | '听力', card: number) {
  await page.getByRole('tab', { name: tab }).click()
  await page.getByRole('button', { name: '去练习' }).nth(card).click()
  await page.waitForURL(`**/pages/shiti/**?index=${card}`)
}

/**
 * openCard needs the tabs of the paper's page, so each visit to a card has to end here.
 */
async function back(page: Page) {
  await page.goBack()
  await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
}

describe('a paper from the end of the selection list', () => {
  it('opens distinct content and answers one question of each of its ten parts right', async () => {
    const { page, standIn } = e2e
    const list = await (
      await fetch(`${standIn.url}/m/ncet/getTemExamTitle.jsp?type=ket&pageNumber=1&pageCount=20`)
    ).json()
    const last = list.data[list.data.length - 1] as { examId: number; name: string }
    const items: Item[] = (
      await (
        await fetch(`${standIn.url}/m/ncet/getTemExamById.jsp?type=ket&examId=${last.examId}&category=&version=1`)
      ).json()
    ).data
    // Pins the order that the indexes below rely on. Category 112 occurs three times, so the
    // category could not be used to find an item.
    expect(items.map((i) => i.subCategory)).toEqual([115, 107, 103, 106, 108, 112, 102, 112, 112, 114])

    await withConsent(page)
    await page.goto('/')
    // The title stops being the plain page name once a paper has been loaded; choosing another one
    // waits for that.
    await expect.poll(() => navTitle(page)).not.toBe('首页')
    await page.getByRole('button', { name: '选择真题' }).click()
    // Takes for granted that the app lists the papers in the order of the reply, so the last entry
    // is the paper fetched above.
    await page.locator('.exam-paper').last().click()
    await page.getByText(`已切换到【${last.name}】`).waitFor()
    expect(await navTitle(page)).toBe(last.name)
    await expect.poll(() => page.locator('.exam-card').count()).toBe(5)

    // Reading: the paragraph page (part 1), then the passage page (parts 2 to 5).
    for (let card = 0; card < 5; card++) {
      const q = items[card].questions[0]
      await openCard(page, '阅读', card)
      await page.getByRole('heading', { name: `PART ${card + 1}` }).waitFor()
      const scope = card === 0 ? page.locator('body') : page.getByTestId('question-panel')
      // Anchored at the start with a space after the letter, so answer "B" finds the button "B
      // ..." and not one with a B further on.
      if (q.options) await scope.getByRole('button', { name: new RegExp(`^${q.answer} `) }).click()
      else await scope.getByPlaceholder('请输入答案').fill(typed(q))
      await scope.getByRole('button', { name: '提交答案' }).click()
      await toast(page, '回答正确').waitFor()
      if (card === 4) await screenshot(page, 'papers-last-open-cloze')
      await back(page)
    }

    // Listening part 1: pictures; parts 3 and 4: text options.
    for (const card of [0, 2, 3]) {
      // Listening items follow the five reading ones, so card 2 takes items[7]. For text options
      // the letter gives the index: "C" is code 67, minus 65 is options[2].
      const q = items[5 + card].questions[0]
      await openCard(page, '听力', card)
      const first = page.locator('[data-question="1"]')
      if (card === 0) {
        const picture = first.getByRole('button', { name: `选项 ${q.answer}` })
        await expect
          .poll(() => picture.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
          .toBeGreaterThan(0)
        await picture.click()
      } else await first.getByText(`${q.answer}. ${q.options![q.answer.charCodeAt(0) - 65]}`).click()
      await page.getByRole('button', { name: '提交答案' }).click()
      await expect.poll(() => first.locator('.right').count()).toBeGreaterThan(0)
      // Just question 1 was answered, so both checks stay within its block.
      expect(await first.locator('.wrong').count()).toBe(0)
      if (card === 0) await screenshot(page, 'papers-last-pictures')
      await back(page)
    }

    // Listening part 2: the note sheet and its first gap.
    await openCard(page, '听力', 1)
    await expect
      .poll(() => page.locator('.gap-page__picture img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      // The 2x candidate: a 640 px file counts as 320 CSS pixels.
      .toBe(320)
    await page.getByPlaceholder('请输入你的答案').fill(typed(items[6].questions[0]))
    await page.getByRole('button', { name: '提交答案' }).click()
    await expect.poll(() => page.locator('.gap-page__answer').getAttribute('class')).toContain('right')
    await back(page)

    // Listening part 5: the first person matched to the right entry.
    await openCard(page, '听力', 4)
    // Turns the answer letter into a row of the right-hand column, "D" into 3; this holds as long
    // as the column keeps the order of the options.
    const match = items[9].questions[0].answer.charCodeAt(0) - 65
    expect(items[9].questions[0].options).toHaveLength(8)
    await page.locator('[data-column="places"] button').first().click()
    await page.locator('[data-column="things"] button').nth(match).click()
    await expect
      .poll(() => page.locator('[data-column="places"] button').first().getAttribute('class'))
      .toContain('matched')
    await back(page)
  })
})
