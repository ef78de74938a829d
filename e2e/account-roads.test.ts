import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { smsOutbox } from '../server/src/accounts/sms'
import { createAccount, md5, screenshot, useE2E, withConsent } from './harness'

const e2e = useE2E()

/** Every password and sign value the page sent, to look for later in the logs. */
function recordSecrets(page: Page) {
  // A set counts a value sent twice once, which the size check at the end of the first test relies
  // on.
  const seen = new Set<string>()
  // The listener keeps filling the set after this function has returned, so the caller holds a
  // live collection. It has to be attached before the first navigation, or early requests are
  // missed.
  page.on('request', (req) => {
    const u = new URL(req.url())
    for (const key of ['password', 'sign']) {
      const v = u.searchParams.get(key)
      // Missing and empty values are skipped. An empty string is contained in any text, so keeping
      // one would make the later search of the logs fail every time.
      if (v) seen.add(v)
    }
  })
  return seen
}

/**
 * Consent is arranged before the first load; without it the privacy dialog comes up on the page.
 * The wait for the header lets callers tap it straight away.
 */
async function openMy(page: Page) {
  await withConsent(page)
  await page.goto('/pages/wode/my')
  await page.locator('.my__header').waitFor()
}

/**
 * Expects the log-in page with its box still unticked, because `tick` clicks the box without
 * looking at its state. The button name is matched exactly, since role names otherwise match on
 * any part.
 */
async function logIn(page: Page, username: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await tick(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Taps the box itself: the middle of the line is one of the agreement links. */
const tick = (page: Page) => page.locator('.agreement__box').click()

const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text })

describe('account roads', () => {
  it('register with the SMS code, log in, stay signed in over a reload, log out, log in as the remembered user, delete the account', async () => {
    const { page, standIn } = e2e
    const secrets = recordSecrets(page)
    const phone = '13712345678'
    const password = 'road2026x'
    // Added by hand because the recorder sees only what goes out in a request address, not what
    // was typed into the field.
    secrets.add(password)

    await openMy(page)
    await expect.poll(() => page.locator('.my__name').textContent()).toBe('登录/注册')
    await screenshot(page, 'account-my-signed-out')

    await page.locator('.my__header').click()
    await page.waitForURL('**/pages/login/loginhome')
    await screenshot(page, 'account-login')
    await page.getByRole('link', { name: '立即注册' }).click()
    await page.waitForURL('**/pages/login/registerhome')

    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await notify(page, '验证码已发送').waitFor()
    // The number of seconds is left open because the countdown is already running when the text is
    // read. While it runs the button must be disabled, so no second code can be asked for.
    await expect.poll(() => page.locator('.field__code').textContent()).toMatch(/^\s*\d+s后重新获取\s*$/)
    expect(await page.locator('.field__code').isDisabled()).toBe(true)
    const code = smsOutbox(standIn.app).get(phone)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入6位验证码').fill(code!)
    await screenshot(page, 'account-register-step0')
    await page.getByRole('button', { name: '下一步' }).click()

    const nameField = page.getByPlaceholder('请设置用户名')
    await nameField.waitFor()
    const username = await nameField.inputValue()
    // The page proposes the name itself: `ket`, four digits, then the last four of the phone
    // number, so 13712345678 ends in 5678. The four in the middle are not predictable here, so the
    // name is read from the field and kept for the later log-ins.
    expect(username).toMatch(/^ket\d{4}5678$/)
    await page.getByPlaceholder('请设置密码').fill(password)
    await tick(page)
    await screenshot(page, 'account-register-step1')
    await page.getByRole('button', { name: '完成注册' }).click()
    await notify(page, '注册成功').waitFor()
    await page.waitForURL('**/pages/login/loginhome')
    // Registration does not sign in.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()

    await logIn(page, username, password)
    await page.getByText('登录成功').waitFor()
    await page.waitForURL('**/pages/wode/my')
    await expect.poll(() => page.locator('.my__name').textContent()).toBe(username)
    const avatar = page.locator('.my__avatar')
    expect(await avatar.getAttribute('src')).toMatch(/protocol=10005&uid=\d+&size=big$/)
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that the avatar was really decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'account-my-signed-in')

    // A restart restores the session and renews it once from the account host.
    const refresh = page.waitForRequest((r) => r.url().includes('protocol=20001'))
    // The wait for the renewal request is registered before the reload and awaited after it.
    // Registered later, it could miss a request sent while the page loads.
    await page.reload()
    await refresh
    await expect.poll(() => page.locator('.my__name').textContent()).toBe(username)
    expect(await page.locator('.my__figures').count()).toBe(1)

    // Signed out, a tap on this header led to the log-in page; signed in, it brings up the buttons
    // for logging out and for deleting the account.
    await page.locator('.my__header').click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('退出登录成功').waitFor()
    await expect.poll(() => page.locator('.my__name').textContent()).toBe('登录/注册')
    // Logging out leaves an empty object under the key, unlike the null found before the first
    // log-in.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('{}')

    await page.locator('.my__header').click()
    await page.waitForURL('**/pages/login/loginhome')
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe(username)
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe(password)
    // Nothing but the box to tick; the password is in no plain storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
    // Both storages were joined into one text, so these two checks cover the keys and values of
    // each, for the password as typed and for its MD5 form.
    expect(plain).not.toContain(password)
    expect(plain).not.toContain(md5(password))
    await tick(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/wode/my')
    await expect.poll(() => page.locator('.my__name').textContent()).toBe(username)

    await page.locator('.my__header').click()
    await page.getByRole('button', { name: '注销账号' }).click()
    await page.waitForURL('**/pages/wode/myzhuxiao')
    await screenshot(page, 'account-delete')
    await page.getByRole('button', { name: '我已清楚风险，确认注销' }).click()
    await page.getByPlaceholder('输入账号密码').fill(password)
    await screenshot(page, 'account-delete-dialog')
    // `exact` matters here: 确认注销 is also the end of the name of the button tapped before,
    // 我已清楚风险，确认注销.
    await page.getByRole('button', { name: '确认注销', exact: true }).click()
    await page.getByText('注销成功').waitFor()
    await page.waitForURL('**/pages/wode/my')
    await expect.poll(() => page.locator('.my__name').textContent()).toBe('登录/注册')

    await page.locator('.my__header').click()
    await page.waitForURL('**/pages/login/loginhome')
    // No field is filled in this time; the step relies on the name and password the page still
    // remembers. The refusal shows that the deleted account can no longer log in.
    await tick(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误，请重新输入').waitFor()

    // What the learner typed and what was signed never reached a log line.
    secrets.add(md5(password))
    // The password and its MD5 form were added by hand, so more than three entries means the
    // recorder caught at least two further values. Without this the search below could pass with
    // hardly anything to look for.
    expect(secrets.size).toBeGreaterThan(3)
    const logs = [...e2e.phone.console, ...standIn.logLines].join('\n')
    // Proves that account calls do reach the log, so finding no secret there is not just the
    // result of an empty log.
    expect(standIn.logLines.some((l) => l.includes('/account/v2/api.zorva'))).toBe(true)
    for (const s of secrets) expect(logs, 'a secret in the logs').not.toContain(s)
  })

  it('a wrong password keeps the learner on the page with the error line and the box ticked', async () => {
    const { page, standIn } = e2e
    await createAccount(standIn, 'wrongpw01', 'right123', '13600000001')
    await openMy(page)
    await page.locator('.my__header').click()
    await page.waitForURL('**/pages/login/loginhome')
    await logIn(page, 'wrongpw01', 'wrong123')
    await page.getByText('账号或密码错误，请重新输入').waitFor()
    await page.getByText('登录失败').waitFor()
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect(page.url()).toContain('pages/login/loginhome')
  })

  it('a number that has an account gets "当前手机号已注册" and no code', async () => {
    const { page, standIn } = e2e
    await createAccount(standIn, 'takenphone', 'right123', '13600000002')
    // Making the account spent a code of its own: what counts is that the page asks for none.
    const sends: string[] = []
    page.on('request', (req) => req.url().includes('/sendJuHeMessage.jsp') && sends.push(req.url()))
    await withConsent(page)
    await page.goto('/pages/login/registerhome')
    await page.getByPlaceholder('请输入手机号').fill('13600000002')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await notify(page, '当前手机号已注册').waitFor()
    // Checked only after the notice has appeared; before that the list would be empty whatever the
    // page does.
    expect(sends).toEqual([])
  })

  it('a report is delivered, then the form goes back', async () => {
    const { page } = e2e
    await openMy(page)
    await page.getByRole('button', { name: '举报反馈' }).click()
    await page.waitForURL('**/pages/wode/myfankui')
    await page.getByRole('radio', { name: '体验问题' }).click()
    await page.getByPlaceholder('请详细描述您遇到的问题或举报的内容...').fill('单词卡片的发音按钮有时没有反应。')
    await page.getByPlaceholder('请输入您的邮箱').fill('learner@example.cn')
    // The report text is 16 characters long, counting its full stop, hence 16/500.
    await expect.poll(() => page.getByText('16/500').count()).toBe(1)
    await screenshot(page, 'account-report-form')
    const delivered = page.waitForResponse((r) => r.url().includes('/account/feedback.jsp'))
    await page.getByRole('button', { name: '提交反馈' }).click()
    // Has to be looked at before the reply is awaited, since the button carries this name only
    // while the report is on its way.
    expect(await page.getByRole('button', { name: '提交中...' }).isDisabled()).toBe(true)
    const reply = await delivered
    expect(await reply.json()).toMatchObject({ result: 1 })
    expect(new URL(reply.url()).searchParams.get('type')).toBe('体验问题')
    await page.getByText('提交成功，感谢您的反馈').waitFor()
    await page.waitForURL('**/pages/wode/my')
  })

  it('the about page and the agreement pages', async () => {
    const { page } = e2e
    await openMy(page)
    await page.getByRole('button', { name: '联系我们' }).click()
    await page.getByRole('dialog', { name: '联系客服' }).waitFor()
    await screenshot(page, 'account-contact')
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '关于我们' }).click()
    await page.waitForURL('**/pages/wode/myabout')
    await page.getByText('版本 1.0.0').waitFor()
    await screenshot(page, 'account-about')
    await page.goBack()
    await page.getByRole('button', { name: '隐私协议' }).click()
    await page.waitForURL('**/pages/wode/myyinsi')
    // The agreement is shown in an iframe, so its heading needs a frame locator, while the bar
    // title below belongs to the app's own page.
    const frame = page.frameLocator('iframe')
    await frame.locator('h1').waitFor()
    await expect.poll(() => page.locator('.app-nav-bar__title').textContent()).toBe('隐私协议')
    await screenshot(page, 'account-privacy')
  })

  it('from the login page: password recovery and the user agreement in the web view; the box stays as it was', async () => {
    const { page } = e2e
    await withConsent(page)
    await page.goto('/pages/login/loginhome')
    const title = page.locator('.app-nav-bar__title')
    // Each row gives the link, its route, the heading inside the frame and the title in the app's
    // bar. The last two are separate texts: password recovery has 找回密码 in the frame but 忘记密码 in
    // the bar.
    for (const [link, route, heading, barTitle] of [
      ['忘记密码？', 'pages/login/fogetpasshome', '找回密码', '忘记密码'],
      ['《用户协议》', 'pages/wode/myyonghuxieyi', '用户协议', '用户协议'],
    ]) {
      await page.getByRole('link', { name: link }).click()
      await page.waitForURL(`**/${route}`)
      await expect.poll(() => page.frameLocator('iframe').locator('h1').textContent()).toBe(heading)
      expect(await title.textContent()).toBe(barTitle)
      await page.goBack()
      await page.waitForURL('**/pages/login/loginhome')
    }
    // The box was never tapped, so neither following the links nor coming back may have ticked it.
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
  })
})
