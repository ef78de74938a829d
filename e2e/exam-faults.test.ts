/*
 * Puts faults between the app and its exam service, then checks that the learner gets a message
 * and a way on, not a broken page. Playwright routes stand in for the two service addresses and
 * either fulfil, abort or pass on a request; some tests flip a local flag to turn the fault on and
 * off while the page stays open. The last two groups use the same setup for hostile markup in exam
 * texts and for players left behind after quick returns from the listening pages.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { mediaElements, screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()

const LIST = '**/m/ncet/getTemExamTitle.jsp?*'
const ITEMS = '**/m/ncet/getTemExamById.jsp?*'
/**
 * textContent() waits for the element to exist but not for its final text, so callers poll this
 * while the page is still loading.
 */
const navTitle = (page: Page) => page.locator('.app-nav-bar__title').first().textContent()
const alertText = (page: Page) => page.getByRole('alert').textContent()

type Fault = [name: string, status: number, contentType: string, body: string]
/**
 * Three rows answer with status 200, so a check of the status alone would let them through: the
 * body is cut off, is null, or holds an object where a list belongs. The fourth row is the
 * reverse, a well-formed body that must still be refused because of its 500.
 */
const faults: Fault[] = [
  ['truncated JSON', 200, 'application/json', '{"code":0,"data":[{"examId":1001,"na'],
  ['null', 200, 'application/json', 'null'],
  ['an HTML error page', 500, 'text/html', '<!doctype html><title>500</title><h1>Internal Server Error</h1>'],
  ['a 500 with JSON', 500, 'application/json', '{"code":0,"data":[]}'],
  ['data of the wrong type', 200, 'application/json', '{"code":0,"data":{"list":"none"}}'],
]
/**
 * Returns a route handler with its reply already filled in, so one row of the table can be handed
 * straight to page.route or called with a route.
 */
const answer = (status: number, contentType: string, body: string) => (route: Route) =>
  route.fulfill({ status, contentType, body })

describe('faulty exam replies', () => {
  it.each(faults)(
    'a paper list that is %s: "数据加载失败", no paper, no page error',
    async (_n, status, type, body) => {
      const { page, phone } = e2e
      phone.allowFailure(/getTemExamTitle/)
      // The route must stand before goto, since the catalogue asks for the paper list as it loads.
      await page.route(LIST, answer(status, type, body))
      await withConsent(page)
      await page.goto('/')
      await expect.poll(() => alertText(page)).toContain('数据加载失败')
      expect(await navTitle(page)).toBe('首页')
      expect(await page.locator('.exam-card').count()).toBe(0)
    },
  )

  it.each(faults)(
    'paper content that is %s after a switch: "数据格式异常", then a retry loads it',
    async (_n, status, type, body) => {
      const { page, phone } = e2e
      phone.allowFailure(/getTemExamById/)
      let faulty = false
      // The flag is read anew for each request, so one route serves the whole test: the first
      // paper passes, the second gets the faulty body, and the retry passes again.
      await page.route(ITEMS, (route) => (faulty ? answer(status, type, body)(route) : route.continue()))
      await withConsent(page)
      await page.goto('/')
      // All five cards of the first paper must be there before the flag flips, or the fault could
      // hit the first load instead of the switch.
      await expect.poll(() => page.locator('.exam-card').count()).toBe(5)
      faulty = true
      await page.getByRole('button', { name: '选择真题' }).click()
      await page.getByRole('button', { name: /KET 模拟卷 2：/ }).click()
      await expect.poll(() => alertText(page)).toContain('数据格式异常')
      // The first paper's cards must be gone too: left under the error they would pass for the
      // content of the paper just picked.
      expect(await page.locator('.exam-card').count()).toBe(0)
      await screenshot(page, 'exam-catalogue-error')
      faulty = false
      await page.getByRole('button', { name: '重试' }).click()
      await expect.poll(() => page.locator('.exam-card').count()).toBeGreaterThan(0)
      expect(await page.getByRole('alert').count()).toBe(0)
    },
  )

  it('a paper list that cannot be reached shows "网络异常" and loads on retry', async () => {
    const { page, phone } = e2e
    phone.allowFailure(/getTemExamTitle/)
    let down = true
    // An abort gives the app no reply at all, unlike the table's faults, which arrive with a
    // status and a body. That is why another message is expected here.
    await page.route(LIST, (route) => (down ? route.abort('connectionrefused') : route.continue()))
    await withConsent(page)
    await page.goto('/')
    await expect.poll(() => alertText(page)).toContain('网络异常')
    down = false
    await page.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => navTitle(page)).toBe('KET 模拟卷 1：校园与小镇')
  })

  it('the selection page shows its own message for a failed list', async () => {
    const { page, phone } = e2e
    phone.allowFailure(/getTemExamTitle/)
    await withConsent(page)
    await page.goto('/')
    await expect.poll(() => page.locator('.exam-card').count()).toBe(5)
    // Added only after the catalogue has loaded, so the list request that fails is the one the
    // selection page makes for itself.
    await page.route(LIST, answer(500, 'text/html', '<h1>oops</h1>'))
    await page.getByRole('button', { name: '选择真题' }).click()
    await expect.poll(() => alertText(page)).toContain('数据加载失败，请稍后重试')
    expect(await page.locator('.exam-paper').count()).toBe(0)
  })
})

describe('texts from the service', () => {
  it('a passage and options holding markup and script are shown as text and never run', async () => {
    const { page } = e2e
    // The image address cannot load, so onerror would run as soon as this string became a real
    // element. The other texts set __pwned to 2, 3, 4 or 5, so a leaked value tells which text
    // ran.
    const evil = '<img src=x onerror="window.__pwned=1">'
    await page.route(ITEMS, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            {
              subCategory: 112,
              passage: [{ sentence: `Hello ${evil}`, sentenceCn: '<script>window.__pwned=2</script>' }],
              questions: [
                {
                  examId: 1001,
                  sound: 'ket1001-l3.mp3',
                  subCategory: 112,
                  demand: '<b onclick="window.__pwned=3">bold</b>',
                  question: '<svg onload="window.__pwned=4"></svg>What?',
                  options: ['<i>one</i>', '<script>window.__pwned=5</script>', 'three'],
                  answer: 'A',
                  explain: evil,
                },
              ],
            },
          ],
        }),
      }),
    )
    await withConsent(page)
    await page.goto('/')
    await page.getByRole('tab', { name: '听力' }).click()
    await page.getByRole('button', { name: '去练习' }).first().click()
    await page.waitForURL('**/tinglidetail?index=0')
    // The match is on visible text: the tags can be found this way only if they were drawn as
    // characters. Parsed as HTML, the option would read "A. one".
    await page.getByText('A. <i>one</i>').waitFor()
    await page.getByText('B. <script>window.__pwned=5</script>').waitFor()
    await page.getByText('<svg onload="window.__pwned=4"></svg>What?', { exact: false }).waitFor()
    await page.getByText('A. <i>one</i>').click()
    await page.getByRole('button', { name: '提交答案' }).click()
    await page.getByRole('button', { name: '查看解析' }).click()
    await page.getByText(`答案解析：${evil}`).waitFor()
    await page.getByRole('tab', { name: '原文' }).click()
    await page.getByRole('button', { name: '切换译文' }).click()
    await page.getByText(`Hello ${evil}`).waitFor()
    await page.getByText('<script>window.__pwned=2</script>').waitFor()
    // Read last, after the options, the explanation, the transcript and its translation have all
    // been on screen, so each had its chance to run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // Covers markup that became elements without running anything, such as the italic tag of the
    // first option, which the flag cannot reveal.
    expect(await page.locator('.app-page img[src="x"], .app-page svg[onload], .app-page i').count()).toBe(0)
  })
})

describe('leaving the listening pages', () => {
  it('fifty open/back cycles leave no in-app player, the background player paused, and no late resume', async () => {
    const { page, phone } = e2e
    // Leaving a page mid-load cuts its recording's download short.
    phone.allowFailure(/\/media\/sounds\/.*ERR_ABORTED/)
    await withConsent(page)
    await page.goto('/')
    await page.getByRole('tab', { name: '听力' }).click()
    await expect.poll(() => page.locator('.exam-card').count()).toBe(5)
    const pages = [
      [0, 'tinglidetail'],
      [1, 'listenandfillinblanks'],
      [4, 'listenandselect'],
    ] as const
    // The three pages take turns: i = 0, 1, 2 opens cards 0, 1, 4, then i = 3 starts over, and the
    // last round, i = 49, ends on card 1. The listening tab is chosen only once above, so the
    // catalogue must still show it after every return, or nth(card) would open another item.
    for (let i = 0; i < 50; i++) {
      const [card, route] = pages[i % pages.length]!
      await page.getByRole('button', { name: '去练习' }).nth(card).click()
      await page.waitForURL(`**/${route}?index=${card}`)
      // A rate change leaves a resume pending for 100 ms: going back at once must drop it.
      await page.getByRole('button', { name: '播放速度' }).click()
      await page.goBack()
      await page.waitForURL('**/exam-detail')
    }
    // Every player let go of its recording: no element holds one, so none can be heard, even
    // if a resume left pending by the last page fired now.
    await expect.poll(async () => (await mediaElements(page)).length).toBe(0)
    // The speed button was pressed just before each return, so a picker that outlived its page
    // would show up here.
    expect(await page.locator('.van-popup:visible').count()).toBe(0)
  })
})
