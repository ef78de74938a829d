/*
 * Runs the vocabulary from tab to unit list, study card, word book, challenge and word list
 * against a content folder built for these tests. The folder is made while the module loads,
 * because its path has to be handed to the harness, and it is removed after the last test.
 * Expected figures follow from the fixture's twelve-record first book and its generated larger
 * ones. Tests read what the user would see, and also watch requests, recordings, media players and
 * localStorage where the screen alone would not show the difference.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mediaElements, screenshot, useE2E, withConsent } from './harness'
import { BOOK_500, LARGEST, makeVocabContent } from './vocab-fixture'

const content = makeVocabContent()
afterAll(() => content.remove())
const e2e = useE2E({ CONTENT_DIR: content.dir })
// Leaving a card while its recording still downloads cuts the download short.
beforeEach(() => e2e.phone.allowFailure(/\/dict\/vocab\/.*ERR_ABORTED/))

const WORDS = '/word/zorva/getWordByUnit.jsp'

/**
 * Returns a live array: the listener goes on adding the book id of each word request after the
 * function has returned. Call it before the first page is opened, or the initial fetch is missed.
 */
function countWordRequests(page: Page) {
  const seen: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === WORDS) seen.push(new URL(r.url()).searchParams.get('bookid') ?? '')
  })
  return seen
}

// Players holding a recording, read from the page's media elements by the harness's probe.
const players = async (page: Page) => (await mediaElements(page)).length
/**
 * Gives the raw stored text, or null when the key is absent. The app stores JSON, so a book id
 * comes back with its quotes, as '"500"'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function openTab(page: Page) {
  await withConsent(page)
  await page.goto('/pages/danci/homemain')
  await page.getByText(/共 \d+ 个核心听力单词/).waitFor()
}

/**
 * The search stays inside the navigation bar and matches the whole label, because a word such as
 * 单词 also occurs in the text of the pages.
 */
async function tapTab(page: Page, name: string) {
  await page.getByRole('navigation', { name: '主导航' }).getByText(name, { exact: true }).click()
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).first().click()
}

/**
 * Waits until the tab names the new book, but not until its words have arrived. A caller that
 * needs the words waits for their count, and a book without a list never gets one.
 */
async function chooseBook(page: Page, name: string) {
  await page.locator('.vocab-tab__book').click()
  await page.getByText('选择词书级别').waitFor()
  await page.locator('.van-action-sheet__item', { hasText: name }).click()
  await expect.poll(() => page.locator('.vocab-tab__book').textContent()).toContain(name)
}

/**
 * Anchored so that asking for unit 1 does not also find Unit 10, which the first book has as well.
 */
const unit = (page: Page, key: string) =>
  page.locator('.unit', { has: page.locator('.unit__name', { hasText: new RegExp(`^Unit ${key}$`) }) })

describe('the vocabulary tab and its book', () => {
  it('the first visit fetches the book once for every page; a reload fetches nothing', async () => {
    const { page } = e2e
    const requests = countWordRequests(page)
    await openTab(page)
    await expect.poll(() => page.getByText('共 12 个核心听力单词').count()).toBe(1)
    expect(await page.locator('.mastery-tag').textContent()).toBe('未开始学习')
    expect(await stored(page, 'bookids')).toBe('"500"')
    await screenshot(page, 'vocab-tab')

    // The order expected below is numeric: 2 stands before 10, though the book lists unit 10 first
    // and a text sort would put 10 ahead of 2. Unit 0 comes from "kite" with the string '0'; "jam"
    // with the number 0 and "ink" without a unit share the unknown unit at the end.
    await page.getByRole('button', { name: '立即学习' }).click()
    await page.getByText('学习进度').first().waitFor()
    // The heading is drawn before the units the book is grouped into.
    await expect
      .poll(() => page.locator('.unit__name').allTextContents())
      .toEqual(['Unit 0', 'Unit 1', 'Unit 2', 'Unit 10', 'Unit 未知单元'])
    // The unit of the book's first word starts open.
    expect(await page.locator('.unit.open .unit__name').allTextContents()).toEqual(['Unit 10'])
    await screenshot(page, 'vocab-unit-list')
    await back(page)
    await page.getByRole('button', { name: '单词列表' }).click()
    await page.getByText('apple').first().waitFor()
    await back(page)
    await page.getByRole('button', { name: '单词闯关' }).click()
    await page.getByText('闯关进度').waitFor()
    await screenshot(page, 'vocab-challenge-overview')
    await back(page)
    // Three pages have used the book by now, and the tab's first fetch is still the only one.
    expect(requests).toEqual(['500'])

    // The request listener hangs on the browser page and outlives the reload, so an unchanged
    // array proves that the words were shown again without a new call.
    await page.reload()
    await page.getByText('共 12 个核心听力单词').waitFor()
    await page.getByRole('button', { name: '立即学习' }).click()
    await page.getByText('学习进度').first().waitFor()
    expect(requests).toEqual(['500'])
  })

  it('switching books writes bookids and the pages opened afterwards follow it; a restart is back on the first book', async () => {
    const { page } = e2e
    await openTab(page)
    await chooseBook(page, 'Power Up 2词汇')
    await page.getByText('共 45 个核心听力单词').waitFor()
    expect(await stored(page, 'bookids')).toBe('"502"')
    await screenshot(page, 'vocab-book-sheet-chosen')

    // Book 502 has 45 words in units of 15, numbered from 100: words 1 to 15 fall in unit 100, 16
    // to 30 in 101 and 31 to 45 in 102. The challenge page counts the same three units.
    await page.getByRole('button', { name: '单词学习' }).click()
    await expect.poll(() => page.locator('.unit__name').allTextContents()).toEqual(['Unit 100', 'Unit 101', 'Unit 102'])
    await back(page)
    await page.getByRole('button', { name: '单词列表' }).click()
    await page.getByText('two0001', { exact: true }).waitFor()
    await back(page)
    await page.getByRole('button', { name: '单词闯关' }).click()
    await page.getByText('0/3 单元').waitFor()
    await back(page)

    // bookids held "502" before the reload, yet the tab returns to the first book: the stored id
    // does not carry the choice over a restart.
    await page.reload()
    await expect.poll(() => page.locator('.vocab-tab__book').textContent()).toContain('Power Up 0词汇')
    await page.getByText('共 12 个核心听力单词').waitFor()
  })
})

describe('a book the service has no list for', () => {
  it('the tab says so and keeps its figures; the unit list shows its error state', async () => {
    const { page } = e2e
    await openTab(page)
    // The first book's figures have to be on screen before the switch, since the test goes on to
    // check that they stay there.
    await page.getByText('共 12 个核心听力单词').waitFor()
    await chooseBook(page, 'Power Up 1词汇')
    await page.getByText('暂无单词数据').waitFor()
    // The choice is stored even though no list came, which is why the unit list opened next asks
    // for 501 and fails, while the tab still shows the 12 words of the book before.
    expect(await stored(page, 'bookids')).toBe('"501"')
    expect(await page.getByText('共 12 个核心听力单词').count()).toBe(1)
    await page.getByRole('button', { name: '单词学习' }).click()
    await page.getByText('数据加载失败，请重试').waitFor()
    await screenshot(page, 'vocab-unit-list-error')
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByText('数据加载失败，请重试').waitFor()
    await back(page)
    await page.getByRole('button', { name: '单词列表' }).click()
    await page.waitForURL(/homewordlist/)
    await expect.poll(() => page.locator('.word-row').count()).toBe(0)
  })
})

describe('study cards', () => {
  it('a unit studied with sound; a word marked mastered shows on the unit list, in both its units, and on the tab', async () => {
    const { page } = e2e
    const recordings: number[] = []
    // Registered before the tab opens so that no early recording is missed. Media may be answered
    // whole with 200 or in ranges with 206.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/dict/vocab/')) recordings.push(r.status())
    })
    await openTab(page)
    await page.getByRole('button', { name: '立即学习' }).click()
    await unit(page, '10').getByRole('button', { name: /apple/ }).click()
    // Unit 10 holds apple, banana and cat in that order, so apple has index 0 in the address and
    // is shown as 1 / 3.
    await page.waitForURL(/homewordstudy\?currentindex=0&unit_id=10/)
    await page.getByRole('heading', { name: 'apple' }).waitFor()
    expect(await page.locator('.study__count').textContent()).toBe('1 / 3')
    // The card's word plays at once, from the dictionary host.
    await expect.poll(() => recordings.some((s) => s === 200 || s === 206)).toBe(true)
    await expect.poll(() => players(page)).toBe(1)
    await screenshot(page, 'vocab-study-card')

    await page.getByRole('button', { name: '标记已掌握' }).click()
    await page.getByText('apple 已标记为掌握').waitFor()
    await page.getByRole('button', { name: '取消已掌握' }).waitFor()
    await page.getByText('已掌握', { exact: true }).waitFor()

    await page.getByRole('button', { name: '下一个' }).click()
    await page.getByRole('heading', { name: 'banana' }).waitFor()
    await page.getByRole('button', { name: '播放例句' }).click()
    // Still one player after a second card and its sentence: a new sound has to take the place of
    // the last one, not pile up beside it.
    await expect.poll(() => players(page)).toBe(1)

    await back(page)
    // Leaving the card must let its player go, otherwise the sound could play on over the unit
    // list.
    await expect.poll(() => players(page)).toBe(0)
    await unit(page, '10').locator('.unit__count').filter({ hasText: '1/3 已学习' }).waitFor()
    expect(await unit(page, '10').locator('.word-entry.studied').count()).toBe(1)
    await unit(page, '1').locator('.unit__head').click()
    // Unit 1 holds girl, apple and milk, so the apple marked in unit 10 makes 1/3 here too.
    // textContent is compared as it stands, without trimming, hence the space at the end.
    expect(await unit(page, '1').locator('.unit__count').textContent()).toBe('1/3 已学习 ')
    await expect
      .poll(() => unit(page, '1').locator('.word-entry.studied .word-entry__word').allTextContents())
      .toEqual(['apple'])
    // Apple has two of the book's 12 records and both count as studied. The tab shows the same
    // 2/12 after the step back.
    expect(await page.getByText('2/12 个单词').count()).toBe(1)

    await back(page)
    await page.locator('.book-card__studied', { hasText: '2/12' }).waitFor()
    expect(await page.locator('.mastery-tag').textContent()).toBe('入门阶段')
  })

  it('a word collected on a card stands last in the word book; taken out there, its star is off again', async () => {
    const { page } = e2e
    await page.addInitScript(() => {
      // The script runs again on each full load. Without this check a later load would put the
      // starting list back and lose the word collected in between.
      if (!localStorage.getItem('collectword'))
        localStorage.setItem('collectword', JSON.stringify([{ word: 'zebra', pron: '', def: 'n. 斑马' }]))
    })
    await openTab(page)
    await page.getByRole('button', { name: '立即学习' }).click()
    await unit(page, '10')
      .getByRole('button', { name: /banana/ })
      .click()
    await page.getByRole('heading', { name: 'banana' }).waitFor()
    await page.getByRole('button', { name: '加入生词本' }).click()
    await page.getByText('已加入生词本').waitFor()
    await page.getByRole('button', { name: '移出生词本' }).waitFor()

    // Card to unit list, then unit list to tab, where the main navigation is used to change area.
    await back(page)
    await back(page)
    await tapTab(page, '我的')
    await page.getByRole('button', { name: /我的单词/ }).click()
    await page.waitForURL(/pages\/wode\/myword/)
    // The word already there keeps its place and the new one is added at the end.
    await expect.poll(() => page.locator('.word-book__word').allTextContents()).toEqual(['zebra', 'banana'])
    expect(await page.locator('.word-book__entry').first().textContent()).toContain('英：释义')
    await screenshot(page, 'vocab-word-book')
    // A tap on an entry does not remove it at once; the word leaves the book after the dialog is
    // confirmed.
    await page.locator('.word-book__entry', { hasText: 'banana' }).click()
    await page.locator('.van-dialog', { hasText: '确定要取消收藏吗?' }).getByRole('button', { name: '确定' }).click()
    await page.getByText('已移出生词本').waitFor()
    await expect.poll(() => page.locator('.word-book__word').allTextContents()).toEqual(['zebra'])

    await back(page)
    await tapTab(page, '单词')
    await page.getByRole('button', { name: '立即学习' }).click()
    await unit(page, '10')
      .getByRole('button', { name: /banana/ })
      .click()
    await page.getByRole('heading', { name: 'banana' }).waitFor()
    // The card offers to add the word again, so the removal made in the word book has reached the
    // study card as well.
    await page.getByRole('button', { name: '加入生词本' }).waitFor()
  })
})

describe('the challenge', () => {
  it('finished twice, then two records, newest first; the overview opened anew shows the result', async () => {
    const { page } = e2e
    await openTab(page)
    await page.getByRole('button', { name: '单词闯关' }).click()
    await unit(page, '10').getByRole('button', { name: /apple/ }).click()
    await page.waitForURL(/homewordchuang\?unit_id=10/)

    // Plays one round of unit 10, whose three words give the three questions. The right answer is
    // looked up in the fixture by headword, so the order of questions and options does not matter.
    // Apple occurs twice in the book, but both records have the same definition, so taking the
    // first is enough.
    const answerAll = async (rightly: boolean) => {
      for (let i = 0; i < 3; i++) {
        // Waiting for the question number keeps the loop from reading the headword of the question
        // just answered.
        await page.getByText(`第 ${i + 1} 题 / 共 3 题`).waitFor()
        const headword = await page.locator('.question__word').textContent()
        const def = BOOK_500.find((w) => w.word === headword)!.def as string
        const options = page.locator('.option')
        const texts = await options.allTextContents()
        // For a wrong answer any other definition will do, so the first option that differs is
        // taken.
        const pick = rightly ? texts.findIndex((t) => t.trim() === def) : texts.findIndex((t) => t.trim() !== def)
        await options.nth(pick).click()
        await page.getByText(rightly ? '回答正确！' : /回答错误，正确答案是：/).waitFor()
        if (i === 0) await screenshot(page, rightly ? 'vocab-challenge-right' : 'vocab-challenge-wrong')
        await page.getByRole('button', { name: i === 2 ? '完成闯关' : '下一题' }).click()
      }
    }
    // The failing round goes first, so the order of the two records can be told by their scores:
    // the newer has 3 right answers, the older 0.
    await answerAll(false)
    const failed = page.getByRole('dialog', { name: '继续努力！' })
    await failed.getByText('0分').waitFor()
    await failed.getByRole('button', { name: '再来一次' }).click()
    await answerAll(true)
    const result = page.getByRole('dialog', { name: '太棒了！' })
    await result.getByText('100分').waitFor()
    await screenshot(page, 'vocab-challenge-result')
    await result.getByRole('button', { name: '查看记录' }).click()
    await page.waitForURL(/homechuangrecord/)
    const records = page.locator('.record')
    await expect.poll(() => records.count()).toBe(2)
    expect(await records.nth(0).textContent()).toContain('答对：3 题')
    expect(await records.nth(1).textContent()).toContain('答对：0 题')
    expect(await records.nth(0).locator('.record__date').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)
    await screenshot(page, 'vocab-challenge-records')

    // Back from the records to the challenge, then from the challenge to the overview.
    await back(page)
    await back(page)
    // The overview below still shows what it loaded when it opened.
    await page.getByText('已完成 0/12 个单词').waitFor()
    await back(page)
    await page.getByRole('button', { name: '单词闯关' }).click()
    // The second round's three right answers cover unit 10, and apple's other record in unit 1
    // makes the fourth of 12. Of the five units only unit 10 is complete, hence 1/5.
    await page.getByText('已完成 4/12 个单词').waitFor()
    await page.getByText('1/5 单元').waitFor()
    expect(await unit(page, '10').locator('.unit__count').textContent()).toBe('3个单词 · 100%')
    // "apple" also stands in unit 1: its answer counts there too.
    expect(await unit(page, '1').locator('.unit__count').textContent()).toBe('3个单词 · 33%')
  })
})

describe('the word list', () => {
  it(`the largest book (${LARGEST} words) scrolls to its end; tap, long press and the page-only mastered flag`, async () => {
    const { page } = e2e
    await openTab(page)
    await chooseBook(page, 'Power Up 3词汇')
    await page.getByText(`共 ${LARGEST} 个核心听力单词`).waitFor()
    await page.getByRole('button', { name: '单词列表' }).click()
    await page.getByText('three0001', { exact: true }).waitFor()
    // Only the rows near the screen are in the document.
    expect(await page.locator('.word-row').count()).toBeLessThan(40)
    await screenshot(page, 'vocab-word-list')

    await page.locator('.word-row', { hasText: 'three0002' }).click()
    // The word stands in its row already; a second element with exactly this text shows that the
    // tap has opened something for it.
    await page.getByText('three0002', { exact: true }).nth(1).waitFor()

    const row = page.locator('.word-row', { hasText: 'three0003' })
    // A long press is made by hand: the pointer goes down inside the row, rests for 700 ms and is
    // let go. The hold has to outlast the list's long-press delay, or it would count as a tap and
    // no action sheet would open.
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 20)
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    await page.locator('.van-action-sheet__item', { hasText: '标记为已掌握' }).click()
    await row.locator('.word-row__tag', { hasText: '已掌握' }).waitFor()

    // The last row is created only when the list gets there, so the scroll comes before the wait.
    await page.locator('.virtual-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The fixture pads numbers to four digits. 2400 already has four, so the plain number matches;
    // with LARGEST below 1000 the text would need the same padding.
    await page.locator('.word-row', { hasText: `three${LARGEST}` }).waitFor()
    expect(
      await page
        .locator('.word-row', { hasText: `three${LARGEST}` })
        .locator('.word-row__index')
        .textContent(),
    ).toBe(String(LARGEST))
    await screenshot(page, 'vocab-word-list-end')
  })
})
