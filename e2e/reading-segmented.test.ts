/*
 * Exercises the segmented reading page, which has a text tab with blurred translations and an
 * audio player, and a question tab listing all questions as separate blocks. Records are put into
 * localStorage under the index that the URL then names. The long test goes through text, player,
 * questions and summary in that order, and finally leaves the page to see its media elements
 * disappear. The short one stores the same record without audio and expects no player.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mediaElements, screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()

const ROUTE = '/pages/shiti/yuedudetail/yuedutopdetail/yuedutopdetail'

/**
 * Builds a multiple-choice question. The extra fields are spread last, so they are added to the
 * defaults and would also override them.
 */
const choice = (question: string, options: string[], answer: string, extra = {}) => ({
  subCategory: 103,
  question,
  options,
  answer,
  explain: `Look at the notice: ${answer}.`,
  ...extra,
})

const ITEM = {
  passage: [
    { sentence: 'The town pool opens at seven in the morning.', sentenceCn: '镇上的游泳池早上七点开门。' },
    { sentence: 'Children under eight must swim with an adult.', sentenceCn: '八岁以下儿童必须由成人陪同游泳。' },
    { sentence: 'Lessons cost five pounds on Saturdays.', sentenceCn: '星期六的课程收费五英镑。' },
  ],
  questions: [
    choice('When does the pool open?', ['At six', 'At seven', 'At eight'], 'B', { pic: 'l1-q1a.jpg', passageId: 1001 }),
    choice('Who must swim with an adult?', ['Young children', 'Teachers', 'Everybody'], 'A'),
    choice('How much is a Saturday lesson?', ['£3', '£4', '£5'], 'C'),
    { subCategory: 108, question: 'The pool opens at ____ o’clock.', answer: 'seven', explain: 'Seven.' },
  ],
  // The catalogue never writes an audio link; a record stored by other means may.
  audioUrl: '/media/sounds/ket/1001/ket1001-l4.mp3',
}

/**
 * Stores the record from an init script, so it is in place before the page's own scripts read it.
 * The callback is serialised into the browser and gets key and value as arguments.
 */
async function openStored(page: Page, index: number, item: unknown) {
  await withConsent(page)
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    `examData_${index}`,
    JSON.stringify(item),
  ] as const)
  await page.goto(`${ROUTE}?index=${index}`)
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

describe('segmented reading page', () => {
  it('opened by its route after a stored record: text, translation, player and every question checked', async () => {
    const { page } = e2e
    await openStored(page, 4, ITEM)
    await expect.poll(() => page.title()).toBe('阅读详情')
    await page.getByText('Children under eight must swim with an adult.').waitFor()

    const cn = page.getByText('八岁以下儿童必须由成人陪同游泳。')
    // The translation is in the DOM from the start and only blurred, so waiting for its text would
    // not tell hidden from shown. The computed filter does.
    expect(await cn.evaluate((el) => getComputedStyle(el).filter)).toContain('blur')
    await screenshot(page, 'reading-segmented-blurred')
    await page.getByRole('button', { name: '查看中文' }).click()
    await expect.poll(() => cn.evaluate((el) => getComputedStyle(el).filter)).toBe('none')
    await page.getByRole('button', { name: '隐藏中文' }).waitFor()

    await page.getByRole('button', { name: '播放' }).click()
    await page.getByRole('button', { name: '暂停' }).waitFor()
    const progress = page.getByRole('progressbar', { name: '播放进度' })
    // Accepts a position from 00:01 to 00:09, which shows that playback really advances. The
    // longer timeout leaves room for the recording to load.
    await expect.poll(() => page.locator('.seg-audio__time').textContent(), { timeout: 15_000 }).toMatch(/^00:0[1-9]/)
    // One press moves the speed to 1.25x; the button keeps its name and shows the rate as its
    // text.
    await page.getByRole('button', { name: '倍速' }).click()
    await page.getByRole('button', { name: '倍速' }).getByText('1.25x').waitFor()
    await page.getByRole('button', { name: '暂停' }).click()
    await page.getByRole('button', { name: '播放' }).waitFor()
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(0)
    await screenshot(page, 'reading-segmented-text')

    await page.getByRole('tab', { name: '问题' }).click()
    // Each question is an article with its own buttons. Going through its block keeps the equally
    // named buttons of the four questions apart.
    const block = (n: number) => page.getByRole('article', { name: `第${n}题` })
    await block(1).getByText('第1题 / 共4题').waitFor()
    // An img element exists even when its file fails to load; naturalWidth is above 0 only once
    // the picture has been decoded.
    await expect
      .poll(() =>
        block(1)
          .getByRole('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)

    const check = (n: number) => block(n).getByRole('button', { name: '提交答案' })
    // The submit button is disabled until this question has an answer, so there is no prompt for
    // an empty submission here.
    expect(await check(1).isDisabled()).toBe(true)
    await block(1).getByRole('button', { name: 'B. At seven' }).click()
    expect(await check(1).isDisabled()).toBe(false)
    await check(1).click()
    await toast(page, '回答正确').waitFor()

    await block(2).getByRole('button', { name: 'A. Young children' }).click()
    await check(2).click()
    // Picks A where the stored answer is C. This is the one wrong answer behind the 75% in the
    // summary.
    await block(3).getByRole('button', { name: 'A. £3' }).click()
    await check(3).click()
    await toast(page, '回答错误').waitFor()
    // The √ and × are drawn; a screen reader hears 正确 and 错误.
    expect(await block(3).getByRole('button', { name: 'C. £5 正确' }).isDisabled()).toBe(true)
    await block(3).getByRole('button', { name: 'A. £3 错误' }).waitFor()

    // Three of the four questions are submitted at this point, and the result must not appear yet.
    expect(await page.getByRole('region', { name: '答题结果' }).count()).toBe(0)
    // Outer blanks and the capital letter must not count against the stored answer 'seven'; the
    // summary's three right answers include this one.
    await block(4).getByPlaceholder('请输入答案').fill('  Seven ')
    await check(4).click()
    await block(4).getByText('你的答案： Seven').waitFor()
    await block(4).getByRole('button', { name: '查看解析' }).click()
    await block(4).getByText('正确答案：seven').waitFor()
    await block(4).getByRole('button', { name: '隐藏解析' }).waitFor()

    const summary = page.getByRole('region', { name: '答题结果' })
    await summary.waitFor()
    // textContent also returns the white space between elements, so it is stripped before
    // comparing. Questions 1, 2 and 4 are right: 3 of 4 is 75%.
    expect((await summary.textContent())!.replace(/\s+/g, '')).toBe('总题数：4做对：3做错：1正确率：75%')
    await block(3).scrollIntoViewIfNeeded()
    await screenshot(page, 'reading-segmented-questions')
    await summary.scrollIntoViewIfNeeded()
    await screenshot(page, 'reading-segmented-summary')

    // Going back releases the page's player.
    await page.getByRole('button', { name: '返回' }).click()
    // The page was opened directly by its address, so no catalogue page lies beneath it, yet back
    // has to end there.
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    await expect.poll(async () => (await mediaElements(page)).length).toBe(0)
  })

  it('without an audio link shows no player', async () => {
    const { page } = e2e
    // JSON.stringify leaves out keys whose value is undefined, so the stored record has no
    // audioUrl key at all.
    await openStored(page, 0, { ...ITEM, audioUrl: undefined })
    // The text has to be on screen first; count() would also return 0 on a page still loading.
    await page.getByText('The town pool opens at seven in the morning.').waitFor()
    expect(await page.getByRole('button', { name: '播放' }).count()).toBe(0)
  })
})
