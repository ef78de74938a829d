/*
 * Implements the audio contract on HTMLAudioElement. The base player wraps one element and relays
 * its DOM events to its own subscribers; the background and lesson players each forward to such a
 * player. In-app players are made anew on each call and belong to the caller, who has to release
 * them. The background player, the lesson player and the recorder are created on first request and
 * then shared by all callers of the same audio object.
 */
import type {
  Audio,
  AudioPlayer,
  AudioRecorder,
  BackgroundAudioPlayer,
  LessonAudioPlayer,
  LessonPlayerEvent,
  MediaMetadataInit,
  PlayerEvent,
} from '../types'

type Handler = (detail?: unknown) => void

const DOM_EVENTS: PlayerEvent[] = ['play', 'pause', 'ended', 'timeupdate', 'canplay', 'error', 'waiting']

/** An in-app player on one HTMLAudioElement. */
export function createElementPlayer(make: () => HTMLAudioElement = () => new window.Audio()): AudioPlayer {
  let el: HTMLAudioElement | null = make()
  el.preload = 'auto'
  const handlers = new Map<PlayerEvent, Set<Handler>>()
  const emit = (event: PlayerEvent, detail?: unknown) => {
    // Loops over a copy, so a handler that subscribes or unsubscribes during the event does not
    // change who is called in this round.
    for (const h of [...(handlers.get(event) ?? [])]) h(detail)
  }
  const listeners = DOM_EVENTS.map((name) => {
    // The function is kept with its event name because release() needs the same reference to
    // remove the listener.
    const fn = () => emit(name, name === 'error' ? el?.error : undefined)
    el!.addEventListener(name, fn)
    return [name, fn] as const
  })
  // Kept apart from the element, whose own src reads back as a resolved absolute URL; callers get
  // the string they set.
  let source = ''
  let startTime = 0
  let rate = 1

  const player: AudioPlayer = {
    get src() {
      return source
    },
    set src(value: string) {
      source = value
      if (!el) return
      // An empty src attribute would still make the element attempt a load and fail, so clearing
      // the source removes the attribute.
      if (value) el.src = value
      else el.removeAttribute('src')
    },
    get startTime() {
      return startTime
    },
    set startTime(v: number) {
      startTime = v
    },
    get playbackRate() {
      return rate
    },
    set playbackRate(v: number) {
      rate = v
      if (el) {
        el.playbackRate = v
        // Loading a new source resets playbackRate to the default rate, so both are set to keep,
        // say, 0.5 across tracks.
        el.defaultPlaybackRate = v
      }
    },
    get currentTime() {
      return el?.currentTime ?? 0
    },
    get duration() {
      return el?.duration ?? NaN
    },
    get paused() {
      return el?.paused ?? true
    },
    async play() {
      if (!el) throw new Error('player released')
      // Used once: with startTime 12 the first play jumps to 12 and clears it, so a play after a
      // pause resumes where it stopped instead of jumping back.
      if (startTime > 0) {
        el.currentTime = startTime
        startTime = 0
      }
      el.playbackRate = rate
      await el.play()
    },
    pause() {
      el?.pause()
    },
    stop() {
      if (!el) return
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        /* no media loaded yet */
      }
      // Media elements have no stop event of their own, which is why 'stop' is missing from
      // DOM_EVENTS and raised here.
      emit('stop')
    },
    seek(seconds: number) {
      if (!el || !Number.isFinite(seconds)) return
      el.currentTime = Math.max(0, seconds)
    },
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
      return () => set!.delete(handler)
    },
    // Listeners go before the source does, so tearing down the element reaches no handler.
    // Removing src and calling load() makes the element let go of its media. With el null, a
    // second release does nothing and play() rejects.
    release() {
      if (!el) return
      el.pause()
      for (const [name, fn] of listeners) el.removeEventListener(name, fn)
      el.removeAttribute('src')
      el.load()
      el = null
      handlers.clear()
    },
  }
  return player
}

// Hooks for the unit tests of this module only: a production build (which the end-to-end tests
// drive) has none, and those tests read the media elements themselves.
const TEST_HOOKS = import.meta.env.MODE === 'test'

/** Live count of players not yet released, read by this module's leak tests. */
function trackPlayers(create: () => AudioPlayer): () => AudioPlayer {
  if (!TEST_HOOKS) return create
  const g = globalThis as { __lirrowPlayers?: number }
  g.__lirrowPlayers = 0
  return () => {
    const p = create()
    g.__lirrowPlayers = (g.__lirrowPlayers ?? 0) + 1
    // The original release is bound before it is replaced, or the wrapper would call itself. The
    // flag lowers the count once, even if a page releases twice.
    const release = p.release.bind(p)
    let released = false
    p.release = () => {
      if (!released) {
        released = true
        g.__lirrowPlayers = (g.__lirrowPlayers ?? 1) - 1
      }
      release()
    }
    return p
  }
}

/**
 * Members look up `inner` at the time of the call, so pages can hold on to this one object while
 * release() swaps the player behind it.
 */
function createBackground(createPlayer: () => AudioPlayer): BackgroundAudioPlayer {
  // A single element for the whole app; release() only stops it and drops the page's handlers,
  // because the next listening page takes the same player again.
  let inner = createPlayer()
  const unsubs = new Set<() => void>()
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
  const bg: BackgroundAudioPlayer = {
    get src() {
      return inner.src
    },
    set src(v) {
      inner.src = v
    },
    get startTime() {
      return inner.startTime
    },
    set startTime(v) {
      inner.startTime = v
    },
    get playbackRate() {
      return inner.playbackRate
    },
    set playbackRate(v) {
      inner.playbackRate = v
    },
    get currentTime() {
      return inner.currentTime
    },
    get duration() {
      return inner.duration
    },
    get paused() {
      return inner.paused
    },
    play: () => inner.play(),
    pause: () => inner.pause(),
    stop: () => inner.stop(),
    seek: (s) => inner.seek(s),
    on(event, handler) {
      // Subscribes to the current inner player, so a page has to subscribe again after a release.
      const off = inner.on(event, handler)
      unsubs.add(off)
      return () => {
        off()
        unsubs.delete(off)
      }
    },
    release() {
      inner.release()
      unsubs.clear()
      // A released element player cannot play again, so a fresh one takes its place, with an empty
      // source, start time 0 and rate 1.
      inner = createPlayer()
      if (session) {
        session.metadata = null
        // Each action has its own try, because setActionHandler throws for an action the browser
        // does not know and the others must still be cleared.
        for (const action of ['play', 'pause', 'seekbackward', 'seekforward'] as const) {
          try {
            session.setActionHandler(action, null)
          } catch {
            /* action not supported by this browser */
          }
        }
      }
    },
    setMetadata(meta: MediaMetadataInit) {
      if (!session || typeof MediaMetadata === 'undefined') return
      session.metadata = new MediaMetadata({
        title: meta.title ?? '',
        artist: meta.artist ?? '',
        album: meta.album ?? '',
        artwork: meta.artwork ? [{ src: meta.artwork, sizes: '192x192', type: 'image/png' }] : [],
      })
      // The system controls also read `inner` when pressed. Seeking back at 3 seconds asks for -2,
      // which seek() raises to 0. A refused play is swallowed because no caller waits for it.
      const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
        ['play', () => void inner.play().catch(() => undefined)],
        ['pause', () => inner.pause()],
        ['seekbackward', () => inner.seek(inner.currentTime - 5)],
        ['seekforward', () => inner.seek(inner.currentTime + 5)],
      ]
      for (const [action, fn] of handlers) {
        try {
          session.setActionHandler(action, fn)
        } catch {
          /* action not supported by this browser */
        }
      }
    },
  }
  return bg
}

function createLesson(player: AudioPlayer): LessonAudioPlayer {
  const slots = new Map<LessonPlayerEvent, Handler | null>()
  for (const event of ['play', 'pause', 'timeupdate', 'canplay', 'ended', 'error'] as LessonPlayerEvent[]) {
    // Subscribed once per event, with the slot looked up when the event fires. setHandler
    // therefore only swaps the map entry, and a null slot ignores the event.
    player.on(event, (d) => slots.get(event)?.(d))
  }
  return {
    get src() {
      return player.src
    },
    set src(v) {
      player.src = v
    },
    get playbackRate() {
      return player.playbackRate
    },
    set playbackRate(v) {
      player.playbackRate = v
    },
    get currentTime() {
      return player.currentTime
    },
    get duration() {
      return player.duration
    },
    get paused() {
      return player.paused
    },
    play: () => player.play(),
    pause: () => player.pause(),
    stop: () => player.stop(),
    seek: (s) => player.seek(s),
    setHandler(event, handler) {
      slots.set(event, handler)
    },
  }
}

export interface WebAudioOptions {
  /** Loads the recorder adapter on first use (keeps the encoder out of the first screen). */
  loadRecorder?: () => Promise<AudioRecorder>
}

export function createWebAudio(options: WebAudioOptions = {}): Audio {
  const createPlayer = trackPlayers(() => createElementPlayer())
  let background: BackgroundAudioPlayer | undefined
  let lesson: LessonAudioPlayer | undefined
  let recorder: Promise<AudioRecorder> | undefined
  // What the app-wide players are doing (they have no element in the page), for this module's tests.
  if (TEST_HOOKS) {
    ;(globalThis as { __lirrowBackground?: () => unknown }).__lirrowBackground = () =>
      background && {
        src: background.src,
        paused: background.paused,
        currentTime: background.currentTime,
        playbackRate: background.playbackRate,
      }
    ;(globalThis as { __lirrowLesson?: () => unknown }).__lirrowLesson = () =>
      lesson && {
        src: lesson.src,
        paused: lesson.paused,
        currentTime: lesson.currentTime,
        duration: lesson.duration,
        playbackRate: lesson.playbackRate,
      }
  }
  return {
    createPlayer,
    // Built on createElementPlayer directly, not the tracked createPlayer, so the shared players
    // never enter the live count.
    backgroundPlayer: () => (background ??= createBackground(() => createElementPlayer())),
    lessonPlayer: () => (lesson ??= createLesson(createElementPlayer())),
    recorder() {
      if (!options.loadRecorder) return Promise.reject(new Error('no audio recorder on this platform'))
      recorder ??= options.loadRecorder()
      // A failed load empties the cache so that the next call tries again; the current caller
      // still receives the rejection. Calls made while loading share one promise.
      recorder.catch(() => (recorder = undefined))
      return recorder
    },
  }
}
