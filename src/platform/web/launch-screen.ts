// The launch screen (drawn by index.html: the app's frame and, on a first visit, a static copy of
// the consent card) stays until the browser has timed its first paint. Taking it away earlier
// would leave that paint to whatever the app draws later, which is what the first paint metrics
// would then measure. It covers the whole screen and leaves nothing behind, so removing it
// shifts nothing.

const FALLBACK_MS = 1500
const FIRST_PAINT = 'first-contentful-paint'

export function removeLaunchScreenAfterFirstPaint(doc: Document = document): void {
  const screen = doc.getElementById('launch-screen')
  if (!screen) return
  // After the next frame, so the app's own first frame is ready beneath it.
  const removeSoon = () => requestAnimationFrame(() => screen.remove())
  if (performance.getEntriesByType('paint').some((e) => e.name === FIRST_PAINT)) return void removeSoon()
  let done = false
  let observer: PerformanceObserver | undefined
  // Paint timing is not reported in a hidden tab, and some browsers have none.
  const fallback = setTimeout(finish, FALLBACK_MS)
  function finish() {
    if (done) return
    done = true
    observer?.disconnect()
    clearTimeout(fallback)
    removeSoon()
  }
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name === FIRST_PAINT)) finish()
    })
    observer.observe({ type: 'paint', buffered: true })
  } catch {
    /* no paint timing in this browser: the fallback removes it */
  }
}
