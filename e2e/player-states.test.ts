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
  /** The page's time display. */
  time: string
}

const CASES: PlayerCase[] = [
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
  it.each(CASES)('$name: the control shows play and the time stays readable', async ({ open, control, time }) => {
    const { page, phone } = e2e
    phone.allowFailure(/net::ERR_FAILED$|net::ERR_ABORTED$/)
    await withConsent(page)
    await failMedia(page)
    await open(page)
    await page.locator(control).waitFor()
    // The page tried to start its recording and failed; what it shows must be the paused state.
    await expect.poll(() => page.locator(control).getAttribute('aria-label'), { timeout: 10_000 }).toBe('播放')
    await page.waitForTimeout(500)
    expect(await page.locator(control).getAttribute('aria-label')).toBe('播放')
    expect((await page.locator(time).first().textContent())?.trim()).toMatch(/^\d\d:\d\d( \/ \d\d:\d\d)?$/)
    await screenshot(page, `player-failed-${control.replace(/\W/g, '')}`)
  })
})
