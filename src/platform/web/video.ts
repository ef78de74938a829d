import type { Video, VideoEvent, VideoPlayback } from '../types'

const EVENTS: VideoEvent[] = ['play', 'pause', 'timeupdate', 'volumechange', 'ended', 'error']

/** Playback of one video element; the page keeps drawing it, this only drives it. */
export function attachVideo(el: HTMLVideoElement): VideoPlayback {
  const handlers = new Map<VideoEvent, Set<() => void>>()
  let released = false
  const listeners = EVENTS.map((name) => {
    const fn = () => {
      for (const h of [...(handlers.get(name) ?? [])]) h()
    }
    el.addEventListener(name, fn)
    return [name, fn] as const
  })
  return {
    get muted() {
      return el.muted
    },
    get paused() {
      return el.paused
    },
    get currentTime() {
      return el.currentTime
    },
    async autoplayMuted() {
      if (released) return false
      // The property, not only the attribute: autoplay rules look at the element's state at play().
      el.muted = true
      el.defaultMuted = true
      try {
        await el.play()
        return true
      } catch {
        return false
      }
    },
    async unmute() {
      if (released) return
      el.muted = false
      if (el.volume === 0) el.volume = 1
      if (el.paused) await el.play().catch(() => undefined)
    },
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
      return () => set!.delete(handler)
    },
    release() {
      if (released) return
      released = true
      handlers.clear()
      for (const [name, fn] of listeners) el.removeEventListener(name, fn)
      el.pause()
      // Without a source and a reload the element keeps its decoder and its range requests open
      // until it is collected, which a phone notices.
      el.removeAttribute('src')
      el.load()
    },
  }
}

export function createWebVideo(): Video {
  return { attach: attachVideo }
}
