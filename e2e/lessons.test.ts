import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mediaElements, screenshot, useE2E, withConsent } from './harness'

/**
 * The object is empty until the harness's hooks have run, so the tests take page from it inside
 * their bodies, not here.
 */
const e2e = useE2E()

/** The element playing the lesson's recording, as the harness's media probe sees it. */
const lessonPlayer = async (page: Page) => (await mediaElements(page)).find((m) => m.src.startsWith('/media2/sounds/'))

/**
 * Zero-based index of the highlighted sentence, or -1 while none is highlighted: 1 means the
 * second sentence.
 */
const currentSentence = (page: Page) =>
  page.locator('.sentence').evaluateAll((els) => els.findIndex((e) => e.classList.contains('current')))

/**
 * Consent has to come before goto, because it is an init script and takes effect only in documents
 * loaded after it. Returns once the first row is there; the others may still be on their way.
 */
async function openCatalogue(page: Page) {
  await withConsent(page)
  await page.goto('/pages/shouye/home')
  await page.locator('.lesson-row').first().waitFor()
}

/**
 * Expects the catalogue on screen. The title must fit a single row, since the click refuses a
 * locator that matches several.
 */
async function openLesson(page: Page, title: string) {
  await page.locator('.lesson-row', { hasText: title }).click()
  await page.waitForURL(/pages\/shouye\/homedetail\/homedetail\?id=\d+/)
  await page.locator('.sentence').first().waitFor()
}

/**
 * Waits until the recording has moved past half a second, which shows it really advances. While
 * the page has no player yet the position counts as 0, so the poll goes on instead of throwing.
 */
async function waitPlaying(page: Page) {
  await expect.poll(async () => (await lessonPlayer(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.5)
}

/**
 * Picks an option in two steps, first the row of the setting and then the row of the value, and
 * returns when the sheet is gone so that it cannot catch the next click.
 */
async function chooseSetting(page: Page, list: string, option: string) {
  await page.getByRole('button', { name: '更多设置' }).click()
  await page.locator('.settings__row', { hasText: list }).click()
  // The pattern must match the whole row: "0.5x" becomes ^\s*0\.5x\s*$, which leaves out the row
  // of the setting itself, as that shows its name along with the current value.
  await page.locator('.settings__row', { hasText: new RegExp(`^\\s*${option.replace('.', '\\.')}\\s*$`) }).click()
  await page.locator('.settings').waitFor({ state: 'hidden' })
}

describe('text lessons', () => {
  it('reaches the catalogue from the first screen through the My tab, and switches the series', async () => {
    const { page } = e2e
    await withConsent(page)
    await page.goto('/')
    await page
      .getByRole('link', { name: '我的' })
      .or(page.getByRole('tab', { name: '我的' }))
      .first()
      .click()
    await page.getByRole('button', { name: '课文朗读' }).click()
    await page.waitForURL(/pages\/shouye\/home$/)
    await expect.poll(() => page.locator('.lesson-row').count()).toBe(8)
    await expect.poll(() => page.locator('.lesson-row__title').first().textContent()).toBe('My New School')
    expect(await page.locator('.lesson-row__date').first().textContent()).toBe('2026-09-01')
    // decode() rejects when the picture did not load or is no image, so a broken cover fails the
    // test here.
    await page
      .locator('.lesson-row__pic')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await screenshot(page, 'lessons-catalogue')

    await page.getByRole('button', { name: '切换教材' }).click()
    await page.locator('.van-picker-column__item', { hasText: 'Ket 1' }).click()
    await page.waitForTimeout(400)
    await screenshot(page, 'lessons-series-picker')
    await page.getByRole('button', { name: '确定' }).click()
    // Both series list eight lessons, so the count could not tell whether the switch has happened;
    // the first title is waited for before the rows are counted.
    await expect.poll(() => page.locator('.lesson-row__title').first().textContent()).toBe('A Trip to the Seaside')
    expect(await page.locator('.lesson-row').count()).toBe(8)
  })

  it('plays a lesson with the spoken sentence highlighted; next sentence seeks; rate 0.5 carries to the next lesson page', async () => {
    const { page } = e2e
    await openCatalogue(page)
    await openLesson(page, 'Where Is My Homework?')
    await expect.poll(() => page.locator('.app-nav-bar__title').textContent()).toBe('Where Is My Homework?')
    await waitPlaying(page)
    expect((await lessonPlayer(page))?.src).toMatch(/\/media2\/sounds\/voa\/sentence503\/50302\.mp3$/)
    // The second sentence starts a little after 3 s: the highlight moves there with the recording.
    await expect.poll(() => currentSentence(page), { timeout: 15_000 }).toBe(1)
    await screenshot(page, 'lessons-player')

    await page.getByRole('button', { name: '下一句' }).click()
    await expect.poll(() => currentSentence(page), { timeout: 5_000 }).toBe(2)
    const at = (await lessonPlayer(page))!.currentTime
    // The highlight alone could move without the sound. The position shows that the recording
    // itself was moved on to the third sentence.
    expect(at).toBeGreaterThan(5)

    await chooseSetting(page, '倍速播放', '0.5x')
    expect((await lessonPlayer(page))?.playbackRate).toBe(0.5)
    // The sheet is opened again to see that the row shows the chosen rate, not just that the
    // element plays at it.
    await page.getByRole('button', { name: '更多设置' }).click()
    await expect.poll(() => page.locator('.settings__row', { hasText: '倍速播放' }).textContent()).toContain('0.5x')
    await page.waitForTimeout(400)
    await screenshot(page, 'lessons-settings')
    await page.keyboard.press('Escape')
    await page
      .locator('.van-overlay')
      .first()
      .click({ force: true, position: { x: 20, y: 20 } })

    // The second lesson gets no setting of its own, so a rate of 0.5 there can only have been
    // carried over from the first.
    await page.goBack()
    await openLesson(page, 'My Family')
    await waitPlaying(page)
    expect((await lessonPlayer(page))?.playbackRate).toBe(0.5)
    await page.getByRole('button', { name: '更多设置' }).click()
    expect(await page.locator('.settings__row', { hasText: '倍速播放' }).textContent()).toContain('0.5x')
  })

  it('"列表循环" moves to the next lesson at the end of the recording, with its toast', async () => {
    const { page } = e2e
    // Stored as JSON, quotes included, and set by an init script so that it is in place before the
    // app starts; it must therefore stay ahead of openCatalogue.
    await page.addInitScript(() => localStorage.setItem('playMode', JSON.stringify('列表循环')))
    await openCatalogue(page)
    await openLesson(page, 'A Birthday Party')
    await waitPlaying(page)
    const bar = (await page.locator('.bar').boundingBox())!
    // Jumps almost to the end so the recording runs out by itself: a bar 300 px wide starting at x
    // = 20 is clicked at x = 318.5.
    await page.mouse.click(bar.x + bar.width * 0.995, bar.y + bar.height / 2)
    // The toast is waited for before the title, as it may be gone again by the time the next
    // lesson is up.
    await page.getByText('即将播放下一篇').waitFor({ timeout: 10_000 })
    await expect
      .poll(() => page.locator('.app-nav-bar__title').textContent(), { timeout: 10_000 })
      .toBe('At the Clothes Shop')
    await expect.poll(async () => (await lessonPlayer(page))?.src ?? '').toMatch(/50305\.mp3$/)
    // Nothing was tapped since the jump, so this shows that the next recording starts on its own.
    await waitPlaying(page)
  })

  it('looks a word up and plays it; the star while signed out opens the login page', async () => {
    const { page } = e2e
    await openCatalogue(page)
    await openLesson(page, 'My New School')
    // Listening starts before the click, since a request sent while nobody waits for it would be
    // missed. The promise is awaited after the card has been checked.
    const sound = page.waitForRequest((r) => /\/dict\/lookup\/start\.mp3$/.test(r.url()))
    await page.locator('.sentence').nth(1).locator('.word', { hasText: 'started' }).click()
    await page.locator('.word-card').waitFor()
    // The word tapped is "started" and the card shows "start": the lookup leads an inflected form
    // to its base word.
    expect(await page.locator('.word-card__key').textContent()).toBe('start')
    expect(await page.locator('.word-card__pron').textContent()).toMatch(/^\/.+\/$/)
    expect(await page.locator('.word-card__orig').textContent()).toBe(
      'This year I started at a new school in the town centre.',
    )
    await sound
    await screenshot(page, 'lessons-word')
    await page.getByRole('button', { name: '加入生词本' }).click()
    await page.waitForURL(/pages\/login\/loginhome/)
  })

  it('exports the lesson as an English-only PDF whose link downloads', async () => {
    const { page } = e2e
    // The test reads the copied link back from the clipboard, which the browser refuses without
    // this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await openCatalogue(page)
    await openLesson(page, 'Going to the Supermarket')
    await page.getByRole('button', { name: '更多设置' }).click()
    await page.locator('.settings__row', { hasText: '导出PDF' }).click()
    await page.locator('.settings__title', { hasText: '导出PDF格式' }).waitFor()
    await page.locator('.settings__row', { hasText: '仅英语' }).click()
    await page.getByText('下载链接已生成，复制到浏览器打开即可').waitFor()
    await screenshot(page, 'lessons-pdf')
    await page.getByRole('button', { name: '复制链接' }).click()
    await page.getByText('链接复制成功').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/\/pdf\/files\/ket-50307-1-[0-9a-f]{10}\.pdf$/)
    // Fetched outside the page but with the cookies of its context, as a plain download of the
    // copied address.
    const r = await page.context().request.get(link)
    expect(r.status()).toBe(200)
    expect(r.headers()['content-type']).toBe('application/pdf')
    // Looks at the first bytes as well, because an error page sent under the PDF content type
    // would pass the two checks above.
    expect((await r.body()).subarray(0, 5).toString()).toBe('%PDF-')
  })
})
