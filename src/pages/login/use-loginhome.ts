/*
 * Holds the log-in form and carries out the log-in. When the page opens, a remembered name and its
 * vault password go through the same input methods as typing. handleLogin checks the fields and
 * the agreement, sends the request and, on success, stores the name and password apart, refreshes
 * the session and returns after a short notice. A closed page skips the notices and the return but
 * not the storing.
 */
import { computed, reactive } from 'vue'
import { usePage } from '@/app/page'
import { STORAGE_KEYS } from '@/app/storage-keys'
import { usePlatform } from '@/platform'
import { login, userRecordRequest } from '@/services/account'
import { asRecord, asString } from '@/services/request'
import { useUserStore } from '@/store/user'

/** The secure-credential entry of the remembered password: one, replaced at every log-in. */
export const REMEMBERED_PASSWORD = 'rememberedPassword'

export function useLoginhome() {
  const platform = usePlatform()
  const store = useUserStore()

  const state = reactive({
    username: '',
    password: '',
    showPwd: false,
    isAgree: false,
    loginLoading: false,
    userContent: '',
    passwordContent: '',
    /** What the user-name field shows; `username` is it without surrounding spaces. */
    usernameInput: '',
  })

  // The password is compared untrimmed, so one made of spaces counts as filled in, while a name of
  // spaces does not.
  const canLogin = computed(() => state.isAgree && state.username !== '' && state.password !== '')

  const page = usePage({
    onLoad(_query, p) {
      p.setTitle('登录')
      // Passes on what p offers, since page is assigned only once usePage has returned.
      void fillRemembered(p.live)
    },
  })

  async function fillRemembered(live: typeof page.live) {
    const remembered = asRecord(platform.storage.get<unknown>(STORAGE_KEYS.rememberedUser, null))
    const name = asString(remembered?.username).trim()
    // Without a remembered name the vault is not asked, as a password alone would be of no use.
    if (!name) return
    const secret = await platform.credentials.load(REMEMBERED_PASSWORD)
    live(() => {
      // The learner may have started typing while the vault answered.
      if (state.usernameInput || state.password) return
      onUsernameInput(name)
      if (secret) onPasswordInput(secret)
    })()
  }

  // Keeps the text as typed for the field and the trimmed name for the request: "  amy " shows its
  // spaces but is sent as "amy". The error line goes away once something other than spaces is
  // entered.
  function onUsernameInput(text: string) {
    state.usernameInput = text
    state.username = text.trim()
    if (state.username) state.userContent = ''
  }

  function onPasswordInput(text: string) {
    state.password = text
    if (text) state.passwordContent = ''
  }

  function toggleAgree() {
    state.isAgree = !state.isAgree
  }

  function togglePwd() {
    state.showPwd = !state.showPwd
  }

  function openPage(route: string) {
    platform.navigation.open(route).catch((e) => page.logger.error('跳转失败：', route, e))
  }

  async function handleLogin() {
    // A second tap during a running request sends nothing.
    if (state.loginLoading) return
    // The checks stop at the first failure, so one message shows at a time, with the name before
    // the password and the box last.
    if (!state.username) {
      state.userContent = '请输入账号'
      return
    }
    if (!state.password) {
      state.passwordContent = '请输入密码'
      return
    }
    if (!state.isAgree) {
      platform.ui.toast('请阅读并同意相关协议')
      return
    }
    state.loginLoading = true
    // Copies taken before the await, so that typing during the request cannot change what is
    // remembered.
    const username = state.username
    const password = state.password
    try {
      const r = await login(platform.http, username, password)
      if (r.ok) {
        platform.storage.set(STORAGE_KEYS.rememberedUser, { username })
        void platform.credentials.save(REMEMBERED_PASSWORD, password)
        void store.updateUserInfo(userRecordRequest(r.uid))
        // Placed after the storing above: a log-in that succeeded is kept even if the page has
        // closed, and only the notice and the return are dropped.
        if (!page.alive()) return
        platform.ui.toast('登录成功', { icon: 'success', duration: 1500 })
        page.setTimeout(() => void platform.navigation.back(), 1500)
      } else if ('refused' in r) {
        // A refusal is the answer of the service about this account, so it shows under the
        // password; the last branch covers a request that failed and is logged even on a closed
        // page.
        if (!page.alive()) return
        state.passwordContent = '账号或密码错误，请重新输入'
        platform.ui.toast('登录失败')
      } else {
        page.logger.error('登录请求失败', r.error.kind, r.error.message)
        if (page.alive()) platform.ui.toast('网络异常，请稍后重试')
      }
    } finally {
      // Runs on the early returns as well, so the button does not stay locked.
      state.loginLoading = false
    }
  }

  return {
    state,
    canLogin,
    onUsernameInput,
    onPasswordInput,
    toggleAgree,
    togglePwd,
    openPage,
    handleLogin,
  }
}
