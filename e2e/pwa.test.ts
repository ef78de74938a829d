import { describe, expect, it } from 'vitest'
import { screenshot, useE2E, withConsent } from './harness'
import { HOST_PREFIXES, isHostPath } from '../shared/host-table'

/**
 * The harness blocks service workers by default; without this option the worker would never take
 * control and the waits for it would time out.
 */
const e2e = useE2E({}, { serviceWorkers: 'allow' })

/**
 * Matches the harness's failure lines, "GET <url> <error>", for paths under the host prefixes. A
 * reply with status 500 or above is noted with the status in front, so it does not match and still
 * fails the test.
 */
const vendorFailure = new RegExp(`^GET https?://[^/]+(${HOST_PREFIXES.join('|')})/`)

/**
 * Waits for control of the current document, which comes later than registration.
 */
async function waitForWorker() {
  await e2e.page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
}

/**
 * Runs in the page because caches belong to its origin. All caches are flattened into one list of
 * paths without their queries, so a path held by two caches appears twice.
 */
async function cachedPaths(): Promise<string[]> {
  return e2e.page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const r of await cache.keys()) out.push(new URL(r.url).pathname)
    }
    return out
  })
}

describe('installable app', () => {
  it('serves the manifest with its content type, and every icon it names', async () => {
    // Fetched from the test process, past browser and worker, so the headers are those the server
    // itself sends.
    const res = await fetch(`${e2e.standIn.url}/manifest.webmanifest`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = await res.json()
    expect(manifest).toMatchObject({
      name: 'Lirrow',
      short_name: 'Lirrow',
      lang: 'zh-CN',
      start_url: '/',
      display: 'standalone',
      theme_color: '#F0B054',
      background_color: '#ffffff',
    })
    expect(manifest.icons.map((i: { src: string; purpose?: string }) => [i.src, i.purpose])).toEqual([
      ['/static/icons/icon-192.png', 'any'],
      ['/static/icons/icon-512.png', 'any'],
      ['/static/icons/maskable-512.png', 'maskable'],
    ])
    for (const icon of manifest.icons) {
      const r = await fetch(`${e2e.standIn.url}${icon.src}`)
      // The source is part of the compared list so that a failure names the icon concerned.
      expect([icon.src, r.status, r.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png'])
    }
    await e2e.page.goto('/')
    expect(await e2e.page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest')
  })

  it('serves the worker uncached, as JavaScript', async () => {
    const res = await fetch(`${e2e.standIn.url}/sw.js`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    // no-cache still permits a stored copy but has it checked with the server before each use, so
    // a new worker is noticed.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'")
  })

  it('opens without network on a second visit: the entry page, every tab and a page seen before', async () => {
    const { page, phone } = e2e
    // Allowances are applied when the problems are collected after the test, so they cover the
    // whole test, including failures before the call.
    phone.allowFailure(vendorFailure)
    await withConsent(page)
    await page.goto('/')
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await waitForWorker()
    // A pushed page seen once online is kept by the runtime cache.
    await page.goto('/pages/wode/myabout')
    await page.getByText('关于').first().waitFor()
    // Lets the page's remaining requests finish while there is still a network to answer them.
    await page.waitForLoadState('networkidle')

    await phone.setOffline(true)
    // A full document load, not a move within the app: the entry page and its scripts have to come
    // from what the browser has kept.
    await page.goto('/')
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await screenshot(page, 'pwa-offline-entry')

    // The tab pages are part of the shell: each opens offline without a failed load.
    const bar = page.getByRole('navigation', { name: '主导航' })
    for (const [text, route] of [
      ['单词', 'pages/danci/homemain'],
      ['微课', 'pages/weike/weikehome'],
      ['我的', 'pages/wode/my'],
    ]) {
      await bar.getByRole('tab', { name: text }).click()
      await page.waitForURL(`**/${route}`)
    }
    // Leaving a page cancels its picture loads; that is the navigation, not the worker.
    phone.allowFailure(/net::ERR_ABORTED$/)

    await page.goto('/pages/wode/myabout')
    await page.getByText('关于').first().waitFor()
    await phone.setOffline(false)
  })

  it('keeps the shell in its cache and never a vendor reply', async () => {
    const { page, phone } = e2e
    phone.allowFailure(vendorFailure)
    await withConsent(page)
    await page.goto('/')
    await waitForWorker()
    // A second load goes through the worker, so whatever it would cache is cached by now.
    await page.reload()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    // Sent from the page so that it passes through the worker. A proper reply shows there was
    // something to keep; without one, the empty vendor list below would prove little.
    const vendorReply = await page.evaluate(() => fetch('/m/ncet/getTemExamTitle.jsp?type=ket').then((r) => r.status))
    expect(vendorReply).toBeLessThan(500)
    const paths = await cachedPaths()
    expect(paths).toContain('/')
    expect(paths).toContain('/static/tab/bg-home.png')
    expect(paths.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true)
    // Collected instead of merely counted, so a failure shows which paths were kept.
    const vendor = paths.filter(isHostPath)
    expect(vendor).toEqual([])
  })

  it('a page the worker never kept, opened offline, says so and opens on "重试" once the network is back', async () => {
    const { page, phone } = e2e
    phone.allowFailure(vendorFailure)
    // Offline, the page's code cannot be fetched: that failure is the road under test.
    phone.allowFailure(/\/assets\/.*net::ERR_(FAILED|INTERNET_DISCONNECTED)$/)
    phone.allowFailure(/net::ERR_ABORTED$/)
    await withConsent(page)
    await page.goto('/')
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    // The worker is in control, but this test has not opened the about page online, so its code
    // was never fetched.
    await waitForWorker()

    await phone.setOffline(true)
    await page.goto('/pages/wode/myabout')
    // A locator searches anew at each use, so this one also serves for the second overlay further
    // down.
    const alert = page.getByRole('alert')
    await alert.getByText('网络未连接，页面暂时无法打开').waitFor()
    // Being offline must not be shown as an address that does not exist.
    expect(await page.getByText('页面不存在').count()).toBe(0)
    await screenshot(page, 'pwa-offline-unreachable')

    await phone.setOffline(false)
    // The same document recovers here: the code that failed to load is asked for again, without a
    // reload by the test.
    await alert.getByRole('button', { name: '重试' }).click()
    await page.getByRole('heading', { name: '关于' }).first().waitFor()
    expect(await page.getByRole('alert').count()).toBe(0)

    // Opened from a page as well (one not seen yet): the overlay offers a way back to where the learner was.
    await page.goto('/pages/wode/my')
    await page.locator('.my__header').waitFor()
    await phone.setOffline(true)
    // A move within the app this time, so there is a page behind the overlay to go back to.
    await page.getByText('隐私协议', { exact: true }).first().click()
    await alert.getByText('网络未连接，页面暂时无法打开').waitFor()
    await alert.getByRole('button', { name: '返回' }).click()
    await page.locator('.my__header').waitFor()
    await phone.setOffline(false)
  })
})
