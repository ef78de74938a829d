import { reactive } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { deleteAccount } from '@/services/account'
import { useUserStore } from '@/store/user'

export function useMyzhuxiao(options: { scrollToTop?: () => void } = {}) {
  const platform = usePlatform()
  const store = useUserStore()
  const state = reactive({ showDialog: false, value: '', content: '' })

  const page = usePage({
    onUnload() {
      // The typed password lives only as long as the page.
      state.value = ''
    },
  })

  function openDialog() {
    options.scrollToTop?.()
    state.showDialog = true
  }

  function closeDialog() {
    state.value = ''
    state.content = ''
    state.showDialog = false
  }

  function onInput(text: string) {
    state.value = text
    state.content = ''
  }

  function cancel() {
    void platform.navigation.back()
  }

  async function confirmDelete() {
    if (!state.value.trim()) {
      state.content = '密码不能为空'
      return
    }
    const r = await deleteAccount(platform.http, store.username, state.value)
    if (!r.ok) {
      page.logger.error('注销请求失败', r.error.kind)
      return
    }
    if (!r.deleted) {
      if (page.alive()) platform.ui.toast('注销失败,密码不正确', { icon: 'error', duration: 1500 })
      return
    }
    // The account is gone: the session goes with it even if the learner has left the page.
    store.outLogin()
    if (!page.alive()) return
    platform.ui.toast('注销成功', { duration: 1500 })
    // Not a page timer: the switch happens even if the learner goes back meanwhile.
    platform.timers.setTimeout(() => {
      platform.navigation.switchTab('pages/wode/my').catch((e) => page.logger.error('跳转失败：', e))
    }, 1000)
  }

  return { state, openDialog, closeDialog, onInput, cancel, confirmDelete }
}
