import { onBeforeUnmount, onMounted } from 'vue'
import type { ShellWindow } from '@/platform/types'

// A swipe from the left edge closes the pushed page. Browsers that have a back gesture of their
// own (every tab of a mobile browser) would then go back twice, so this only runs in the
// installed iOS app, which has none.
export function useEdgeSwipeBack(canGoBack: () => boolean, goBack: () => void, win: ShellWindow) {
  const EDGE = 24
  const DISTANCE = 80
  let startX = -1
  let startY = 0
  const stops: (() => void)[] = []

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    startX = t && t.clientX <= EDGE && canGoBack() ? t.clientX : -1
    startY = t?.clientY ?? 0
  }
  const onEnd = (e: TouchEvent) => {
    if (startX < 0) return
    const t = e.changedTouches[0]
    if (t && t.clientX - startX >= DISTANCE && Math.abs(t.clientY - startY) < DISTANCE) goBack()
    startX = -1
  }
  onMounted(() => {
    if (!win.isStandalone()) return
    stops.push(win.onTouch('touchstart', onStart), win.onTouch('touchend', onEnd))
  })
  onBeforeUnmount(() => stops.splice(0).forEach((stop) => stop()))
}
