/*
 * Walks through the exam part of the app as a learner does: pick a paper, open a listening item
 * from the catalogue, answer, look at the explanation and go back. Small helpers bring the page to
 * a known place, and the tests go on from there with clicks, then read both the screen and the
 * media elements. Going back must leave no element holding a recording, which several tests check
 * at their end. The later tests hold back or block requests to control the order in which replies
 * and network changes reach the page.
 */
import fs from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { framesDrawn, heldRecording, mediaElements, screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()
// Leaving a page while its recording still downloads cuts the download short.
beforeEach(() => e2e.phone.allowFailure(/\/media\/sounds\/.*ERR_ABORTED/))

const PAPER1 = 'KET 模拟卷 1：校园与小镇'
const PAPER2 = 'KET 模拟卷 2：周末与旅行'
/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root. Counting the file's entries lets papers be added without touching the test that lists
 * them.
 */
const PAPERS = (JSON.parse(fs.readFileSync('server/content/exam/papers.json', 'utf8')) as unknown[]).length

// What the learner hears: the recording a media element of the page holds, and how many hold one.
const background = heldRecording
const players = async (page: Page) => (await mediaElements(page)).length
const navTitle = (page: Page) => page.locator('.app-nav-bar__title').first().textContent()

/** Waits until a pop-up's opening animation is over, for a screenshot of what the learner sees. */
async function settled(page: Page, selector: string) {
  // With subtree the list also takes in animations of elements inside the pop-up, so zero means
  // that nothing in it is still moving. Call it once the pop-up has been opened, since before its
  // animation starts the count is zero as well.
  await expect
    .poll(() =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => el.getAnimations({ subtree: true }).length),
    )
    .toBe(0)
}

async function openCatalogue(page: Page) {
  await withConsent(page)
  await page.goto('/')
  // The paper's name comes with the paper list, so this wait ends only when that reply has arrived
  // and the first paper is chosen. It does not promise that the cards are drawn yet.
  await expect.poll(() => navTitle(page)).toBe(PAPER1)
}

/**
 * Needs the catalogue on screen. The card counts from zero and comes back as the index in the
 * address: card 2 is the third button and must lead to index=2, so a wrong item fails here and not
 * later.
 */
async function openListening(page: Page, card: number, route: string) {
  await page.getByRole('tab', { name: '听力' }).click()
  await page.getByRole('button', { name: '去练习' }).nth(card).click()
  await page.waitForURL(`**/${route}?index=${card}`)
}

describe('the typical road', () => {
  it('launch, consent, "听力", the third card, the recording plays, answers are checked and explained', async () => {
    const { page } = e2e
    await page.goto('/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => navTitle(page)).toBe(PAPER1)
    await page.getByRole('tab', { name: '听力' }).click()
    // allTextContents() does not wait and would return a shorter list while cards are still being
    // added, so the count is polled first.
    await expect.poll(() => page.locator('.exam-card').count()).toBe(5)
    expect(await page.locator('.exam-card__title').allTextContents()).toEqual([
      'Part1',
      'Part2',
      'Part3',
      'Part4',
      'Part5',
    ])
    await screenshot(page, 'exam-catalogue-listening')

    await page.getByRole('button', { name: '去练习' }).nth(2).click()
    await page.waitForURL('**/pages/shiti/tinglidetail/tinglidetail?index=2')
    expect(await page.title()).toBe('听力详情')
    // A position past 0.3 seconds proves that the recording really runs, not only that it was
    // loaded. The fallback to 0 covers the time before any element holds a recording.
    await expect.poll(async () => (await background(page))?.currentTime ?? 0).toBeGreaterThan(0.3)
    expect(await background(page)).toMatchObject({ src: '/media/sounds/ket/1001/ket1001-l3.mp3', paused: false })
    await expect.poll(() => page.locator('[data-test="length"]').textContent()).not.toBe('00:00')

    const question = (n: number) => page.locator(`[data-question="${n}"]`)
    await expect.poll(() => page.locator('.exam-heading').textContent()).toContain('QUESTIONS 1-5')
    // Only questions 1 and 2 are answered before the first submit, one right and one wrong, to see
    // both marks while 3 to 5 are still open.
    await question(1).getByText('B. ten days').click()
    await question(2).getByText('B. He rode the horses.').click()
    await page.getByRole('button', { name: '提交答案' }).click()
    await expect.poll(() => question(1).locator('.right').textContent()).toContain('√')
    expect(await question(2).locator('.wrong').textContent()).toContain('×')
    // On a wrong choice the correct option is marked as well: the learner took B, so B carries the
    // cross and A the tick.
    expect(await question(2).locator('.right').textContent()).toContain('A. He fed the chickens.√')
    // The submit button must survive a partial check, because questions 3 to 5 are sent with it in
    // a second round.
    expect(await page.getByRole('button', { name: '提交答案' }).count()).toBe(1)

    for (const [n, option] of [
      [3, 'C. wet'],
      [4, 'B. the apple pie'],
      [5, 'C. a friend'],
    ] as const)
      await question(n).getByText(option).click()
    await page.getByRole('button', { name: '提交答案' }).click()
    await page.getByRole('button', { name: '查看解析' }).click()
    await page.getByRole('button', { name: '隐藏解析' }).waitFor()
    expect(await question(1).locator('.listen-q__detail').textContent()).toContain('正确答案：B')
    // Playwright scrolls to whatever it clicks, so the page may stand well below its top by now.
    await page.evaluate(() => window.scrollTo(0, 0))
    await screenshot(page, 'exam-listening-checked')

    await page.getByRole('tab', { name: '原文' }).click()
    await page.getByRole('button', { name: '切换译文' }).click()
    await expect.poll(() => page.locator('.exam-transcript__cn').count()).toBeGreaterThan(0)
    await screenshot(page, 'exam-listening-transcript')

    await page.goBack()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    // The page let go of its recording: nothing is held, so nothing can go on playing.
    expect(await background(page)).toBeUndefined()
    expect(await navTitle(page)).toBe(PAPER1)
    // The catalogue must come back on the tab it was left on, not on its first one.
    expect(await page.getByRole('tab', { name: '听力' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('.exam-card').count()).toBe(5)
  })

  it('the rate picker applies "0.5倍" to the playing recording', async () => {
    const { page } = e2e
    await openCatalogue(page)
    await openListening(page, 0, 'pages/shiti/tinglidetail/tinglidetail')
    // Playback has to be running before the rate is touched; otherwise the check at the end could
    // not tell whether the change had stopped it.
    await expect.poll(async () => (await background(page))?.paused).toBe(false)
    await page.getByRole('button', { name: '播放速度' }).click()
    await settled(page, '.van-popup--bottom')
    await screenshot(page, 'exam-listening-rate-picker')
    await page.locator('.van-picker-column__item', { hasText: '0.5倍' }).click()
    await page.locator('.van-picker__confirm').click()
    // The label and the media element are checked apart: a button reading 0.5 says nothing about
    // the speed at which the recording is played.
    await expect.poll(() => page.getByRole('button', { name: '播放速度' }).textContent()).toContain('0.5倍')
    await expect.poll(async () => (await background(page))?.playbackRate).toBe(0.5)
    // Playing may resume a moment after the rate is set, so this is polled, not read once.
    await expect.poll(async () => (await background(page))?.paused).toBe(false)
    await page.locator('.van-popup--bottom').waitFor({ state: 'hidden' })
    await screenshot(page, 'exam-listening-pictures')
  })
})

describe('gap-fill and matching items', () => {
  it('a gap-fill item done to the end', async () => {
    const { page } = e2e
    await openCatalogue(page)
    await openListening(page, 1, 'pages/shiti/tinglidetail/listenandfillinblanks')
    await expect.poll(() => players(page)).toBe(1)
    // Four answers are right and "pencil" is wrong. The spaces around "twelve" are deliberate:
    // they must neither make the answer wrong nor be shown.
    const answers = ['Thursday', '8:15', ' twelve ', 'pencil', 'Post Office']
    for (const [i, answer] of answers.entries()) {
      await page.getByRole('tab', { name: `第${i + 1}题` }).click()
      await page.getByPlaceholder('请输入你的答案').fill(answer)
      await page.getByRole('button', { name: '提交答案' }).click()
      // For " twelve " the expected text is "twelve，正确". The replace drops only white space
      // standing before the full-width comma, which comes from the markup between the answer and
      // the word for the screen reader.
      const shown = page.locator('.gap-page__answer')
      // The colour says right or wrong; so does a word for a screen reader.
      await expect
        .poll(async () => (await shown.textContent())?.trim().replace(/\s+(?=，)/, ''))
        .toBe(`${answer.trim()}，${answer === 'pencil' ? '错误' : '正确'}`)
      expect(await shown.getAttribute('class')).toContain(answer === 'pencil' ? 'wrong' : 'right')
    }
    // The fourth question is the one answered "pencil". Hiding its explanation must bring the
    // input back with the old answer still in it, and fill then replaces that answer as a whole.
    await page.getByRole('tab', { name: '第4题' }).click()
    await page.getByRole('button', { name: '隐藏解析' }).click()
    expect(await page.getByPlaceholder('请输入你的答案').inputValue()).toBe('pencil')
    await page.getByPlaceholder('请输入你的答案').fill('pen')
    await page.getByRole('button', { name: '提交答案' }).click()
    await expect.poll(() => page.locator('.gap-page__answer').getAttribute('class')).toContain('right')
    await expect
      .poll(() => page.locator('.gap-page__picture img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'exam-gap-fill')
    await page.goBack()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    expect(await players(page)).toBe(0)
  })

  // A picture counts its size as half its file's pixels (it is the 2x candidate), so a picture
  // drawn no wider than that size has two pixels or more per CSS pixel.
  const drawn = (img: HTMLImageElement) => ({
    width: img.clientWidth,
    height: img.getBoundingClientRect().height,
    cssPixels: img.naturalWidth,
    loaded: img.complete && img.naturalWidth > 0,
  })

  it.each([360, 390, 768])(
    'at %i px wide every exam picture is drawn with two pixels or more per CSS pixel',
    async (width) => {
      const { page } = e2e
      // Set before the page is opened, so that the first layout already happens at the tested
      // width.
      await page.setViewportSize({ width, height: 844 })
      await openCatalogue(page)
      // The note sheet's box stands before its file arrives, so nothing below it moves.
      let release: () => void = () => {}
      // A promise runs its executor at once, so release is the real resolver before the route
      // below can be hit. Until it is called the picture's request stays open, and the layout
      // without the file can be measured at leisure.
      const arrived = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/l2-notes.jpg', async (route) => {
        await arrived
        await route.continue()
      })
      await openListening(page, 1, 'pages/shiti/tinglidetail/listenandfillinblanks')
      const sheet = page.locator('.gap-page__picture img')
      const before = await sheet.evaluate(drawn)
      expect(before.loaded).toBe(false)
      // The tab lies below the sheet, so its box shows whether the arriving picture pushes the
      // rest of the page down.
      const tabsBefore = await page.getByRole('tab', { name: '第1题' }).boundingBox()
      release()
      await expect.poll(() => sheet.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
      const after = await sheet.evaluate(drawn)
      // A file 800 pixels wide counts as 400 here and so may be drawn at up to 400 CSS pixels; any
      // wider and it would fall below two pixels per CSS pixel.
      expect(after.width).toBeLessThanOrEqual(after.cssPixels)
      // The height is a fraction of a pixel exact, so a difference below one pixel passes as
      // rounding.
      expect(Math.abs(after.height - before.height)).toBeLessThan(1)
      expect(await page.getByRole('tab', { name: '第1题' }).boundingBox()).toEqual(tabsBefore)
      // Drawn as large as the page allows up to its size: at 360 px wide its 32 px prompts read at 16 CSS px.
      expect(after.width).toBeGreaterThanOrEqual(Math.min(width - 32, after.cssPixels) - 1)
      if (width !== 390) await screenshot(page, `exam-gap-fill-${width}`)

      await page.goBack()
      await openListening(page, 0, 'pages/shiti/tinglidetail/tinglidetail')
      const options = page.locator('.listen-q__pictures').first().locator('img')
      await expect
        .poll(() =>
          options.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0)),
        )
        .toBe(true)
      const pictures = await options.evaluateAll((imgs: HTMLImageElement[]) =>
        imgs.map((i) => ({ width: i.clientWidth, cssPixels: i.naturalWidth })),
      )
      // every() is true for an empty list, so the wait above would also end with no pictures at
      // all; the exact count rules that out.
      expect(pictures).toHaveLength(3)
      for (const picture of pictures) expect(picture.width).toBeLessThanOrEqual(picture.cssPixels)
    },
  )

  it('a matching item done to the end, with the answer sheet', async () => {
    const { page } = e2e
    await openCatalogue(page)
    await openListening(page, 4, 'pages/shiti/tinglidetail/listenandselect')
    // Places count from 1 as on the answer sheet, while things go by letter: "B" has code 66, and
    // 66 - 65 = 1 picks the second button.
    const place = (n: number) => page.locator('[data-column="places"] button').nth(n - 1)
    const thing = (letter: string) => page.locator('[data-column="things"] button').nth(letter.charCodeAt(0) - 65)
    await place(1).click()
    await thing('B').click()
    // Read straight after the click, because the wrong mark is only passing.
    expect(await thing('B').getAttribute('class')).toContain('wrong')
    await screenshot(page, 'exam-matching-wrong')
    // An exact match on the bare class means that no mark is left. The true pairs may start only
    // then, as "B" is needed again for place 5.
    await expect.poll(() => thing('B').getAttribute('class')).toBe('match-btn')
    for (const [n, letter] of [
      [1, 'A'],
      [2, 'E'],
      [3, 'C'],
      [4, 'D'],
      [5, 'B'],
    ] as const) {
      await place(n).click()
      await thing(letter).click()
      // Each pair must be settled before the next click, or two pairs could run into each other.
      await expect.poll(() => place(n).getAttribute('class')).toContain('matched')
    }
    await page.getByRole('button', { name: '查看解析' }).click()
    const sheet = page.locator('.van-dialog', { hasText: '正确配对答案' })
    await sheet.waitFor()
    await settled(page, '.van-dialog')
    expect(await sheet.textContent()).toContain('2. supermarket → E. paper plates→')
    await screenshot(page, 'exam-matching-sheet')
    await page.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await page.goBack()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    expect(await players(page)).toBe(0)
  })
})

describe('the exam audio page, opened by its route', () => {
  it('plays the stored item, goes through its questions in the dialog and closes it', async () => {
    const { page } = e2e
    await openCatalogue(page)
    // The visit through the catalogue is needed first: opened by its address with no stored item,
    // the audio page would show only the empty state.
    await openListening(page, 2, 'pages/shiti/tinglidetail/tinglidetail')
    await page.goBack()
    // Nothing of the first start may still be loading when the address changes under it.
    await page.waitForLoadState('networkidle')
    await page.goto('/pages/shiti/do-exam/do-exam?index=2')
    await expect.poll(() => page.title()).toBe('详情')
    await expect.poll(() => players(page)).toBe(1)
    await page.getByRole('button', { name: '暂停' }).waitFor()
    await page.getByRole('button', { name: '重新做题' }).click()
    const dialog = page.getByRole('dialog', { name: /第1题 \/ 共5题/ })
    await dialog.waitFor()
    // This is the wording of option B of the same question, with other capitals and added spaces.
    // The dialog expects the letter, so the text is judged wrong and the reply names B.
    await dialog.getByPlaceholder('请输入答案').fill(' Ten Days ')
    await page.getByRole('button', { name: '提交答案' }).click()
    await page.getByText('回答错误，正确答案：B').waitFor()
    await settled(page, '.do-exam__dialog')
    await screenshot(page, 'exam-audio-dialog')
    await page.getByRole('button', { name: '下一题' }).click()
    await page.getByRole('dialog', { name: /第2题 \/ 共5题/ }).waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    await page.locator('.do-exam__dialog').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/exam-detail')
    expect(await players(page)).toBe(0)
  })
})

describe('switching the paper', () => {
  it('the selection page marks the current paper, lists every paper, and a pick switches the catalogue', async () => {
    const { page } = e2e
    await openCatalogue(page)
    await page.getByRole('button', { name: '选择真题' }).click()
    await page.waitForURL('**/pages/shiti/exam-list/exam-list?selectedExamId=1001')
    // The page starts with at most 20 papers: a file of 8 gives 8, a file of 50 gives 20.
    await expect.poll(() => page.locator('.exam-paper').count()).toBe(Math.min(20, PAPERS))
    expect(await page.locator('.exam-paper.selected h3').textContent()).toBe(PAPER1)
    expect(await page.locator('.exam-paper.selected .exam-paper__tag').textContent()).toBe('已选择')
    await screenshot(page, 'exam-select')
    // The pattern matches part of the button's name, which may hold more than the title.
    await page.getByRole('button', { name: new RegExp(PAPER2) }).click()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    await page.getByText(`已切换到【${PAPER2}】`).waitFor()
    expect(await navTitle(page)).toBe(PAPER2)
    await expect.poll(() => page.locator('.exam-card').count()).toBe(5)
  })

  it('drops the first paper\u2019s item reply when it arrives after the switch', async () => {
    const { page } = e2e
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Only the first paper's items are held. The list and the second paper's items pass, so the
    // switch can finish while the older request is still open.
    await page.route('**/m/ncet/getTemExamById.jsp?*examId=1001*', async (route) => {
      await held
      await route.continue()
    })
    await withConsent(page)
    await page.goto('/')
    await expect.poll(() => navTitle(page)).toBe(PAPER1)
    await page.getByRole('button', { name: '选择真题' }).click()
    await page.getByRole('button', { name: new RegExp(PAPER2) }).click()
    await expect.poll(() => page.locator('.exam-card').count()).toBe(5)
    // The wait is set up before the release, since a response that came in between would be
    // missed. It is awaited only afterwards, as it cannot end while the reply is held.
    const answered = page.waitForResponse('**/getTemExamById.jsp?*examId=1001*')
    release()
    // The late reply is fully delivered and the page has drawn since: whatever it would change is on screen.
    await (await answered).finished()
    await framesDrawn(page)
    expect(await page.locator('.exam-card').count()).toBe(5)
    expect(await navTitle(page)).toBe(PAPER2)
  })
})

describe('network', () => {
  it('a start without network loads once the network comes up', async () => {
    const { page, phone, standIn } = e2e
    let online = false
    // The app itself is handed over by the test while the phone is offline; the services are not.
    await page.route('**/*', async (route) => {
      const url = route.request().url()
      if (online || !url.startsWith(standIn.url)) return route.continue()
      if (url.includes('/m/ncet/')) return route.abort('internetdisconnected')
      const r = await fetch(url)
      await route.fulfill({
        status: r.status,
        headers: Object.fromEntries(r.headers),
        body: Buffer.from(await r.arrayBuffer()),
      })
    })
    const asked: string[] = []
    // The event fires for requests that are later aborted too, so an empty list means the app did
    // not even try while offline.
    page.on('request', (r) => void (r.url().includes('/m/ncet/') && asked.push(r.url())))
    await phone.setOffline(true)
    await withConsent(page)
    await page.goto('/')
    await page.getByText('网络未连接，连接后自动加载').waitFor()
    expect(await page.evaluate(() => navigator.onLine)).toBe(false)
    expect(asked).toEqual([])
    await screenshot(page, 'exam-catalogue-offline')
    // The route must open before the browser is told it is online: the app loads on that signal,
    // and its first request would otherwise still be aborted.
    online = true
    await phone.setOffline(false)
    await expect.poll(() => navTitle(page)).toBe(PAPER1)
    await expect.poll(() => page.locator('.exam-card').count()).toBe(5)
    // One request for the list and then one for the items: coming online must not start the
    // loading twice or out of order.
    expect(asked.map((u) => new URL(u).pathname)).toEqual(['/m/ncet/getTemExamTitle.jsp', '/m/ncet/getTemExamById.jsp'])
  })
})
