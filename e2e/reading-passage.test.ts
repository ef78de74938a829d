import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()

const SENTENCES = [
  ['My name is Lily and I live in a small town by the sea.', '我叫莉莉，住在海边的一个小镇。'],
  ['Every morning I walk to school with my brother Sam.', '每天早上我和弟弟萨姆步行去上学。'],
  ['Our school has a big garden where we grow vegetables.', '我们学校有一个大花园，我们在那里种蔬菜。'],
  ['On Mondays we have art, which is my favourite lesson.', '星期一我们有美术课，那是我最喜欢的课。'],
  ['After school I often go to the library near the park.', '放学后我常去公园附近的图书馆。'],
  ['The librarian, Mrs Green, always helps me find good books.', '图书管理员格林太太总是帮我找好书。'],
  ['At the weekend my family visits my grandparents.', '周末我们全家去看望祖父母。'],
  ['They have a farm with cows, sheep and two old horses.', '他们有一个农场，有奶牛、绵羊和两匹老马。'],
  ['My grandmother makes the best apple cake in the world.', '我奶奶做的苹果蛋糕是世界上最好吃的。'],
  ['Next summer we are going to travel to the mountains.', '明年夏天我们要去山里旅行。'],
  ['I want to take lots of photos of the lakes and the birds.', '我想拍很多湖泊和鸟的照片。'],
  ['Sam wants to go fishing with our father.', '萨姆想和爸爸一起去钓鱼。'],
  ['I think it will be the best holiday ever.', '我想这将是有史以来最好的假期。'],
]

const choice = (question: string, options: string[], answer: string) => ({
  subCategory: 103,
  demand: 'Read the text and choose the best answer.',
  question,
  options,
  answer,
  explain: `The answer is ${answer}.`,
})

const ITEM = {
  passage: SENTENCES.map(([sentence, sentenceCn]) => ({ sentence, sentenceCn })),
  questions: [
    choice('How does Lily go to school?', ['By bus', 'On foot', 'By bike'], 'B'),
    choice('What is Lily’s favourite lesson?', ['Art', 'Music', 'Maths'], 'A'),
    choice('Who helps Lily in the library?', ['Her brother', 'Her grandmother', 'Mrs Green'], 'C'),
  ],
}

async function openStored(page: Page, index: number, item: unknown) {
  await withConsent(page)
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    `examData_${index}`,
    JSON.stringify(item),
  ] as const)
  await page.goto(`/pages/shiti/yuedudetail/yuedualldetail?index=${index}`)
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

describe('reading page with one passage for all questions', () => {
  it('keeps the passage and its scroll position while the questions are answered', async () => {
    const { page } = e2e
    await openStored(page, 1, ITEM)
    await page.getByRole('heading', { name: 'PART 2' }).waitFor()
    await page.getByText('QUESTIONS 1-3').waitFor()
    const box = page.getByTestId('passage-box')
    const panel = page.getByTestId('question-panel')
    await box.getByText('I think it will be the best holiday ever.').waitFor()

    // The panel sits at the bottom of the phone screen, under the passage.
    const panelBox = (await panel.boundingBox())!
    const passageBox = (await box.boundingBox())!
    expect(Math.round(panelBox.y + panelBox.height)).toBe(844)
    expect(passageBox.height).toBeLessThanOrEqual(panelBox.height + 1)

    const scrollTop = () => box.evaluate((el) => el.scrollTop)
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await box.hover()
    await page.mouse.wheel(0, 120)
    await expect.poll(scrollTop).toBeGreaterThan(0)
    const scrolled = await scrollTop()
    expect(await panel.boundingBox()).toEqual(panelBox)

    await panel.getByRole('button', { name: 'B On foot' }).click()
    await panel.getByRole('button', { name: '提交答案' }).click()
    await toast(page, '回答正确').waitFor()

    await panel.getByRole('tab', { name: '第2题' }).click()
    await panel.getByText('What is Lily’s favourite lesson?').waitFor()
    expect(await scrollTop()).toBe(scrolled)
    await box.getByText('My name is Lily').waitFor()

    // Scrolling the question card leaves the passage where it is.
    await panel.evaluate((el) => (el.scrollTop = el.scrollHeight))
    expect(await scrollTop()).toBe(scrolled)

    await page.getByRole('switch', { name: '中文' }).click()
    await expect.poll(() => box.locator('.reading-sentences__cn').count()).toBe(SENTENCES.length)
    await screenshot(page, 'reading-passage-cn')

    await panel.getByRole('button', { name: 'B Music' }).click()
    await panel.getByRole('button', { name: '提交答案' }).click()
    await toast(page, '回答错误').waitFor()
    await panel.getByRole('tab', { name: '第3题' }).click()
    await panel.getByRole('button', { name: 'C Mrs Green' }).click()
    const stats = panel.getByRole('region', { name: '答题统计' })
    await stats.waitFor()
    expect(await stats.locator('dd').allTextContents()).toEqual(['3', '3', '2', '1', '67%'])
    await stats.scrollIntoViewIfNeeded()
    expect(await scrollTop()).toBe(scrolled)
    await screenshot(page, 'reading-passage-stats')
  })
})
