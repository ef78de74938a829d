/*
 * Checks the registration page from its field rules to the final request, against a fake account
 * service. accountHost answers the number check, the SMS request, the code check and the
 * registration, and a case replaces just the answer it is about. The later cases build on the
 * page's own order: a sent code supplies the identifier, the identifier and the code lead to the
 * second step, and there the suggested name and a password are registered. Countdown and return
 * run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountComposable } from '@/components/account/page-test-helper'
import { HttpError, type FakeCall, type FakeHandler } from '@/platform/fake'
import { setCurrentPlatform } from '@/platform'
import { fieldError, PHONE_PATTERN, suggestedUsername, useRegisterhome, type Field } from './use-registerhome'

/**
 * Lets promise callbacks run without moving the clock, so it can be used under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** The account host as the registration page meets it; each path answers as configured. */
function accountHost(answers: Partial<Record<string, (call: FakeCall) => unknown>> = {}): FakeHandler {
  return (call) => {
    // The two SMS paths are told apart by URL and the others by protocol number; a request that
    // fits none becomes 'other', which has no default and so answers with undefined data.
    const key = call.url.includes('sendJuHeMessage')
      ? 'send'
      : call.url.includes('checkCode')
        ? 'check'
        : call.query.protocol === '10009'
          ? 'number'
          : call.query.protocol === '11002'
            ? 'register'
            : 'other'
    // The defaults make up the path where things go well: the number is free, a code is sent, the
    // code is right and the registration succeeds.
    const defaults: Record<string, unknown> = {
      number: { result: 0 },
      send: '<response><identifier>idf-1</identifier></response>',
      check: '<response><result>1</result><message>验证成功</message></response>',
      register: { result: '111' },
    }
    // A configured answer is called with the request, so it can also throw to play a failed
    // connection.
    const answer = answers[key]
    return { status: 200, data: answer ? answer(call) : defaults[key] }
  }
}

// Runs even after a failed case, so a frozen clock or an old platform does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  setCurrentPlatform(undefined)
})

describe('phone-number pattern', () => {
  // The refused rows differ from a good number in one respect each: the second digit, the length
  // either way, the first digit, a letter, or a leading space, which is not trimmed off.
  it.each([
    ['13800001234', true],
    ['19912345678', true],
    ['12800001234', false],
    ['1380000123', false],
    ['138000012345', false],
    ['23800001234', false],
    ['1380000123a', false],
    [' 13800001234', false],
  ])('%s matches: %s', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok)
  })
})

describe('validateField', () => {
  // The length rows sit just outside the limits: 5 and 21 for the name, 5 and 19 for the password.
  // A value of spaces alone counts as empty, yet ' abcd ' passes as a name because its spaces
  // count towards six. '138' passes as a mobile, since this check asks only whether something was
  // typed; the form of the number decides over the send button.
  it.each<[Field, string, string]>([
    ['mobile', '   ', '请输入手机号'],
    ['mobile', '138', ''],
    ['code', '', '请输入验证码'],
    ['code', '12', ''],
    ['username', ' ', '请输入用户名'],
    ['username', 'abcde', '用户名长度为6-20个字符'],
    ['username', 'a'.repeat(21), '用户名长度为6-20个字符'],
    ['username', 'ket12341234', ''],
    ['username', ' abcd ', ''],
    ['password', '', '请输入密码'],
    ['password', 'abc12', '密码长度为6-18个字符'],
    ['password', 'a'.repeat(19), '密码长度为6-18个字符'],
    ['password', 'abc12!', '密码只能包含数字和字母'],
    ['password', '密码密码密码', '密码只能包含数字和字母'],
    ['password', 'abcdef', ''],
    ['password', '123456', ''],
    ['password', ' abc12 ', ''],
  ])('%s %j gives %j', (field, value, error) => {
    expect(fieldError(field, value)).toBe(error)
  })

  it('checks every field when none is named, and passes only when none has an error', () => {
    const { result } = mountComposable(() => useRegisterhome())
    // Called without a field name, it must fill in the errors of all four fields at once and not
    // stop at the first.
    expect(result.validateField()).toBe(false)
    expect(result.state.errors).toEqual({
      mobile: '请输入手机号',
      code: '请输入验证码',
      username: '请输入用户名',
      password: '请输入密码',
    })
    result.onInput('mobile', '13800001234')
    result.onInput('code', '123456')
    result.onInput('username', 'ket12341234')
    result.onInput('password', 'abc123')
    expect(result.validateField()).toBe(true)
    // toEqual overlooks keys whose value is undefined, so this holds whether a cleared error is
    // removed or set to undefined.
    expect(result.state.errors).toEqual({})
  })
})

it('the suggested user name is "ket", four digits and the last four of the number, and passes the check', () => {
  // The values run from the lowest a random source gives to nearly the highest, so the four digits
  // are tried at both ends; the pattern forbids a leading zero. Three letters and eight digits
  // make 11 characters, within the 6 to 20 allowed.
  for (const r of [0, 0.5, 0.99999]) {
    const name = suggestedUsername('13800005678', () => r)
    expect(name).toMatch(/^ket[1-9]\d{3}5678$/)
    expect(name).toHaveLength(11)
    expect(fieldError('username', name)).toBe('')
  }
})

describe('getCode', () => {
  it('with nothing typed the button is enabled and a tap shows "请输入手机号" and sends nothing', async () => {
    const { result, platform } = mountComposable(() => useRegisterhome(), { http: accountHost() })
    // sendFlag true means the button is disabled, so false is the enabled state here.
    expect(result.state.sendFlag).toBe(false)
    await result.getCode()
    expect(result.state.errors.mobile).toBe('请输入手机号')
    expect(platform.http.calls).toHaveLength(0)
  })

  // One number has a wrong second digit and the other is a digit short; both turn the button off
  // as they are typed.
  it.each(['12800001234', '1380000123'])('a number like %s keeps the button disabled', (phone) => {
    const { result } = mountComposable(() => useRegisterhome())
    result.onInput('mobile', phone)
    expect(result.state.sendFlag).toBe(true)
  })

  it('an empty code field does not stop a code request for a valid number', async () => {
    const { result, platform } = mountComposable(() => useRegisterhome(), { http: accountHost() })
    result.onInput('mobile', '13800001234')
    // Puts an error on the code field first, to show that getCode looks at the number's error and
    // not at those of other fields.
    result.validateField('code')
    expect(result.state.errors.code).toBe('请输入验证码')
    await result.getCode()
    expect(platform.http.calls.some((c) => c.url.includes('sendJuHeMessage'))).toBe(true)
    // The identifier is read from the XML reply and kept, because the code check has to send it
    // back.
    expect(result.state.identifier).toBe('idf-1')
  })

  it('a registered number gets "当前手机号已注册" and no SMS is requested', async () => {
    const { result, platform } = mountComposable(() => useRegisterhome(), {
      http: accountHost({ number: () => ({ result: '101', uid: 5 }) }),
    })
    result.onInput('mobile', '13800001234')
    await result.getCode()
    expect(platform.ui.calls.filter((c) => c.kind === 'notify').map((c) => c.text)).toEqual(['当前手机号已注册'])
    expect(platform.http.calls.some((c) => c.url.includes('sendJuHeMessage'))).toBe(false)
  })

  // The last value tells whether the countdown may start: a reply without an identifier and a
  // missing reply both leave the button free for another try.
  it.each<[string, Partial<Record<string, (c: FakeCall) => unknown>>, string, boolean]>([
    ['no identifier', { send: () => '<response><result>0</result></response>' }, '验证码发送失败', false],
    [
      'no reply',
      {
        send: () => {
          throw new HttpError('network', 'offline')
        },
      },
      '网络异常，请重试',
      false,
    ],
    ['an identifier', {}, '验证码已发送', true],
  ])('a send with %s: its note, the mask off', async (_n, answers, text, counting) => {
    const { result, platform } = mountComposable(() => useRegisterhome(), { http: accountHost(answers) })
    result.onInput('mobile', '13800001234')
    await result.getCode()
    const notes = platform.ui.calls.filter((c) => c.kind === 'notify')
    // Compares the whole list, so a second note beside the expected one would fail the case as
    // well.
    expect(notes.map((c) => c.text)).toEqual([text])
    expect(result.state.loading).toBe(false)
    expect(result.state.countdown > 0).toBe(counting)
  })

  it('a failed number check shows nothing and sends no code', async () => {
    const { result, platform } = mountComposable(() => useRegisterhome(), {
      http: accountHost({
        number: () => {
          throw new HttpError('timeout', 'slow')
        },
      }),
    })
    result.onInput('mobile', '13800001234')
    await result.getCode()
    expect(platform.ui.calls.filter((c) => c.kind === 'notify')).toEqual([])
    // The one request is the number check itself; the SMS request that normally follows it was not
    // made.
    expect(platform.http.calls).toHaveLength(1)
  })
})

describe('countdown', () => {
  // The clock has to be fake before getCode starts the countdown, as timers already running are
  // not taken over.
  beforeEach(() => vi.useFakeTimers())

  it('counts down from 60, keeps the button off even when the number is edited, and ends on "获取验证码"', async () => {
    const { result, platform, wrapper } = mountComposable(() => useRegisterhome(), { http: accountHost() })
    result.onInput('mobile', '13800001234')
    // Awaiting works with the clock held still, because the fake replies come through promises and
    // not timers.
    await result.getCode()
    expect(result.codeButtonText.value).toBe('60s后重新获取')
    expect(result.state.sendFlag).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(result.codeButtonText.value).toBe('59s后重新获取')
    // Another valid number would enable the button by itself, so a flag that stays true shows that
    // the countdown takes precedence.
    result.onInput('mobile', '13900001234')
    expect(result.state.sendFlag).toBe(true)
    // Calls past the disabled button; the count of one shows that getCode itself refuses while the
    // countdown runs.
    await result.getCode()
    expect(platform.http.calls.filter((c) => c.url.includes('sendJuHeMessage'))).toHaveLength(1)

    // One second has passed already, so 58 more take the text from 59 to 1, and the next one ends
    // the countdown.
    vi.advanceTimersByTime(58000)
    expect(result.codeButtonText.value).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(result.codeButtonText.value).toBe('获取验证码')
    expect(result.state.sendFlag).toBe(false)
    // No timer is left once the text is back, so the countdown stops itself and does not depend on
    // the page closing.
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('leaving the page stops a running countdown', async () => {
    const { result, wrapper } = mountComposable(() => useRegisterhome(), { http: accountHost() })
    result.onInput('mobile', '13800001234')
    await result.getCode()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('next and register', () => {
  // Walks the first step in the order the page needs: number, code request, code, next. The fixed
  // random value makes the suggested name predictable. next is awaited but its outcome is not
  // checked, so a case can configure a failing code check and look at where the page stays.
  async function onStepOne(answers: Partial<Record<string, (c: FakeCall) => unknown>> = {}) {
    const m = mountComposable(() => useRegisterhome({ random: () => 0.2345 }), { http: accountHost(answers) })
    m.result.onInput('mobile', '13800005678')
    await m.result.getCode()
    m.result.onInput('code', '123456')
    await m.result.next()
    return m
  }

  it('a right code moves to step 1 with the suggested user name and an empty password', async () => {
    const { result, platform } = await onStepOne()
    const check = platform.http.calls.find((c) => c.url.includes('checkCode'))!
    expect(check.query).toEqual({ format: 'xml', userphone: '13800005678', identifier: 'idf-1', rand_code: '123456' })
    expect(result.state.step).toBe(1)
    // The digits 3110 agree with 1000 plus the whole part of 0.2345 × 9000, which is 2110; 5678
    // ends the phone number.
    expect(result.state.userData).toEqual({ username: 'ket31105678', password: '' })
  })

  it.each([
    ['<r><result>0</result><message>验证码错误</message></r>', '验证码错误'],
    ['<r><result>0</result></r>', '验证失败'],
  ])('a wrong code (%s) stays on step 0 with %s', async (xml, text) => {
    const { result, platform } = await onStepOne({ check: () => xml })
    expect(result.state.step).toBe(0)
    // The last note is taken because the successful SMS request has already shown one. The second
    // row has no message in its reply and so gets the page's own text.
    expect(platform.ui.calls.filter((c) => c.kind === 'notify').at(-1)?.text).toBe(text)
  })

  // Result codes arrive as text or as numbers and must be read alike, which is why 111 stands here
  // in both forms. A code without a text of its own falls back to the general failure note.
  it.each([
    ['111', '注册成功', true],
    [111, '注册成功', true],
    [112, '用户名已被占用', false],
    [114, '用户名长度不符合要求', false],
    ['115', '该手机号已注册', false],
    [500, '注册失败，请重试', false],
    // The stand-in's refusal of a phone that has not passed its code check.
    ['116', '注册失败，请重试', false],
  ])('result %j: %s', async (code, text, back) => {
    // Comes before onStepOne, whose countdown then runs on the fake clock together with the
    // delayed return.
    vi.useFakeTimers()
    const { result, platform } = await onStepOne({ register: () => ({ result: code }) })
    result.onInput('password', 'abc123')
    result.toggleSelect()
    expect(result.canRegister.value).toBe(true)
    await result.register()
    await flush()
    expect(platform.ui.calls.filter((c) => c.kind === 'notify').at(-1)?.text).toBe(text)
    // Success goes back after a delay of at most 1500 ms; the failures are given the same time, to
    // show that nothing follows later.
    vi.advanceTimersByTime(1500)
    expect(platform.navigation.calls.filter((c) => c.kind === 'back')).toHaveLength(back ? 1 : 0)
    // What was typed survives the request whatever its result, so a refused user name does not
    // cost the password.
    expect(result.state.userData.password).toBe('abc123')
  })

  it('registration does not sign the learner in', async () => {
    const { result, platform } = await onStepOne()
    result.onInput('password', 'abc123')
    result.toggleSelect()
    await result.register()
    // 11001 and 20001 are the log-in and user-record requests of the log-in page; neither may
    // follow a registration.
    expect(platform.http.calls.some((c) => c.query.protocol === '11001' || c.query.protocol === '20001')).toBe(false)
  })
})
