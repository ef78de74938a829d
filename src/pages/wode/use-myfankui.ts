import { computed, reactive } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { sendFeedback } from '@/services/account'
import { useUserStore } from '@/store/user'

export const REPORT_KINDS = [
  { value: 1, label: '内容违规' },
  { value: 2, label: '功能异常' },
  { value: 3, label: '体验问题' },
  { value: 4, label: '其他问题' },
] as const

/** Limits in characters (code points): an emoji or a rare Chinese character counts once. */
export const MAX_DESCRIPTION = 500
export const MAX_EMAIL = 50

export const charCount = (text: string) => [...text].length

/** The text cut to at most `max` characters, never inside a surrogate pair. */
export function clip(text: string, max: number): string {
  // Most texts are far shorter: only a text that might be over the limit is split.
  if (text.length <= max) return text
  const chars = [...text]
  return chars.length <= max ? text : chars.slice(0, max).join('')
}

/**
 * Non-blank, non-@ characters, one @, then such characters with a dot among them that leaves
 * at least one on each side. Checked on the text as typed: a leading blank fails.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The message that refuses the form, or '' when it may be sent. */
export function reportError(content: string, email: string): string {
  if (!content.trim()) return '请描述您遇到的问题'
  if (!email.trim()) return '请输入联系邮箱'
  if (!EMAIL_PATTERN.test(email)) return '请输入有效的邮箱地址'
  return ''
}

export function useMyfankui() {
  const platform = usePlatform()
  const store = useUserStore()
  const page = usePage()

  const state = reactive({ type: 1 as number, content: '', email: '', submitting: false })
  const count = computed(() => charCount(state.content))

  function selectType(value: number) {
    state.type = value
  }

  /** Keeps at most 500 characters; returns what the field must show. */
  function onContentInput(text: string): string {
    state.content = clip(text, MAX_DESCRIPTION)
    return state.content
  }

  function onEmailInput(text: string): string {
    state.email = clip(text, MAX_EMAIL)
    return state.email
  }

  function submit() {
    if (state.submitting) return
    const error = reportError(state.content, state.email)
    if (error) {
      platform.ui.toast(error, { duration: 1500 })
      return
    }
    state.submitting = true
    const kind = REPORT_KINDS.find((k) => k.value === state.type) ?? REPORT_KINDS[0]
    const delivery = sendFeedback(platform.http, {
      type: kind.label,
      content: state.content.trim(),
      email: state.email.trim(),
      uid: store.uid,
    })
    // The form stays in its submitting state for 1.5 s however fast the reply comes.
    const pause = new Promise<void>((resolve) => page.setTimeout(resolve, 1500))
    void Promise.all([delivery, pause]).then(
      page.live(([r]) => {
        state.submitting = false
        if (r.ok && r.accepted) {
          platform.ui.toast('提交成功，感谢您的反馈', { duration: 2000 })
          page.setTimeout(() => void platform.navigation.back(), 2000)
        } else if (r.ok) {
          platform.ui.toast(r.message ?? '提交失败，请稍后重试', { duration: 2000 })
        } else {
          page.logger.error('反馈提交失败', r.error.kind)
          platform.ui.toast('网络异常，请稍后重试', { duration: 2000 })
        }
      }),
    )
  }

  return { state, count, kinds: REPORT_KINDS, selectType, onContentInput, onEmailInput, submit }
}
