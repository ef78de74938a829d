/*
 * Opens question pages by address in a real browser and checks what a device with no stored item
 * shows. Consent is the gate: one test clicks through the popup, while the others settle it with
 * withConsent before the first navigation. With no stored item a page must offer the empty state
 * and its button to the catalogue; the last test goes through the catalogue first and must not see
 * that state.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, useE2E, withConsent } from './harness'

// A question page opened by its address on a device that never stored its item (a shared or
// bookmarked link): the consent popup first on a first visit, then a clear empty state with the
// way back to the catalogue.

const e2e = useE2E()
const popup = () => e2e.page.getByRole('dialog', { name: '请同意隐私政策' })

const QUESTION_ROUTES = [
  'pages/shiti/tinglidetail/tinglidetail',
  'pages/shiti/tinglidetail/listenandfillinblanks',
  'pages/shiti/tinglidetail/listenandselect',
  'pages/shiti/yuedudetail/yuedudetail',
  'pages/shiti/yuedudetail/yuedualldetail',
  'pages/shiti/yuedudetail/yuedutopdetail/yuedutopdetail',
  'pages/shiti/do-exam/do-exam',
]

describe('deep links to a question page', () => {
  it('a first visit by a shared link meets the consent popup first, then the empty state leads to the catalogue', async () => {
    const { page } = e2e
    await page.goto('/pages/shiti/tinglidetail/tinglidetail?index=3')
    await popup().waitFor()
    await screenshot(page, 'deep-link-consent')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => popup().count()).toBe(0)
    await page.getByRole('heading', { name: '没有找到这道题' }).waitFor()
    await screenshot(page, 'deep-link-empty')
    await page.getByRole('button', { name: '返回试题' }).click()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    // count() reads the page at once and does not wait, so a sign that the catalogue is drawn must
    // come before the two checks for absence. Otherwise they could pass on a page still blank.
    await page.getByRole('button', { name: '去练习' }).first().waitFor()
    expect(await popup().count()).toBe(0)
    expect(await page.getByText('没有找到这道题').count()).toBe(0)
  })

  it.each(QUESTION_ROUTES)('%s with no stored item shows the empty state', async (route) => {
    const { page } = e2e
    await withConsent(page)
    await page.goto(`/${route}?index=9`)
    await page.getByRole('heading', { name: '没有找到这道题' }).waitFor()
    expect(await page.getByRole('button', { name: '返回试题' }).isVisible()).toBe(true)
  })

  it('a stored item opens its page without the empty state', async () => {
    const { page } = e2e
    await withConsent(page)
    await page.goto('/')
    await page.getByRole('button', { name: '去练习' }).first().click()
    await page.waitForURL(/index=0/)
    // The question heading proves the item is drawn; only then does a count of zero mean anything.
    await page.getByText('QUESTIONS 1-').first().waitFor()
    expect(await page.getByText('没有找到这道题').count()).toBe(0)
  })
})
