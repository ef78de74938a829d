/*
 * Holds the state and actions of a two-step sign-up: step 0 takes a mobile number and an SMS code,
 * step 1 a username and a password. getCode stores the identifier that next sends along with the
 * code; next then fills in a suggested name and moves to step 1, where register sends the account.
 * The three requests share one loading flag and exit early while it is set, and after a successful
 * reply they go on only while the page is alive. Errors sit per field in one shared object, which
 * the computed button conditions read.
 */
import { computed, reactive } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { checkPhoneRegistered, checkSmsCode, register as registerAccount, sendSmsCode } from '@/services/account'

export type Field = 'mobile' | 'code' | 'username' | 'password'
const FIELDS: Field[] = ['mobile', 'code', 'username', 'password']

/** Exactly 11 digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const COUNTDOWN_SECONDS = 60

/** The error text of one field for the value as typed, or '' when it passes. */
export function fieldError(field: Field, value: string): string {
  const trimmed = value.trim()
  switch (field) {
    // Only a blank number is an error here. The format is tested against PHONE_PATTERN in onInput,
    // which turns the result into sendFlag instead of an error text.
    case 'mobile':
      return trimmed ? '' : '请输入手机号'
    case 'code':
      return trimmed ? '' : '请输入验证码'
    case 'username':
      if (!trimmed) return '请输入用户名'
      // The blank test trims, but the length counts the value as typed, which is also what
      // register sends. Five characters fail, 6 and 20 pass, 21 fail.
      return value.length < 6 || value.length > 20 ? '用户名长度为6-20个字符' : ''
    case 'password':
      if (!trimmed) return '请输入密码'
      if (value.length < 6 || value.length > 18) return '密码长度为6-18个字符'
      return /^[A-Za-z0-9]+$/.test(trimmed) ? '' : '密码只能包含数字和字母'
  }
}

/** The guidance under the password field; none of them is required. */
export function passwordHints(password: string) {
  return {
    length: password.length >= 6,
    digit: /[0-9]/.test(password),
    letter: /[A-Za-z]/.test(password),
  }
}

export function suggestedUsername(mobile: string, random: () => number = Math.random): string {
  // A random value from 0 up to but not including 1 gives 1000 to 9999, so the middle part has
  // four digits. With 0.5 and a mobile ending in 1234, n is 1000 + 4500 = 5500 and the name is
  // ket55001234: 11 characters, within the limits of fieldError.
  const n = 1000 + Math.floor(random() * 9000)
  // The cap matters when an injected random returns exactly 1: n would be 10000, a fifth digit,
  // and becomes 9999.
  return `ket${Math.min(n, 9999)}${mobile.slice(-4)}`
}

export interface RegisterOptions {
  scrollToTop?: () => void
  random?: () => number
}

export function useRegisterhome(options: RegisterOptions = {}) {
  const platform = usePlatform()

  // sendFlag works in the negative: true blocks getCode. It is set during the countdown and when
  // the typed number does not match the pattern.
  const state = reactive({
    step: 0,
    phoneData: { mobile: '', code: '' },
    userData: { username: '', password: '' },
    errors: {} as Partial<Record<Field, string>>,
    sendFlag: false,
    tips: '',
    countdown: 0,
    identifier: '',
    isSelect: false,
    loading: false,
    loadingText: '处理中...',
    notifyMsg: '',
    notifyType: 'success' as 'success' | 'error',
    notifyShow: false,
  })

  let countdownTimer: number | undefined
  let notifyTimer: number | undefined
  // Covers the lookup of the number in getCode, during which state.loading is still false. Without
  // it a second tap would start a second lookup and could send two codes.
  let checkingNumber = false

  const page = usePage({
    onLoad(_q, p) {
      p.setTitle('注册')
    },
  })

  // Errors are filled by validateField and removed by typing, so a field that is filled in but not
  // yet validated counts as good here. next therefore validates again before it sends anything.
  const canNext = computed(
    () =>
      state.phoneData.mobile !== '' &&
      state.phoneData.code !== '' &&
      !state.errors.mobile &&
      !state.errors.code &&
      !state.loading,
  )
  const canRegister = computed(
    () =>
      state.userData.username !== '' &&
      state.userData.password !== '' &&
      state.isSelect &&
      !state.errors.username &&
      !state.errors.password &&
      !state.loading,
  )
  const hints = computed(() => passwordHints(state.userData.password))
  const codeButtonText = computed(() => (state.countdown > 0 ? state.tips : '获取验证码'))

  function valueOf(field: Field): string {
    return field === 'mobile' || field === 'code' ? state.phoneData[field] : state.userData[field]
  }

  // Refreshes the error of one field, or of all four when none is given. The loop goes on after a
  // failure, so every field checked either gets its message or loses an old one.
  function validateField(field?: Field): boolean {
    const fields = field ? [field] : FIELDS
    for (const f of fields) {
      const error = fieldError(f, valueOf(f))
      if (error) state.errors[f] = error
      else delete state.errors[f]
    }
    return fields.every((f) => !state.errors[f])
  }

  function onInput(field: Field, value: string) {
    if (field === 'mobile' || field === 'code') state.phoneData[field] = value
    else state.userData[field] = value
    delete state.errors[field]
    // While the countdown runs, sendFlag has to stay true whatever is typed, or editing the number
    // would free the button early. The last tick of the countdown tests the number again.
    if (field === 'mobile' && state.countdown === 0) state.sendFlag = !PHONE_PATTERN.test(value)
  }

  function notify(message: string, type: 'success' | 'error') {
    if (!page.alive()) return
    state.notifyMsg = message
    state.notifyType = type
    state.notifyShow = true
    platform.ui.notify({ message, type: type === 'success' ? 'success' : 'danger', duration: 2000 })
    // Drops the hide timer of the previous message; otherwise its remaining time would hide the
    // new message before its own 2 seconds are over.
    page.clearTimer(notifyTimer)
    notifyTimer = page.setTimeout(() => (state.notifyShow = false), 2000)
  }

  function setLoading(on: boolean, text?: string) {
    state.loading = on
    if (text) state.loadingText = text
  }

  function startCountdown(seconds = COUNTDOWN_SECONDS) {
    // A second interval left running would take two off the countdown each second.
    page.clearTimer(countdownTimer)
    state.countdown = seconds
    state.sendFlag = true
    state.tips = `${seconds}s后重新获取`
    // Starting from 60, ticks 1 to 59 show 59 down to 1, and tick 60 stops the timer and clears
    // the text.
    countdownTimer = page.setInterval(() => {
      state.countdown -= 1
      if (state.countdown > 0) {
        state.tips = `${state.countdown}s后重新获取`
        return
      }
      page.clearTimer(countdownTimer)
      countdownTimer = undefined
      state.countdown = 0
      state.tips = ''
      // A number edited into a wrong one during the countdown keeps the button off.
      state.sendFlag = !PHONE_PATTERN.test(state.phoneData.mobile)
    }, 1000)
  }

  async function getCode() {
    if (state.sendFlag || state.loading || checkingNumber) return
    if (!validateField('mobile')) return
    const mobile = state.phoneData.mobile.trim()
    checkingNumber = true
    const check = await checkPhoneRegistered(platform.http, mobile)
    checkingNumber = false
    if (!check.ok) {
      page.logger.error('号码查询失败', check.error.kind)
      return
    }
    if (!page.alive()) return
    if (check.registered) {
      notify('当前手机号已注册', 'error')
      return
    }
    setLoading(true, '发送验证码中...')
    const sent = await sendSmsCode(platform.http, mobile)
    setLoading(false)
    if (!page.alive()) return
    if (sent.ok) {
      state.identifier = sent.identifier
      notify('验证码已发送', 'success')
      startCountdown()
    } else if ('refused' in sent) {
      notify('验证码发送失败', 'error')
    } else {
      page.logger.error('验证码发送失败', sent.error.kind)
      notify('网络异常，请重试', 'error')
    }
  }

  async function next() {
    if (state.loading) return
    // The && stops at a failing mobile, so the error of the code is not refreshed until the mobile
    // passes.
    if (!(validateField('mobile') && validateField('code'))) return
    setLoading(true, '验证中...')
    const mobile = state.phoneData.mobile.trim()
    const r = await checkSmsCode(platform.http, mobile, state.identifier, state.phoneData.code.trim())
    setLoading(false)
    if (!page.alive()) return
    if (!r.ok) {
      page.logger.error('验证码校验失败', r.error.kind)
      notify('网络异常，请重试', 'error')
      return
    }
    if (!r.right) {
      notify(r.message ?? '验证失败', 'error')
      return
    }
    notify(r.message ?? '验证成功', 'success')
    // Replacing both values makes any earlier errors on them stale, so these are deleted too; a
    // leftover one would keep canRegister false.
    state.userData = { username: suggestedUsername(mobile, options.random), password: '' }
    delete state.errors.username
    delete state.errors.password
    state.step = 1
    options.scrollToTop?.()
  }

  async function register() {
    if (state.loading) return
    if (!state.isSelect) {
      notify('请阅读并同意相关协议', 'error')
      return
    }
    if (!(validateField('username') && validateField('password'))) return
    setLoading(true, '注册中...')
    const r = await registerAccount(platform.http, {
      username: state.userData.username,
      password: state.userData.password,
      mobile: state.phoneData.mobile.trim(),
    })
    setLoading(false)
    if (!page.alive()) return
    if (!r.ok) {
      page.logger.error('注册请求失败', r.error.kind)
      notify('网络异常，请重试', 'error')
      return
    }
    switch (r.code) {
      case 'registered':
        notify('注册成功', 'success')
        // Going back waits 1.5 seconds so that the success message can be seen first.
        page.setTimeout(() => void platform.navigation.back(), 1500)
        return
      case 'nameTaken':
        return notify('用户名已被占用', 'error')
      case 'nameLength':
        return notify('用户名长度不符合要求', 'error')
      case 'phoneTaken':
        return notify('该手机号已注册', 'error')
      default:
        return notify('注册失败，请重试', 'error')
    }
  }

  function toggleSelect() {
    state.isSelect = !state.isSelect
  }

  function openPage(route: string) {
    platform.navigation.open(route).catch((e) => page.logger.error('跳转失败：', route, e))
  }

  return {
    state,
    canNext,
    canRegister,
    hints,
    codeButtonText,
    validateField,
    onInput,
    getCode,
    next,
    register,
    toggleSelect,
    openPage,
  }
}
