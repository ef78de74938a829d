/*
 * Runs the "my" page: the header follows the user store, and a tap on it opens either the login
 * page or a sheet with account actions. The sheet works as a promise: chooseAction shows it and
 * waits, and the select and close handlers settle it with an index or null. The contact dialog,
 * dialling and the version toast stand apart from that flow.
 */
import { computed, ref, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { config } from '@/services/config'
import { useUserStore } from '@/store/user'

export const SHOWN_VERSION = 'v1.0'
const LOGO = '/static/logo.png'
/**
 * The order matters: handleUserClick takes index 0 as log-out and index 1 as opening the myzhuxiao
 * page.
 */
const SHEET_ACTIONS = [{ name: '退出登录' }, { name: '注销账号' }]

export function useMy() {
  const platform = usePlatform()
  const store = useUserStore()
  const { uid, username, middle_url } = storeToRefs(store)
  const page = usePage()

  const showContact = ref(false)
  const sheetShown = ref(false)
  // Resolver of the choice being waited for; undefined once it has been settled.
  let settleSheet: ((choice: number | null) => void) | undefined
  const supportPhone = config.supportPhone
  const shownVersion = SHOWN_VERSION
  const isLoggedIn = computed(() => uid.value !== 0)
  // A picture that cannot load (offline, no avatar yet) falls back to the logo, not a broken image.
  const avatarFailed = ref(false)
  // A new address gets a fresh try; without the reset one failed picture would keep the logo for
  // later ones too.
  watch(middle_url, () => (avatarFailed.value = false))
  const avatarSrc = computed(() =>
    isLoggedIn.value && middle_url.value && !avatarFailed.value ? middle_url.value : LOGO,
  )
  function onAvatarError() {
    // Signed out, the logo itself is shown, and its failure must not count against an avatar
    // loaded later.
    if (isLoggedIn.value) avatarFailed.value = true
  }

  function openPage(route: string) {
    platform.navigation.open(route).catch((e) => {
      page.logger.error('跳转失败：', route, e)
      platform.ui.toast('页面不存在')
    })
  }

  async function handleUserClick() {
    if (!isLoggedIn.value) {
      openPage('pages/login/loginhome')
      return
    }
    const choice = await chooseAction()
    if (choice === 0) {
      store.outLogin()
      platform.ui.toast('退出登录成功', { icon: 'success' })
    } else if (choice === 1) {
      openPage('pages/wode/myzhuxiao')
    } else {
      page.logger.log('操作取消：', choice)
    }
  }

  // The page draws its own sheet: it carries the title "请选择操作", which the platform's has no
  // place for, and it reports the tapped choice before it closes.
  function chooseAction(): Promise<number | null> {
    // Settles a choice still open with null, so its caller does not wait forever once the resolver
    // is replaced.
    settleSheet?.(null)
    sheetShown.value = true
    return new Promise((resolve) => (settleSheet = resolve))
  }

  function onSheetSelect(index: number) {
    // The resolver is taken and cleared first, so a close event following the tap finds nothing to
    // settle and cannot turn the choice into null.
    const settle = settleSheet
    settleSheet = undefined
    sheetShown.value = false
    settle?.(index)
  }

  function onSheetClose() {
    const settle = settleSheet
    settleSheet = undefined
    sheetShown.value = false
    settle?.(null)
  }

  function lianxiwomen() {
    showContact.value = true
  }

  function closeContact() {
    showContact.value = false
  }

  function makeCall() {
    try {
      platform.device.dial(supportPhone)
    } catch (e) {
      page.logger.error('拨打电话失败', e)
      platform.ui.toast('拨打电话失败')
    }
    // Reached after a failure as well, so the dialog closes either way.
    showContact.value = false
  }

  function dangqianbanben() {
    let version = ''
    try {
      version = platform.device.info().appVersion?.trim() ?? ''
    } catch (e) {
      page.logger.error('获取系统信息失败', e)
    }
    // A missing or blank version, or a failed read, leaves an empty string here, and the toast
    // then shows v1.0.
    platform.ui.toast(`当前版本: ${version || shownVersion}`)
  }

  return {
    uid,
    username,
    middle_url,
    isLoggedIn,
    avatarSrc,
    onAvatarError,
    showContact,
    sheetShown,
    sheetActions: SHEET_ACTIONS,
    onSheetSelect,
    onSheetClose,
    supportPhone,
    shownVersion,
    openPage,
    handleUserClick,
    lianxiwomen,
    closeContact,
    makeCall,
    dangqianbanben,
  }
}
