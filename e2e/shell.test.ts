import { describe, expect, it } from 'vitest'
import { ROUTE_TABLE, APP_NAME } from '../src/app/route-table'
import { createAccount, framesDrawn, screenshot, useE2E, withConsent } from './harness'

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
    // The entry page names its paper once loaded; the popup is decided before that.
    await expect.poll(() => page.locator('.app-nav-bar__title').first().textContent()).toMatch(/KET/)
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

  it('a double tap on an agreement link opens the page once: one back returns to the popup', async () => {
    const { page } = e2e
    await page.goto('/')
    await popup().waitFor()
    const entries = await page.evaluate(() => history.length)
    await page.getByRole('link', { name: '我已阅读并同意《隐私政策》,' }).dblclick()
    await page.waitForURL('**/pages/wode/myyinsi')
    await expect.poll(() => page.title()).toBe('隐私协议')
    await framesDrawn(page)
    // A second push would add a second entry of the same page (back would land on it again), or
    // cut the first one short, which the link reports as a failed open.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1)
    expect(e2e.phone.console.filter((line) => line.startsWith('error'))).toEqual([])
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
      await bar.getByRole('tab', { name: text }).click()
      await page.waitForURL(`**/${route}`)
      const current = bar.locator('[aria-current="page"]')
      await expect.poll(() => current.textContent()).toBe(text)
      expect(await current.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(240, 176, 84)')
    }
    expect(await page.locator('[data-kept="yes"]').count()).toBe(1)
    await screenshot(page, 'tab-home')
  })

  it('switching a tab from a pushed page closes the pushed page', async () => {
    const { page, standIn } = e2e
    // Deleting the account is the road on which a pushed page switches to a tab itself.
    await createAccount(standIn, 'tabswitch7', 'secret77', '13900000077')
    await withConsent(page)
    await page.goto('/pages/wode/my')
    await page.locator('.my__header').click()
    await page.waitForURL('**/pages/login/loginhome')
    await page.getByPlaceholder('请输入账号').fill('tabswitch7')
    await page.getByPlaceholder('请输入密码').fill('secret77')
    await page.locator('.agreement__box').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/wode/my')
    await expect.poll(() => page.locator('.my__name').textContent()).toBe('tabswitch7')
    await page.locator('.my__header').click()
    await page.getByRole('button', { name: '注销账号' }).click()
    await page.waitForURL('**/pages/wode/myzhuxiao')
    await page.getByRole('button', { name: '我已清楚风险，确认注销' }).click()
    await page.getByPlaceholder('输入账号密码').fill('secret77')
    await page.getByRole('button', { name: '确认注销', exact: true }).click()
    // The switch happens while the deletion page is on top.
    await page.getByText('注销成功').waitFor()
    await page.waitForURL('**/pages/wode/my')
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    expect(await page.getByPlaceholder('输入账号密码').count()).toBe(0)
    // The deletion page is closed, not left underneath: back from the tab page leaves the app.
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain('/pages/')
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
      // The title is set with the page; the tab bar may be drawn a frame later.
      const tabBar = () => page.getByRole('navigation', { name: '主导航' }).count()
      await expect.poll(tabBar, { message: r.path }).toBe(r.tab === undefined ? 0 : 1)
    }
    await page.goto('/pages/nothing/here')
    await page.getByText('页面不存在').first().waitFor()
  })
})
