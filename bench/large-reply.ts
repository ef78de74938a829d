// A paper reply of 10,000 items on the entry page at 4x CPU: time from navigation to the first
// card on screen, the time of a switch between the reading and listening lists, and the longest
// main-thread task meanwhile. A paper has ten parts; such a reply stands for a service that
// sends far more than the page expects.
import { launchBrowser, newPhonePage, withConsent } from '../e2e/harness'

const ITEMS = Number(process.env.LARGE_ITEMS ?? 10_000)

// Long tasks and the moments the first card and the switched list show, watched from the start.
const PROBE = `
(() => {
  window.__longest = 0
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration) })
    .observe({ type: 'longtask', buffered: true })
  const firstCard = () => {
    // Drawn and not clipped away: the card is what the middle of its box hits.
    const el = document.querySelector('.exam-card')
    const r = el?.getBoundingClientRect()
    if (el && r && r.height > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.exam-card') === el) {
      requestAnimationFrame(() => { window.__firstCard ??= performance.now() })
      return true
    }
    return false
  }
  // Looked for in every frame: a card can be added, or become visible by a late style sheet.
  const look = () => { if (!firstCard()) requestAnimationFrame(look) }
  requestAnimationFrame(look)
})()
`

export async function largeReplyRuns(baseUrl: string, runs: number) {
  const firstCard: number[] = []
  const switchMs: number[] = []
  const longest: number[] = []
  for (let i = 0; i < runs; i++) {
    const browser = await launchBrowser()
    try {
      const phone = await newPhonePage(browser, baseUrl)
      const { page } = phone
      await withConsent(page)
      await page.addInitScript(PROBE)
      // The first paper's own items cut to one passage line and one question each (a few hundred
      // bytes), repeated to ITEMS: the figure is about showing many items, not parsing megabytes.
      await page.route('**/ncet/getTemExamById.jsp*', async (route) => {
        const res = await route.fetch()
        const body = (await res.json()) as { data: { passage?: unknown[]; questions?: unknown[] }[] }
        const small = body.data.map((d) => ({
          ...d,
          passage: d.passage?.slice(0, 1),
          questions: d.questions?.slice(0, 1),
        }))
        const data = Array.from({ length: ITEMS }, (_, k) => small[k % small.length])
        await route.fulfill({ response: res, json: { ...body, data } })
      })
      const cdp = await phone.context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto('/', { waitUntil: 'load' })
      await page.waitForFunction(
        () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
        null,
        {
          timeout: 60_000,
        },
      )
      firstCard.push(await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard))
      const t0 = await page.evaluate(() => performance.now())
      await page.getByRole('tab', { name: '听力' }).click()
      // The list is drawn again in the task of the tap; the frame after it shows the other list.
      await page.locator('[role="tab"][aria-selected="true"]', { hasText: '听力' }).waitFor()
      switchMs.push(
        (await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))) - t0,
      )
      longest.push(await page.evaluate(() => (window as unknown as { __longest: number }).__longest))
    } finally {
      await browser.close()
    }
  }
  return { firstCard, switchMs, longest, items: ITEMS }
}
