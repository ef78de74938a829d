/*
 * Drives the vocabulary pages in a browser and takes the expected counts, units and headwords from
 * the same JSON files the books are kept in. The tests search those files for a record with the
 * trait they need, such as a missing recording or a headword in two units, and then look for it on
 * screen. They therefore depend on the first book holding such records. Each test starts at the
 * vocabulary tab and moves on by tapping, as the helpers expect.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useE2E, withConsent } from './harness'

// The vocabulary against the stand-in's own word books: every book, their real recordings, and
// the edge records the first book carries. What to look for is read from the books themselves.
// vocab-roads.test.ts runs the same roads over a content folder of its own whose every case is
// fixed there.

const BOOKS = path.resolve(import.meta.dirname, '../server/content/words/books')
type Rec = { word: string; def?: string; audio?: string; unit_id?: unknown }
const book = (id: string) => JSON.parse(fs.readFileSync(path.join(BOOKS, `${id}.json`), 'utf8')) as Rec[]
/**
 * NAMES and IDS run in parallel: a level is the index into both, so a book added to one needs its
 * partner at the same place in the other.
 */
const NAMES = ['Power Up 0词汇', 'Power Up 1词汇', 'Power Up 2词汇', 'Power Up 3词汇']
const IDS = ['500', '501', '502', '503']

const e2e = useE2E()
beforeEach(() => e2e.phone.allowFailure(/\/dict\/vocab\/.*ERR_ABORTED/))

async function openTab(page: Page) {
  await withConsent(page)
  await page.goto('/pages/danci/homemain')
  await page.getByText(/共 \d+ 个核心听力单词/).waitFor()
}
/**
 * Level 0 needs no tap, since a freshly opened tab stands on the first book. It is not a way back
 * to that book from another one.
 */
async function chooseBook(page: Page, level: number) {
  if (level === 0) return
  await page.locator('.vocab-tab__book').click()
  await page.locator('.van-action-sheet__item', { hasText: NAMES[level] }).click()
  await page.locator('.vocab-tab__book', { hasText: NAMES[level] }).waitFor()
}
const back = (page: Page) => page.getByRole('button', { name: '返回' }).first().click()
/**
 * The pattern is anchored at both ends, otherwise key 1 would also match Unit 10.
 */
const unit = (page: Page, key: string) =>
  page.locator('.unit', { has: page.locator('.unit__name', { hasText: new RegExp(`^Unit ${key}$`) }) })
/**
 * Repeats the grouping the unit list is expected to show. The number 0 falls into the unknown
 * unit, but the string '0' is kept and gives Unit 0.
 */
const unitKey = (r: Rec) =>
  r.unit_id === undefined || r.unit_id === null || r.unit_id === '' || r.unit_id === 0 ? '未知单元' : String(r.unit_id)

describe('the word books', () => {
  it('each of the four books opens with its words and units; its recordings play', async () => {
    const { page } = e2e
    const recordings: number[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/dict/vocab/')) recordings.push(r.status())
    })
    await openTab(page)
    for (let level = 0; level < 4; level++) {
      const words = book(IDS[level]!)
      await chooseBook(page, level)
      await page.getByText(`共 ${words.length} 个核心听力单词`).waitFor()
      await page.getByRole('button', { name: '立即学习' }).click()
      const units = new Set(words.map(unitKey))
      await expect.poll(() => page.locator('.unit').count()).toBe(units.size)
      // The first entry of the open unit is taken to be the book's first word, whose heading is
      // awaited next.
      await page.locator('.unit.open .word-entry').first().click()
      await page.getByRole('heading', { name: words[0]!.word }).waitFor()
      await page.getByRole('button', { name: '播放例句' }).click()
      // Two steps back, from the card to the unit list and from there to the tab, where the next
      // book is chosen.
      await back(page)
      await back(page)
    }
    // Eight is two recordings for each of four books, the word and its example sentence. 206
    // counts as success because media elements fetch by range.
    await expect.poll(() => recordings.filter((s) => s === 200 || s === 206).length).toBeGreaterThanOrEqual(8)
    expect(recordings.every((s) => s === 200 || s === 206)).toBe(true)
  })

  it('the first book’s edge records: numbered units first, the unknown unit last, a headword in two units counts in both', async () => {
    const { page } = e2e
    const words = book('500')
    const byWord = new Map<string, string[]>()
    for (const r of words) byWord.set(r.word, [...(byWord.get(r.word) ?? []), unitKey(r)])
    // The Set drops repeats, so a headword listed twice within one unit does not qualify; it needs
    // two different units.
    const [twice, units] = [...byWord].find(([, u]) => new Set(u).size > 1)!
    const [first, second] = [...new Set(units)]
    await openTab(page)
    await page.getByRole('button', { name: '立即学习' }).click()
    const names = await page.locator('.unit__name').allTextContents()
    expect(names.at(-1)).toBe('Unit 未知单元')
    expect(names[0]).toBe('Unit 0')
    expect(await page.locator('.unit.open .unit__name').allTextContents()).toEqual([`Unit ${unitKey(words[0]!)}`])

    const noDef = words.find((r) => !r.def)!
    await unit(page, unitKey(noDef)).locator('.unit__head').click()
    await unit(page, unitKey(noDef)).locator('.word-entry', { hasText: noDef.word }).getByText('暂无释义').waitFor()

    await unit(page, first!).locator('.unit__head').click()
    await unit(page, first!)
      .getByRole('button', { name: new RegExp(`^${twice}`) })
      .first()
      .click()
    await page.getByRole('heading', { name: twice }).waitFor()
    await page.getByRole('button', { name: '标记已掌握' }).click()
    await page.getByText(`${twice} 已标记为掌握`).waitFor()
    await back(page)
    await unit(page, second!).locator('.unit__head').click()
    await unit(page, second!).locator('.word-entry.studied', { hasText: twice }).waitFor()
    // One tap gives 2 because progress counts records, and this headword has one in each of the
    // two units.
    await page.getByText(`2/${words.length} 个单词`).waitFor()
    await screenshot(page, 'vocab-real-unit-list')
  })

  it('a word without a recording says so on its card', async () => {
    const { page } = e2e
    const words = book('500')
    const silent = words.find((r) => !r.audio)!
    const group = words.filter((r) => unitKey(r) === unitKey(silent))
    await openTab(page)
    await page.getByRole('button', { name: '立即学习' }).click()
    await unit(page, unitKey(silent)).locator('.unit__head').click()
    // The entry is found by its position in the unit, not by its text, as a headword can occur
    // more than once. This relies on the unit listing its words in book order.
    await unit(page, unitKey(silent)).locator('.word-entry').nth(group.indexOf(silent)).click()
    await page.getByRole('heading', { name: silent.word }).waitFor()
    await page.getByText('暂无美音音频').waitFor()
  })

  it('the word list of the largest book scrolls to its end', async () => {
    const { page } = e2e
    const sizes = IDS.map((id) => book(id).length)
    // On a tie indexOf gives the first of the largest books.
    const level = sizes.indexOf(Math.max(...sizes))
    const words = book(IDS[level]!)
    await openTab(page)
    await chooseBook(page, level)
    await page.getByText(`共 ${words.length} 个核心听力单词`).waitFor()
    await page.getByRole('button', { name: '单词列表' }).click()
    await page.locator('.word-row').first().waitFor()
    // The last row is not in the document until the list is scrolled there, so waiting for it
    // without this step would time out.
    await page.locator('.virtual-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const last = page.locator('.word-row', {
      has: page.locator('.word-row__index', { hasText: new RegExp(`^${words.length}$`) }),
    })
    await last.waitFor()
    expect(await last.locator('.word-row__word').textContent()).toBe(words.at(-1)!.word)
    await screenshot(page, 'vocab-real-word-list-end')
  })
})
