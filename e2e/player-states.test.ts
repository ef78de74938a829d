import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useE2E, withConsent } from './harness'

// A player whose recording cannot be loaded says so: its control offers play again (not pause)
// and its time stays readable, on every page that has a player.

const e2e = useE2E()

/** Every media download fails, as on a broken or missing recording. */
async function failMedia(page: Page) {
  await page.route('**/*', (route) =>
    route.request().resourceType() === 'media' ? route.abort('failed') : route.fallback(),
  )
}

interface PlayerCase {
  name: string
  open: (page: Page) => Promise<void>
  /** The page's play/pause control. */
  control: string
  /** The page's time display, where it has one. */
  time?: string
  /** The page prepares its player without starting it: the learner taps play. */
  tap?: boolean
}

const card = (filter: '听力' | '阅读', n: number, route?: string) => async (page: Page) => {
  await page.goto('/')
  await page.getByRole('tab', { name: filter }).click()
  await page.getByRole('button', { name: '去练习' }).nth(n).click()
  await page.waitForURL(/index=/)
  if (route) await page.goto(`/${route}?index=${n}`)
}

const CASES: PlayerCase[] = [
  { name: 'listening page', open: card('听力', 0), control: '.exam-audio-bar__play', time: '[data-test="length"]' },
  {
    name: 'listen and fill blanks',
    open: card('听力', 1),
    control: '.exam-audio-bar__play',
    time: '[data-test="length"]',
  },
  { name: 'listen and select', open: card('听力', 2), control: '.exam-audio-bar__play', time: '[data-test="length"]' },
  { name: 'exam audio page', open: card('听力', 0, 'pages/shiti/do-exam/do-exam'), control: '.do-exam__play' },
  {
    name: 'segmented reading page',
    open: async (page) => {
      const item = {
        passage: [{ sentence: 'The pool opens at seven.', sentenceCn: '游泳池七点开门。' }],
        questions: [{ question: 'When?', A: 'At six', B: 'At seven', answer: 'B', subCategory: 101 }],
        audioUrl: '/media/sounds/ket/1001/ket1001-l4.mp3',
      }
      await page.addInitScript((v) => localStorage.setItem('examData_4', v), JSON.stringify(item))
      await page.goto('/pages/shiti/yuedudetail/yuedutopdetail/yuedutopdetail?index=4')
    },
    control: '.seg-audio__play',
    time: '.seg-audio__time',
    tap: true,
  },
  {
    name: 'lesson player',
    open: async (page) => {
      await page.goto('/pages/shouye/home')
      await page.locator('.lesson-row').first().click()
      await page.waitForURL(/homedetail\?id=/)
    },
    control: '.ctl--play',
    time: '.controls__time',
  },
]

describe('player states after a failed load', () => {
  it.each(CASES)('$name: the control shows play and the time stays readable', async ({ open, control, time, tap }) => {
    const { page, phone } = e2e
    phone.allowFailure(/net::ERR_FAILED$|net::ERR_ABORTED$/)
    await withConsent(page)
    await failMedia(page)
    await open(page)
    await page.locator(control).waitFor()
    if (tap) await page.locator(control).click()
    // The page tried to start its recording and failed; what it shows must be the paused state.
    await expect.poll(() => page.locator(control).getAttribute('aria-label'), { timeout: 10_000 }).toBe('播放')
    await page.waitForTimeout(500)
    expect(await page.locator(control).getAttribute('aria-label')).toBe('播放')
    if (time) expect((await page.locator(time).first().textContent())?.trim()).toMatch(/^\d\d:\d\d( \/ \d\d:\d\d)?$/)
    await screenshot(page, `player-failed-${control.replace(/\W/g, '')}`)
  })
})
