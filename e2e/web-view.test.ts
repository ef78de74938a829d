import { describe, expect, it } from 'vitest'
import { screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()

// A framed page that tries every way out of its frame it can, and writes down what it got.
const HOSTILE_PAGE = `<!doctype html><meta charset="utf-8"><body><pre id="out">running</pre><script>
const out = {}
const attempt = (name, fn) => { try { out[name] = String(fn()) } catch (e) { out[name] = 'blocked' } }
attempt('parentDocument', () => parent.document.title)
attempt('parentStorage', () => parent.localStorage.getItem('hasAgreedPrivacy'))
attempt('ownStorage', () => localStorage.getItem('hasAgreedPrivacy'))
attempt('cookie', () => document.cookie)
attempt('frameElement', () => { const f = frameElement; if (f) f.removeAttribute('sandbox'); return f })
attempt('topLocation', () => { top.location.href = '/pages/wode/my'; return 'moved' })
document.getElementById('out').textContent = JSON.stringify(out)
</script></body>`

describe('embedded web view', () => {
  it('a framed page of the app’s own origin cannot reach the app’s document, storage or its own sandbox', async () => {
    const { page } = e2e
    await withConsent(page)
    await page.route('**/speech/api/harmonyProtocolpri.jsp*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE_PAGE }),
    )
    await page.goto('/pages/wode/myyinsi')
    const out = page.frameLocator('iframe').locator('#out')
    await expect.poll(() => out.textContent()).not.toBe('running')
    const got = JSON.parse((await out.textContent())!)
    expect(got).toEqual({
      parentDocument: 'blocked',
      parentStorage: 'blocked',
      ownStorage: 'blocked',
      cookie: 'blocked',
      frameElement: 'null',
      topLocation: 'blocked',
    })
    // The app is untouched: still on its page, its storage as it was, the frame still sandboxed.
    expect(new URL(page.url()).pathname).toBe('/pages/wode/myyinsi')
    expect(await page.evaluate(() => localStorage.getItem('hasAgreedPrivacy'))).toBe('true')
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin')
    await screenshot(page, 'web-view-sandboxed')
  })

  it('the agreement pages still show in the frame', async () => {
    const { page } = e2e
    await withConsent(page)
    await page.goto('/pages/wode/myyinsi')
    await page.frameLocator('iframe').locator('h1').waitFor()
    expect(await page.frameLocator('iframe').locator('h1').textContent()).toContain('隐私')
  })
})
