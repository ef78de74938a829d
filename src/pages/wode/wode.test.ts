/*
 * Checks the report form, my page, the about page and account deletion against a fake platform.
 * mountComposable mounts a composable and returns its result with that platform, whose records of
 * requests, toasts and navigation the assertions read. HTTP handlers decide how the server
 * answers, and an initial session goes in through storage. Delays run on vitest's fake timers,
 * which have to be installed before the code under test schedules its waits. Timers and the
 * current platform outlive a test, so both are reset after it, even when it failed.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountComposable } from '@/components/account/page-test-helper'
import { setCurrentPlatform } from '@/platform'
import { createFakePlatform, HttpError, type FakeHandler } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { EMAIL_PATTERN, reportError, useMyfankui } from './use-myfankui'
import { useMy } from './use-my'
import { useMyzhuxiao } from './use-myzhuxiao'
import { useMyabout } from './use-myabout'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Ten microtask turns let a short promise chain settle without advancing a clock; a call whose
 * promise the test does not hold needs this before its outcome can be checked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * Seeds storage under the key userInfo; uid 8 counts as signed in, against uid 0 in a test that
 * mounts without it.
 */
const session = (username = 'amy2026') => ({
  userInfo: {
    uid: 8,
    username,
    middle_url: '/account/v2/api.zorva?protocol=10005&uid=8&size=big',
    mobile: '',
    userInfo: { result: 201 },
  },
})

afterEach(() => {
  vi.useRealTimers()
  setCurrentPlatform(undefined)
})

describe('report form checks', () => {
  it.each([
    ['   ', 'a@b.c', '请描述您遇到的问题'],
    ['坏了', ' ', '请输入联系邮箱'],
    ['坏了', 'a@b', '请输入有效的邮箱地址'],
    ['坏了', ' a@b.c', '请输入有效的邮箱地址'],
    ['坏了', 'a@b.c ', '请输入有效的邮箱地址'],
    ['坏了', 'a@@b.c', '请输入有效的邮箱地址'],
    ['坏了', 'a b@c.d', '请输入有效的邮箱地址'],
    ['坏了', 'a@b.', '请输入有效的邮箱地址'],
    ['坏了', 'a@b.c', ''],
    ['坏了', 'first.last@mail.example.cn', ''],
  ])('%j with e-mail %j: %j', (content, email, message) => {
    expect(reportError(content, email)).toBe(message)
  })

  it('the dot may be any dot after the at sign', () => {
    // The part after the at sign backtracks to 'b.c' and the last dot is the one matched, leaving
    // 'd' behind it. 'a@.b' has nothing between the at sign and its dot, so no split works.
    expect(EMAIL_PATTERN.test('a@b.c.d')).toBe(true)
    expect(EMAIL_PATTERN.test('a@.b')).toBe(false)
  })
})

describe('report form submission', () => {
  beforeEach(() => vi.useFakeTimers())

  const feedbackHost =
    (reply: () => unknown): FakeHandler =>
    () => ({ status: 200, data: reply() })

  it('a valid form: submitting for 1.5 s, the success toast, then back 2 s later; delivered with the kind text', async () => {
    const { result, platform } = mountComposable(() => useMyfankui(), {
      http: feedbackHost(() => ({ result: 1, message: '提交成功' })),
    })
    result.selectType(2)
    result.onContentInput('  听力页面无法播放  ')
    result.onEmailInput('a@b.c')
    result.submit()
    // The second call meets submitting already true and returns, hence a single request below.
    result.submit()
    expect(result.state.submitting).toBe(true)
    expect(platform.http.calls).toHaveLength(1)
    // The fake parses the query from the URL, so uid is the string '0'; without a stored session
    // the store's uid is 0.
    expect(platform.http.calls[0].query).toMatchObject({ type: '功能异常', content: '听力页面无法播放', uid: '0' })
    // The reply is there at once, but Promise.all also waits for the 1500 ms pause, so 1499 ms
    // still shows submitting. The async form of the advance also lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(1499)
    expect(result.state.submitting).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.state.submitting).toBe(false)
    expect(platform.ui.calls.filter((c) => c.kind === 'toast')).toEqual([
      { kind: 'toast', text: '提交成功，感谢您的反馈', options: { duration: 2000 } },
    ])
    // The way back is scheduled when the reply is handled, so it falls at 1500 + 2000 = 3500 ms
    // after submit.
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigation.calls).toEqual([{ kind: 'back', count: 1 }])
  })

  it.each<[string, FakeHandler, string]>([
    ['refused', feedbackHost(() => ({ result: 0, message: '提交过于频繁，请稍后再试' })), '提交过于频繁，请稍后再试'],
    [
      'no reply',
      () => {
        throw new HttpError('network', 'offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('%s: the form stays with its text and can be sent again', async (_n, handler, toast) => {
    const { result, platform } = mountComposable(() => useMyfankui(), { http: handler })
    result.onContentInput('问题')
    result.onEmailInput('a@b.c')
    result.submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.ui.toasts()).toEqual([toast])
    expect(result.state).toMatchObject({ submitting: false, content: '问题', email: 'a@b.c' })
    // Well past the 2000 ms after which a success would go back, so a wrongly scheduled return
    // would show here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.navigation.calls).toEqual([])
  })

  it('a check failure is a 1.5 s toast and nothing is sent; the description stops at 500', () => {
    const { result, platform } = mountComposable(() => useMyfankui())
    result.onContentInput('字'.repeat(501))
    expect(result.count.value).toBe(500)
    result.onEmailInput(' a@b.c')
    result.submit()
    expect(platform.ui.calls).toEqual([{ kind: 'toast', text: '请输入有效的邮箱地址', options: { duration: 1500 } }])
    expect(platform.http.calls).toEqual([])
  })
})

describe('my page', () => {
  it('signed out: the header opens the login page and nothing else', async () => {
    const { result, platform } = mountComposable(() => useMy())
    expect(result.isLoggedIn.value).toBe(false)
    await result.handleUserClick()
    expect(platform.navigation.calls).toEqual([{ kind: 'open', route: 'pages/login/loginhome', query: undefined }])
    expect(platform.ui.calls).toEqual([])
  })

  // Columns are the chosen index, the toast and the uid afterwards. Index 0 signs out, index 1
  // opens the deletion page with the session intact, and null stands for closing the sheet without
  // a choice.
  it.each([
    [0, '退出登录成功', 0],
    [1, undefined, 8],
    [null, undefined, 8],
  ])('signed in, choice %j', async (choice, toast, uidAfter) => {
    const { result, platform } = mountComposable(() => useMy(), { storage: session() })
    const done = result.handleUserClick()
    expect(result.sheetShown.value).toBe(true)
    expect(result.sheetActions.map((a) => a.name)).toEqual(['退出登录', '注销账号'])
    if (choice === null) result.onSheetClose()
    else result.onSheetSelect(choice)
    await done
    expect(result.sheetShown.value).toBe(false)
    expect(platform.ui.toasts()).toEqual(toast ? [toast] : [])
    expect(useUserStore().uid).toBe(uidAfter)
    expect(platform.navigation.calls.map((c) => c.route)).toEqual(choice === 1 ? ['pages/wode/myzhuxiao'] : [])
  })

  it('a page that cannot open: "页面不存在"', async () => {
    const { result, platform } = mountComposable(() => useMy())
    platform.navigation.rejectOpen = true
    result.openPage('pages/wode/myword')
    await flush()
    expect(platform.ui.toasts()).toEqual(['页面不存在'])
    expect(platform.logLines.some((l) => l.args[0] === '跳转失败：')).toBe(true)
  })

  it('"立即呼叫" dials the support number; a device that cannot call gets "拨打电话失败"; the dialog closes', () => {
    const { result, platform } = mountComposable(() => useMy())
    result.lianxiwomen()
    result.makeCall()
    expect(platform.dialled).toEqual(['400-000-0000'])
    expect(result.showContact.value).toBe(false)
    platform.device.dial = () => {
      throw new Error('no phone')
    }
    result.lianxiwomen()
    result.makeCall()
    expect(platform.ui.toasts()).toEqual(['拨打电话失败'])
    expect(result.showContact.value).toBe(false)
  })

  it.each([
    ['2.3.1', '当前版本: 2.3.1'],
    ['', '当前版本: v1.0'],
    [null, '当前版本: v1.0'],
  ])('device version %j: %s, the entry still "v1.0"', (version, toast) => {
    const platform = createFakePlatform()
    const info = platform.device.info
    platform.device.info =
      version === null
        ? () => {
            throw new Error('no info')
          }
        : () => ({ ...info(), appVersion: version })
    const { result } = mountComposable(() => useMy(), { platform })
    result.dangqianbanben()
    expect(platform.ui.toasts()).toEqual([toast])
    expect(result.shownVersion).toBe('v1.0')
  })

  it.each([
    ['', '1.0.0'],
    ['2.3.1', '2.3.1'],
  ])('the about page with device version %j shows %s', (appVersion, shown) => {
    const platform = createFakePlatform()
    const info = platform.device.info
    platform.device.info = () => ({ ...info(), appVersion })
    expect(mountComposable(() => useMyabout(), { platform }).result.version.value).toBe(shown)
  })
})

describe('account deletion', () => {
  const deletion =
    (result: unknown): FakeHandler =>
    () => ({ status: 200, data: { result } })

  it('a password of blanks: "密码不能为空" and no request', async () => {
    const { result, platform } = mountComposable(() => useMyzhuxiao(), { storage: session() })
    result.openDialog()
    result.onInput('   ')
    await result.confirmDelete()
    expect(result.state.content).toBe('密码不能为空')
    expect(platform.http.calls).toEqual([])
    result.onInput('x')
    expect(result.state.content).toBe('')
  })

  it('success: the encoded name and the untrimmed digest are sent; session cleared at once, My tab 1 s later', async () => {
    vi.useFakeTimers()
    const { result, platform, wrapper } = mountComposable(() => useMyzhuxiao(), {
      storage: session('小明 A'),
      http: deletion('101'),
    })
    result.openDialog()
    // The trailing blank belongs to the password: trim serves just the emptiness check, and the
    // digest is taken over all six characters.
    result.onInput('pw123 ')
    await result.confirmDelete()
    const q = platform.http.calls[0].query
    // The recorded query is already decoded once from the URL, so finding the encoded form there
    // means the name was encoded before the URL was built.
    const encoded = encodeURIComponent('小明 A')
    expect(q.username).toBe(encoded)
    expect(q.password).toBe(md5('pw123 '))
    // The signature covers the encoded name and the password's digest, not the raw values, joined
    // in this order.
    expect(q.sign).toBe(md5('11005' + encoded + md5('pw123 ') + 'lrw2026'))
    expect(platform.ui.calls).toEqual([{ kind: 'toast', text: '注销成功', options: { duration: 1500 } }])
    expect(useUserStore().uid).toBe(0)
    // The stored session is overwritten with an empty object; the key itself stays.
    expect(platform.storage.data.get('userInfo')).toBe('{}')
    // Going back meanwhile does not stop the switch.
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(platform.navigation.calls).toEqual([{ kind: 'switchTab', route: 'pages/wode/my' }])
  })

  // Without a reply the failure is logged and no toast appears, hence the empty list. In both rows
  // confirmDelete returns before outLogin, so uid stays 8.
  it.each<[string, FakeHandler, string[]]>([
    ['a refusal', deletion(102), ['注销失败,密码不正确']],
    [
      'no reply',
      () => {
        throw new HttpError('network', 'offline')
      },
      [],
    ],
  ])('%s keeps the dialog, the password and the session', async (_n, handler, toasts) => {
    const { result, platform } = mountComposable(() => useMyzhuxiao(), { storage: session(), http: handler })
    result.openDialog()
    result.onInput('wrong')
    await result.confirmDelete()
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(result.state).toMatchObject({ showDialog: true, value: 'wrong' })
    expect(useUserStore().uid).toBe(8)
  })

  it('"取消" and "×" clear the typed password and close the dialog', () => {
    const { result } = mountComposable(() => useMyzhuxiao(), { storage: session() })
    result.openDialog()
    result.onInput('abc')
    result.closeDialog()
    expect(result.state).toEqual({ showDialog: false, value: '', content: '' })
  })
})
