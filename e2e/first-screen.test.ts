/*
 * Checks what the browser gets before the app takes over: the markup of the very first frame and
 * the built files as served. A probe added before navigation notes whether the launch screen and
 * the consent card are there once the document is parsed, and the tests read its note later, when
 * the live app may have replaced both. The last test needs no page and compares plain and
 * compressed replies from the server directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()

// What the page holds once parsed, before any module script of the app runs (they run after
// the document turns interactive).
const FIRST_FRAME_PROBE = `
document.addEventListener('readystatechange', () => {
  if (document.readyState !== 'interactive') return
  const consent = document.getElementById('launch-consent')
  window.__firstFrame = {
    launch: !!document.getElementById('launch-screen'),
    consent: !!consent && getComputedStyle(consent).display !== 'none',
  }
})
`

describe('first screen', () => {
  it('a first-time learner sees the consent card in the first frame, and the live card replaces it in place', async () => {
    const { page } = e2e
    // Init scripts run before the document's own scripts, so the probe is listening in time; added
    // after goto it would miss the moment.
    await page.addInitScript(FIRST_FRAME_PROBE)
    await page.goto('/')
    await page.waitForFunction(() => (window as { __firstFrame?: unknown }).__firstFrame !== undefined)
    expect(await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame)).toEqual({
      launch: true,
      consent: true,
    })
    const live = page.getByRole('dialog').locator('.privacy-card')
    await live.waitFor()
    // The launch screen must be gone before the screenshot, or the static card could be taken for
    // the live one.
    await page.locator('#launch-screen').waitFor({ state: 'detached' })
    await screenshot(page, 'first-screen-consent')
    // The static copy stood where the live card stands: replacing it moved nothing.
    expect(await page.evaluate(() => performance.getEntriesByType('layout-shift').length)).toBe(0)
  })

  it.each([
    ['a learner who agreed', '/', true],
    ['a deep link to another page', '/pages/wode/myabout', false],
  ])('%s gets the frame without the card', async (_name, url, agreed) => {
    const { page } = e2e
    if (agreed) await withConsent(page)
    await page.addInitScript(FIRST_FRAME_PROBE)
    await page.goto(url)
    await page.waitForFunction(() => (window as { __firstFrame?: unknown }).__firstFrame !== undefined)
    // False covers both a card missing from the document and one hidden by style. The second row
    // has given no consent, yet off the start page the first frame must still come without the
    // card.
    expect(
      await page.evaluate(() => (window as unknown as { __firstFrame: { consent: boolean } }).__firstFrame.consent),
    ).toBe(false)
  })

  it('sends every built file compressed where the browser takes it, with the headers of the file itself', async () => {
    // Found from this file's place, not from the working directory; the app must have been built
    // beforehand.
    const dist = path.resolve(import.meta.dirname, '..', 'dist')
    const entry = fs.readdirSync(path.join(dist, 'assets')).find((f) => /^index-.*\.js$/.test(f))
    // These may differ between a plain and a compressed reply, or from one reply to the next.
    // Names are in lower case because that is how Headers lists them.
    const varying = new Set([
      'content-length',
      'content-encoding',
      'etag',
      'last-modified',
      'date',
      'vary',
      'accept-ranges',
      'keep-alive',
      'connection',
    ])
    const headersOf = (r: Response) => Object.fromEntries([...r.headers].filter(([k]) => !varying.has(k)))
    for (const file of ['/sw.js', `/assets/${entry}`, '/']) {
      const plain = await fetch(e2e.standIn.url + file, { headers: { 'accept-encoding': 'identity' } })
      const br = await fetch(e2e.standIn.url + file, { headers: { 'accept-encoding': 'br' } })
      const gz = await fetch(e2e.standIn.url + file, { headers: { 'accept-encoding': 'gzip' } })
      expect([
        file,
        plain.headers.get('content-encoding'),
        br.headers.get('content-encoding'),
        gz.headers.get('content-encoding'),
      ]).toEqual([file, null, 'br', 'gzip'])
      expect(headersOf(br), file).toEqual(headersOf(plain))
      expect(headersOf(gz), file).toEqual(headersOf(plain))
      const body = await plain.text()
      // fetch unpacks a compressed body before text() returns it, so equal texts mean equal
      // content.
      expect(await br.text()).toBe(body)
    }
  })
})
