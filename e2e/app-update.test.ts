import { describe, expect, it } from 'vitest'
import { framesDrawn, useE2E, withConsent } from './harness'

// No service worker here: the test plays the server, which after a new build no longer has the
// old build's file names.
const e2e = useE2E()

describe('a tab left open on an older build', () => {
  it('a page whose file the server no longer has: the app says so and reloads itself once, then opens it', async () => {
    const { page, phone } = e2e
    phone.allowFailure(/\/assets\/myabout-.*\.js/)
    phone.allowFailure(/net::ERR_ABORTED$/)
    await withConsent(page)
    await page.goto('/pages/wode/my')
    await page.locator('.my__header').waitFor()
    // The next build is on the server: the old file name is gone, until the app reloads into
    // the build the server has (played here by letting the file through after the reload).
    let reloaded = false
    page.on('load', () => (reloaded = true))
    await page.route('**/assets/myabout-*.js', (route) =>
      reloaded ? route.continue() : route.fulfill({ status: 404, contentType: 'text/html', body: 'not found' }),
    )
    await page.getByText('关于我们', { exact: true }).first().click()
    await page.getByRole('status').getByText('发现新版本，正在重新加载…').waitFor()
    await expect.poll(() => reloaded, { timeout: 10_000 }).toBe(true)
    await page.locator('.my__header').waitFor()
    await page.getByText('关于我们', { exact: true }).first().click()
    await page.getByRole('heading', { name: '关于' }).first().waitFor()
  })

  it('a file that stays missing after that reload: "页面加载失败" with a retry, and no second reload', async () => {
    const { page, phone } = e2e
    phone.allowFailure(/\/assets\/myabout-.*\.js/)
    phone.allowFailure(/net::ERR_ABORTED$/)
    await withConsent(page)
    await page.route('**/assets/myabout-*.js', (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: 'not found' }),
    )
    let loads = 0
    page.on('load', () => loads++)
    await page.goto('/pages/wode/my')
    await page.locator('.my__header').waitFor()
    await page.getByText('关于我们', { exact: true }).first().click()
    await page.getByRole('status').getByText('发现新版本，正在重新加载…').waitFor()
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(2)
    await page.locator('.my__header').waitFor()
    await page.getByText('关于我们', { exact: true }).first().click()
    await page.getByRole('alert').getByText('页面加载失败').waitFor()
    await framesDrawn(page)
    expect(loads).toBe(2)
  })
})
