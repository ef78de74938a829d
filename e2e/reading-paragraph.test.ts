/*
 * Drives the reading page that pairs each question with its own paragraph, from three starting
 * points: the catalogue, a record placed in localStorage, and an index with nothing stored. The
 * index in the URL ties these together: it names the examData_ key the record is written under,
 * and the page heading shows it plus one. Within a test the steps build on each other, because the
 * statistics card sums up the answers given so far. Checks that something is absent use count(),
 * which does not wait, so they follow a step that has already waited for the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()

// One short text per question; the third paragraph's number arrives as text.
const ITEM = {
  passage: [
    { paraId: 1, sentence: 'Tom likes quiet places.', sentenceCn: '汤姆喜欢安静的地方。' },
    { paraId: 1, sentence: 'He reads every evening.', sentenceCn: '他每天晚上读书。' },
    { paraId: 2, sentence: 'Anna plays football on Saturdays.', sentenceCn: '安娜每周六踢足球。' },
    { paraId: '3', sentence: 'Send the parcel from the post office.', sentenceCn: '从邮局寄包裹。' },
    { sentence: 'A sentence without a paragraph.', sentenceCn: '没有段落的句子。' },
  ],
  questions: [
    {
      subCategory: 115,
      demand: 'Choose the right person for each question.',
      question: 'Who would enjoy a library?',
      options: ['Anna', 'Tom', 'Nobody'],
      answer: 'B',
      explain: 'Tom likes quiet places and reads every evening.',
    },
    {
      subCategory: 115,
      demand: 'Choose the right person for each question.',
      question: 'Who likes sport at the weekend?',
      options: ['Anna', 'Tom', 'Nobody'],
      answer: 'A',
      explain: '',
    },
    {
      subCategory: 101,
      demand: 'Write one or two words.',
      question: 'Where do you send the parcel from?',
      answer: 'post office/post-office',
      explain: 'The text says "from the post office".',
    },
  ],
}

/**
 * Opens the page without passing through the catalogue. The order matters: the record must be
 * registered before goto, since an init script runs in the new document ahead of the page's own
 * scripts. Index 2 writes examData_2 and opens ?index=2.
 */
async function openStored(page: Page, index: number, item: unknown) {
  await withConsent(page)
  // The callback runs in the browser and cannot see variables of the test, so key and value travel
  // as a serialised argument. It runs again at every navigation, which would put the record back
  // if the page had changed it.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    `examData_${index}`,
    JSON.stringify(item),
  ] as const)
  await page.goto(`/pages/shiti/yuedudetail/yuedudetail?index=${index}`)
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** From a first start: consent, the reading list, and the card's "去练习". */
async function openFromCatalogue(page: Page, part: number) {
  await page.goto('/')
  await page.getByRole('dialog', { name: '请同意隐私政策' }).getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('tab', { name: '阅读' }).click()
  // The card is found by its heading and the button is then looked up inside it, as other cards
  // may carry a button of the same name. With exact, Part1 does not also match a longer heading
  // such as Part10.
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: `Part${part}`, exact: true }) })
    .getByRole('button', { name: '去练习' })
    .click()
}

describe('reading page with a paragraph per question', () => {
  it('opens the first reading item from the catalogue and answers it to the statistics card', async () => {
    const { page } = e2e
    await openFromCatalogue(page, 1)
    await page.waitForURL('**/pages/shiti/yuedudetail/yuedudetail?index=0')
    await page.getByRole('heading', { name: 'PART 1' }).waitFor()
    await page.getByText('QUESTIONS 1-6').waitFor()
    await page.getByText('Please return all books by Friday.', { exact: false }).waitFor()
    await page.getByRole('switch', { name: '中文' }).click()
    await page.getByText('请在周五前归还所有图书', { exact: false }).waitFor()

    // Five right and one wrong, each submitted.
    const picks = ['B', 'B', 'B', 'A', 'B', 'C']
    for (const [i, letter] of picks.entries()) {
      await page.getByRole('tab', { name: `第${i + 1}题` }).click()
      // Waits until the chosen question is really on screen. The options of different questions
      // begin with the same letters, so an early click could land on the previous question.
      await expect.poll(() => page.locator('.read-page__para-title').textContent()).toBe(`第${i + 1}题`)
      await page.getByRole('button', { name: new RegExp(`^${letter} `) }).click()
      await page.getByRole('button', { name: '提交答案' }).click()
      // Index 3 is the fourth question, where A is picked although the explanation read further
      // down names C.
      await toast(page, i === 3 ? '回答错误' : '回答正确').waitFor()
    }
    // The switch stayed on from the first question to the last.
    await page.getByText('请锁好自行车', { exact: false }).waitFor()
    const stats = page.getByRole('region', { name: '答题统计' })
    // The last three values are right, wrong and rate: 5 of 6 is 83.3 percent, shown as 83%.
    expect(await stats.locator('dd').allTextContents()).toEqual(['6', '6', '5', '1', '83%'])
    // Goes back to a question submitted earlier, so its explanation must still be available after
    // the later ones were answered.
    await page.getByRole('tab', { name: '第4题' }).click()
    await page.getByRole('button', { name: '查看解析' }).click()
    await page.getByRole('dialog', { name: '答案解析' }).getByText('选 C', { exact: false }).waitFor()
    await screenshot(page, 'reading-paragraph-catalogue')
  })

  it('checks fill-in alternatives, paragraphs numbered as text and an empty explanation', async () => {
    const { page } = e2e
    // Index 2 gives the heading PART 3, while the range 1-3 comes from the three questions in
    // ITEM.
    await openStored(page, 2, ITEM)
    await expect.poll(() => page.title()).toBe('阅读详情')
    await page.getByRole('heading', { name: 'PART 3' }).waitFor()
    await page.getByText('QUESTIONS 1-3').waitFor()
    await page.getByText('Tom likes quiet places.').waitFor()
    // The sentence without a paraId must not slip into the first paragraph. The wait for Tom's
    // sentence just before makes this count meaningful, since count() returns at once.
    expect(await page.getByText('A sentence without a paragraph.').count()).toBe(0)

    // Submitting with nothing chosen is possible on this page and is answered by a prompt. It has
    // to be tried before the first pick.
    await page.getByRole('button', { name: '提交答案' }).click()
    await toast(page, '请先输入/选择答案').waitFor()

    await page.getByRole('switch', { name: '中文' }).click()
    await page.getByText('汤姆喜欢安静的地方。').waitFor()

    await page.getByRole('button', { name: 'B Tom' }).click()
    await page.getByRole('button', { name: '提交答案' }).click()
    await toast(page, '回答正确').waitFor()
    await screenshot(page, 'reading-paragraph-q1')

    await page.getByRole('button', { name: '查看解析' }).click()
    const dialog = page.getByRole('dialog', { name: '答案解析' })
    await dialog.getByText('Tom likes quiet places and reads every evening.').waitFor()
    await screenshot(page, 'reading-paragraph-explain')
    await dialog.getByRole('button', { name: '关闭' }).click()
    // Waits for the dialog to leave the DOM, so that it cannot cover the question tabs clicked
    // next.
    await expect.poll(() => dialog.count()).toBe(0)

    await page.getByRole('tab', { name: '第2题' }).click()
    // The translation switch was turned on at question 1 and is not touched again; the Chinese
    // text of paragraph 2 shows that it stays on.
    await page.getByText('安娜每周六踢足球。').waitFor()
    await page.getByRole('button', { name: 'C Nobody' }).click()
    await page.getByRole('button', { name: '提交答案' }).click()
    await toast(page, '回答错误').waitFor()
    // Reads the mark inside an option button. The pattern is anchored, so C finds "C Nobody" by
    // its leading letter and not by a letter somewhere in the text.
    const mark = (letter: string) =>
      page
        .getByRole('button', { name: new RegExp(`^${letter} `) })
        .locator('[data-mark]')
        .getAttribute('data-mark')
    // After a wrong submission both options carry a mark: A, the stored answer, is right, and the
    // chosen C is wrong.
    expect(await mark('A')).toBe('right')
    expect(await mark('C')).toBe('wrong')
    await page.getByRole('button', { name: '查看解析' }).click()
    // Question 2 has an empty explain, for which the dialog shows a fixed text instead of staying
    // blank.
    await page.getByRole('dialog', { name: '答案解析' }).getByText('暂无解析').waitFor()
    // Closes the dialog the second way, by a click 10 pixels in from the corner of the surrounding
    // element rather than by the button used for question 1.
    await page.locator('.reading-explain').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => page.getByRole('dialog', { name: '答案解析' }).count()).toBe(0)

    await page.getByRole('tab', { name: '第3题' }).click()
    // Paragraph 3 is stored with the text '3' as its number and still has to be matched to the
    // third question.
    await page.getByText('从邮局寄包裹。').waitFor()
    const stats = page.getByRole('region', { name: '答题统计' })
    expect(await stats.count()).toBe(0)
    // The stored answer lists alternatives separated by a slash. ' Post-Office ' equals the second
    // one, post-office, once outer blanks and case are ignored. Before this fill two of three
    // questions have an answer, so no statistics are shown.
    await page.getByPlaceholder('请输入答案').fill(' Post-Office ')
    // Every question has an answer now: the statistics show before the last one is submitted.
    await stats.waitFor()
    // Question 1 is right, question 2 wrong and question 3 already counts as right: 2 of 3 is 66.7
    // percent, rounded to 67%.
    expect(await stats.locator('dd').allTextContents()).toEqual(['3', '3', '2', '1', '67%'])
    await page.getByRole('button', { name: '提交答案' }).click()
    await toast(page, '回答正确').waitFor()
    // For a plain string getByText ignores case and collapses runs of white space.
    await page.getByText('你的答案： Post-Office').waitFor()
    await page.getByText('正确答案：post office/post-office').waitFor()
    await stats.scrollIntoViewIfNeeded()
    await screenshot(page, 'reading-paragraph-stats')
  })

  it('says the item is missing and leads back to the catalogue when nothing was stored', async () => {
    const { page } = e2e
    await withConsent(page)
    // Nothing in this test writes examData_7, so the page has no item to show and must offer a way
    // back.
    await page.goto('/pages/shiti/yuedudetail/yuedudetail?index=7')
    await page.getByRole('heading', { name: '没有找到这道题' }).waitFor()
    await page.getByRole('button', { name: '返回试题' }).click()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
  })
})
