import { describe, expect, it } from 'vitest'
import { ROUTE_TABLE, APP_NAME } from '../src/app/route-table'
import { screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()

const popup = () => e2e.page.getByRole('dialog', { name: '请同意隐私政策' })

describe('privacy consent', () => {
  it('shows the popup at first start; "同意" stores consent and a reload shows none', async () => {
    const { page } = e2e
    await page.goto('/')
    await expect.poll(() => popup().isVisible()).toBe(true)
    await screenshot(page, 'privacy-popup')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => popup().count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('hasAgreedPrivacy'))).toBe('true')
    await page.reload()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await page.waitForTimeout(300)
    expect(await popup().count()).toBe(0)
  })

  it('"拒绝并退出" ends the app, stores nothing, and the popup is back at the next start', async () => {
    const { page } = e2e
    await page.goto('/')
    await page.getByRole('button', { name: '拒绝并退出' }).click()
    await page.getByText('Lirrow 已退出').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('hasAgreedPrivacy'))).toBeNull()
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0)
    await page.reload()
    await popup().waitFor()
  })

  it.each([
    ['我已阅读并同意《隐私政策》,', 'pages/wode/myyinsi'],
    ['《用户协议》点击以下“同意”按钮即表示同意。', 'pages/wode/myyonghuxieyi'],
  ])('opening %s and coming back leaves the popup up', async (text, route) => {
    const { page } = e2e
    await page.goto('/')
    await page.getByRole('link', { name: text }).click()
    await page.waitForURL(`**/${route}`)
    await page.goBack()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    await popup().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('hasAgreedPrivacy'))).toBeNull()
  })

  it('a double tap on an agreement link opens the page once', async () => {
    const { page } = e2e
    await page.goto('/')
    await page.getByRole('link', { name: '我已阅读并同意《隐私政策》,' }).dblclick()
    await page.waitForURL('**/pages/wode/myyinsi')
    await page.goBack()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    await popup().waitFor()
  })
})

describe('tab bar', () => {
  it('switches the four tabs, keeps each tab page alive, and marks the current tab', async () => {
    const { page } = e2e
    await withConsent(page)
    await page.goto('/')
    const bar = page.getByRole('navigation', { name: '主导航' })
    await bar.waitFor()
    const box = await bar.boundingBox()
    expect(Math.round(box!.height)).toBe(50)
    // A mark left in the first tab's DOM survives a round trip through the other tabs.
    await page.evaluate(() => document.querySelector('.app-page > *')?.setAttribute('data-kept', 'yes'))
    for (const [text, route] of [
      ['单词', 'pages/danci/homemain'],
      ['微课', 'pages/weike/weikehome'],
      ['我的', 'pages/wode/my'],
      ['试题', 'pages/shiti/exam-detail/exam-detail'],
    ]) {
      await bar.getByRole('button', { name: text }).click()
      await page.waitForURL(`**/${route}`)
      const current = bar.locator('[aria-current="page"]')
      await expect.poll(() => current.textContent()).toBe(text)
      expect(await current.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(240, 176, 84)')
    }
    expect(await page.locator('[data-kept="yes"]').count()).toBe(1)
    await screenshot(page, 'tab-home')
  })

  it('switching a tab from a pushed page closes the pushed page', async () => {
    const { page } = e2e
    await withConsent(page)
    await page.goto('/pages/wode/myabout')
    await page.getByRole('heading', { name: '关于' }).first().waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/pages/shiti/exam-detail/exam-detail')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await page.waitForURL('**/pages/wode/my')
  })
})

describe('routes', () => {
  it('opens each of the thirty routes at /<route> with its title, and a route not in the table as "页面不存在"', async () => {
    const { page } = e2e
    await withConsent(page)
    expect(ROUTE_TABLE).toHaveLength(30)
    for (const r of ROUTE_TABLE) {
      await page.goto('/' + r.path)
      const title = r.runtimeTitle || r.title || APP_NAME
      if (r.path.startsWith('pages/shiti/exam-detail')) {
        // The entry page names the current paper once it is loaded.
        await page.locator('.app-nav-bar__title').first().waitFor()
      } else {
        await expect.poll(() => page.title(), { message: r.path }).toBe(title)
      }
      const tabBar = await page.getByRole('navigation', { name: '主导航' }).count()
      expect(tabBar, r.path).toBe(r.tab === undefined ? 0 : 1)
    }
    await page.goto('/pages/nothing/here')
    await page.getByText('页面不存在').first().waitFor()
  })
})
