/*
 * Checks the log-in page's logic against a fake platform whose HTTP handler plays the account
 * service. A case mounts useLoginhome, types through its input methods, awaits handleLogin and
 * then inspects the recorded requests, toasts, navigation, storage and credential vault. flush
 * follows where work started without being awaited has to finish first: the session refresh after
 * a log-in, or the vault lookup when the page opens.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountComposable } from '@/components/account/page-test-helper'
import { setCurrentPlatform } from '@/platform'
import { createFakePlatform, HttpError, type FakeHandler } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { REMEMBERED_PASSWORD, useLoginhome } from './use-loginhome'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
// Enough turns for the session store's lazily loaded account calls to send their request.
const flush = async () => {
  // Awaiting resolved promises needs no timer, so this also works while fake timers hold the clock
  // still.
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

/**
 * Tells requests apart by their protocol value: 11001 is the log-in and gets the reply under test,
 * 20001 the user record fetched after it. loginReply is a function, so the reply is made when the
 * request arrives.
 */
const host =
  (loginReply: () => unknown): FakeHandler =>
  (call) => {
    if (call.query.protocol === '11001') return { status: 200, data: loginReply() }
    if (call.query.protocol === '20001') return { status: 200, data: { result: 201, username: 'amy2026' } }
    return { status: 404, data: null }
  }

// Fake timers and the current platform are global to the module, so both are put back before the
// next case.
afterEach(() => {
  vi.useRealTimers()
  setCurrentPlatform(undefined)
})

function typeAndTick(r: ReturnType<typeof useLoginhome>, name: string, pwd: string) {
  r.onUsernameInput(name)
  r.onPasswordInput(pwd)
  r.toggleAgree()
}

describe('log-in', () => {
  it('sends the trimmed user name and the digest of the password as typed; success remembers and returns', async () => {
    // Switched on before the page schedules its return, or that timer would run on the real clock.
    vi.useFakeTimers()
    const { result, platform } = mountComposable(() => useLoginhome(), {
      http: host(() => ({ result: '101', uid: 9 })),
    })
    // The spaces are deliberate: those around the name must go, while the one before and the one
    // inside the password must reach the digest.
    typeAndTick(result, '  amy2026 ', ' pw 1')
    expect(result.state.username).toBe('amy2026')
    await result.handleLogin()
    await flush()
    const call = platform.http.calls.find((c) => c.query.protocol === '11001')!
    expect(call.query.username).toBe('amy2026')
    expect(call.query.password).toBe(md5(' pw 1'))
    // The signature covers the protocol number, the trimmed name and the password digest, followed
    // by a fixed ending, in that order.
    expect(call.query.sign).toBe(md5('11001amy2026' + md5(' pw 1') + 'lrw2026'))
    expect(call.timeout).toBe(10000)
    expect(platform.ui.calls.find((c) => c.kind === 'toast')).toMatchObject({
      text: '登录成功',
      options: { icon: 'success', duration: 1500 },
    })
    // The uid came back as the number 9 and goes out in the query as text.
    expect(platform.http.calls.find((c) => c.query.protocol === '20001')?.query.id).toBe('9')
    // The password goes to the credential vault only; key-value storage holds no trace of it.
    expect(platform.credentials.data.get(REMEMBERED_PASSWORD)).toBe(' pw 1')
    expect([...platform.storage.data.values()].join()).not.toContain('pw 1')
    expect(platform.storage.get('rememberedUser', null)).toEqual({ username: 'amy2026' })
    expect(useUserStore().uid).toBe(9)
    // The pair of steps pins the delay at 1500 ms: no navigation after 1499, one step back after
    // one more.
    vi.advanceTimersByTime(1499)
    expect(platform.navigation.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigation.calls).toEqual([{ kind: 'back', count: 1 }])
    expect(result.state.loginLoading).toBe(false)
  })

  it.each<[string, FakeHandler, string, string]>([
    ['a wrong password', host(() => ({ result: '102' })), '登录失败', '账号或密码错误，请重新输入'],
    [
      'a time-out',
      () => {
        throw new HttpError('timeout', 'timed out')
      },
      '网络异常，请稍后重试',
      '',
    ],
  ])('%s: toast %s, stays with the box ticked', async (_n, handler, toast, line) => {
    // The two rows differ in the line under the password field: a refusal fills it, a time-out
    // leaves it empty and shows the toast alone.
    const { result, platform } = mountComposable(() => useLoginhome(), { http: handler })
    typeAndTick(result, 'amy2026', 'nope')
    await result.handleLogin()
    expect(platform.ui.toasts()).toEqual([toast])
    expect(result.state.passwordContent).toBe(line)
    expect(result.state.isAgree).toBe(true)
    expect(result.state.loginLoading).toBe(false)
    expect(platform.navigation.calls).toEqual([])
    // A log-in that failed must not leave its password in the vault.
    expect(platform.credentials.data.size).toBe(0)
  })

  it.each([
    ['', 'pw', 'userContent', '请输入账号'],
    ['amy', '', 'passwordContent', '请输入密码'],
  ] as const)('empty fields: %j / %j sets %s and sends nothing', async (name, pwd, member, text) => {
    const { result, platform } = mountComposable(() => useLoginhome())
    typeAndTick(result, name, pwd)
    expect(result.canLogin.value).toBe(false)
    // Called although canLogin is false, which shows that handleLogin checks the fields itself and
    // does not rely on a disabled button.
    await result.handleLogin()
    expect(result.state[member]).toBe(text)
    expect(platform.http.calls).toEqual([])
  })

  // Both fields are filled here, so the unticked box is the one thing left to stop the request.
  it('without the box ticked: the toast and nothing sent', async () => {
    const { result, platform } = mountComposable(() => useLoginhome())
    result.onUsernameInput('amy')
    result.onPasswordInput('pw')
    expect(result.canLogin.value).toBe(false)
    await result.handleLogin()
    expect(platform.ui.toasts()).toEqual(['请阅读并同意相关协议'])
    expect(platform.http.calls).toEqual([])
  })

  it('a reply after the page has closed still remembers the user and refreshes the session, and closes nothing', async () => {
    // Does nothing until the log-in request reaches the handler and its promise puts resolve here;
    // from then on the case decides when the reply arrives.
    let answer: (v: { status: number; data: unknown }) => void = () => undefined
    const { result, platform, wrapper } = mountComposable(() => useLoginhome(), {
      http: (call) =>
        call.query.protocol === '11001'
          ? new Promise((resolve) => (answer = resolve))
          : { status: 200, data: { result: 201, username: 'amy2026' } },
    })
    typeAndTick(result, 'amy2026', 'pw123')
    const pending = result.handleLogin()
    // Unmounting between the request and its answer is the point of the case: what follows runs on
    // a closed page.
    wrapper.unmount()
    answer({ status: 200, data: { result: 101, uid: 4 } })
    await pending
    await flush()
    // Remembering and refreshing do not depend on the page being open, whereas the toast and the
    // step back do.
    expect(platform.storage.get('rememberedUser', null)).toEqual({ username: 'amy2026' })
    expect(useUserStore().uid).toBe(4)
    expect(platform.ui.toasts()).toEqual([])
    expect(platform.navigation.calls).toEqual([])
  })
})

it('a second visit fills both fields from the remembered user; only the box is left to tick', async () => {
  const platform = createFakePlatform({ storage: { rememberedUser: { username: 'amy2026' } } })
  // The vault is filled before mounting, because the page looks the password up as it opens.
  await platform.credentials.save(REMEMBERED_PASSWORD, 'secret1')
  const { result } = mountComposable(() => useLoginhome(), { platform })
  await flush()
  expect(result.state.username).toBe('amy2026')
  expect(result.state.password).toBe('secret1')
  // Both fields are full, so false here can come only from the box, which is not remembered.
  expect(result.canLogin.value).toBe(false)
  result.toggleAgree()
  expect(result.canLogin.value).toBe(true)
  expect(platform.navigation.title()).toBe('登录')
})
