/*
 * Assembles a whole platform that keeps a record of what the code under test asked of it.
 * createFakePlatform joins the parts; storage contents and the HTTP handler can be given up front,
 * while other answers are changed through flags and methods on the parts. HTTP, playback and
 * navigation calls are recorded before their outcome is decided, so failing ones can be counted
 * too. Players and network push events to their subscribers when a test triggers them. Timers are
 * not faked here: they come from createTimers, so a test that must control delays installs its own
 * fake clock.
 */
import mitt from 'mitt'
import {
  HttpError,
  type AppEvents,
  type Audio,
  type AudioPlayer,
  type AudioRecorder,
  type BackgroundAudioPlayer,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStorage,
  type LessonAudioPlayer,
  type LessonPlayerEvent,
  type MediaMetadataInit,
  type Navigation,
  type Platform,
  type PlayerEvent,
  type SecureCredentials,
  type Ui,
  type UploadRequest,
  type Video,
  type VideoEvent,
  type VideoPlayback,
} from '../types'
import { createLogging } from '../log'
import { createTimers } from '../timers'
import { buildUrl } from '../web/http'

// In-memory stand-ins for the platform, driven by tests.

export interface FakeStorage extends KeyValueStorage {
  /**
   * Values are held as JSON text, so a test may put broken text here to reach the fallback path of
   * get.
   */
  data: Map<string, string>
  /** Makes every write fail, as a full storage would. */
  failWrites: boolean
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const s: FakeStorage = {
    data,
    failWrites: false,
    // The fallback serves a missing key and unparsable text; a stored null comes back as null.
    // Each read parses anew, so changing a parsed object leaves the stored one alone.
    get<T>(key: string, fallback: T): T {
      const raw = data.get(key)
      if (raw === undefined) return fallback
      try {
        return JSON.parse(raw) as T
      } catch {
        return fallback
      }
    },
    set(key, value) {
      // Read at call time, so a test can flip it midway; a failed write keeps the previous value.
      if (s.failWrites) return false
      data.set(key, JSON.stringify(value))
      return true
    },
    remove(key) {
      data.delete(key)
    },
    has: (key) => data.has(key),
  }
  return s
}

export interface FakeCall {
  url: string
  query: Record<string, string>
  timeout?: number
  kind: 'get' | 'upload'
}

export type FakeHandler = (call: FakeCall, request: HttpRequest | UploadRequest) => HttpResponse | Promise<HttpResponse>

/** Requests are answered by `handler`; throw an HttpError from it to fail one. */
export function createFakeHttp(handler: FakeHandler = () => ({ status: 404, data: null })) {
  const calls: FakeCall[] = []
  // Calls go through this object, so a test may replace handler or dispatch after creation.
  const fake = {
    calls,
    handler,
    get<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      return fake.dispatch('get', req) as Promise<HttpResponse<T>>
    },
    upload<T>(req: UploadRequest): Promise<HttpResponse<T>> {
      return fake.dispatch('upload', req) as Promise<HttpResponse<T>>
    },
    // Being async turns a synchronous throw in the handler into a rejected promise, which is how a
    // test fails a request.
    async dispatch(kind: 'get' | 'upload', req: HttpRequest | UploadRequest) {
      const full = buildUrl(req.url, req.query)
      const u = new URL(full, 'http://app.local')
      const call: FakeCall = {
        url: full,
        query: Object.fromEntries(u.searchParams.entries()),
        timeout: req.timeout,
        kind,
      }
      calls.push(call)
      return fake.handler(call, req)
    },
  }
  return fake
}
export type FakeHttp = ReturnType<typeof createFakeHttp>
export { HttpError }

/**
 * Plays no sound and never advances by itself: currentTime changes through seek, progress or
 * direct assignment. Seeks go to their own list, without an entry in calls and without an event.
 */
export class FakePlayer implements AudioPlayer {
  src = ''
  startTime = 0
  playbackRate = 1
  currentTime = 0
  duration = NaN
  paused = true
  released = false
  failPlay = false
  seeks: number[] = []
  calls: string[] = []
  metadata: MediaMetadataInit | undefined
  private handlers = new Map<PlayerEvent, Set<(d?: unknown) => void>>()

  async play() {
    this.calls.push('play')
    // A refused play is recorded but emits nothing and leaves paused as it was.
    if (this.failPlay) throw new Error('play failed')
    this.paused = false
    this.emit('play')
  }
  pause() {
    this.calls.push('pause')
    this.paused = true
    this.emit('pause')
  }
  stop() {
    this.calls.push('stop')
    this.paused = true
    this.emit('stop')
  }
  seek(s: number) {
    this.seeks.push(s)
    this.currentTime = s
  }
  on(event: PlayerEvent, h: (d?: unknown) => void) {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(h)
    // Removes from the set captured here, so calling it after release, which empties the map, has
    // no effect on later subscriptions.
    return () => set!.delete(h)
  }
  release() {
    this.calls.push('release')
    this.released = true
    this.paused = true
    this.handlers.clear()
  }
  setMetadata(meta: MediaMetadataInit) {
    this.metadata = meta
  }
  /** Test side: send an event as the element would. */
  emit(event: PlayerEvent, detail?: unknown) {
    // Iterates over a copy: a handler may unsubscribe itself or add others while the event is
    // going out, and the additions wait for the next one.
    for (const h of [...(this.handlers.get(event) ?? [])]) h(detail)
  }
  /** Test side: a progress report. */
  progress(currentTime: number, duration: number) {
    // Both fields are set before the event, because this timeupdate carries no detail and handlers
    // have to read the player.
    this.currentTime = currentTime
    this.duration = duration
    this.emit('timeupdate')
  }
  /**
   * Lets a test prove that subscriptions were dropped; the slots of FakeLessonPlayer are not
   * counted.
   */
  handlerCount() {
    let n = 0
    for (const s of this.handlers.values()) n += s.size
    return n
  }
}

/**
 * Adds one replaceable slot per event beside the on subscriptions: a second setHandler for the
 * same event displaces the first, and null empties the slot.
 */
export class FakeLessonPlayer extends FakePlayer implements LessonAudioPlayer {
  slots = new Map<LessonPlayerEvent, ((d?: unknown) => void) | null>()
  setHandler(event: LessonPlayerEvent, handler: ((d?: unknown) => void) | null) {
    this.slots.set(event, handler)
  }
  override emit(event: PlayerEvent, detail?: unknown) {
    super.emit(event, detail)
    this.slots.get(event as LessonPlayerEvent)?.(detail)
  }
}

/**
 * createPlayer gives a new player at every call and lists it in creation order, while background
 * and lesson are single shared instances. Without a recorder argument, recorder() rejects, as on a
 * device that has none.
 */
export function createFakeAudio(recorder?: AudioRecorder) {
  const players: FakePlayer[] = []
  const background = new FakePlayer() as FakePlayer & BackgroundAudioPlayer
  const lesson = new FakeLessonPlayer()
  const audio: Audio & { players: FakePlayer[]; background: typeof background; lesson: FakeLessonPlayer } = {
    players,
    background,
    lesson,
    createPlayer() {
      const p = new FakePlayer()
      players.push(p)
      return p
    },
    backgroundPlayer: () => background,
    lessonPlayer: () => lesson,
    recorder: () => (recorder ? Promise.resolve(recorder) : Promise.reject(new Error('no recorder'))),
  }
  return audio
}

export class FakeVideoPlayback implements VideoPlayback {
  muted = false
  paused = true
  currentTime = 0
  released = false
  /** The browser refuses even a muted start. */
  refuseAutoplay = false
  calls: string[] = []
  private handlers = new Map<VideoEvent, Set<() => void>>()
  constructor(readonly element: unknown) {}
  /**
   * Refusal is a false result, not an exception. By then muted is already true, while paused stays
   * as it was and no play event goes out.
   */
  async autoplayMuted() {
    this.calls.push('autoplayMuted')
    this.muted = true
    if (this.refuseAutoplay || this.released) return false
    this.paused = false
    this.emit('play')
    return true
  }
  async unmute() {
    this.calls.push('unmute')
    if (this.released) return
    this.muted = false
    this.paused = false
    this.emit('volumechange')
  }
  on(event: VideoEvent, h: () => void) {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(h)
    return () => set!.delete(h)
  }
  release() {
    this.calls.push('release')
    this.released = true
    this.paused = true
    this.handlers.clear()
  }
  /** Test side: an event as the element would send it. */
  emit(event: VideoEvent) {
    for (const h of [...(this.handlers.get(event) ?? [])]) h()
  }
}

export function createFakeVideo() {
  const attached: FakeVideoPlayback[] = []
  const video: Video & { attached: FakeVideoPlayback[] } = {
    attached,
    attach(element) {
      const p = new FakeVideoPlayback(element)
      attached.push(p)
      return p
    },
  }
  return video
}

export interface UiCall {
  kind: string
  text?: string
  options?: unknown
}

export function createFakeUi() {
  const calls: UiCall[] = []
  // Both answers hold for later dialogs until changed; by default a modal resolves to true and a
  // sheet to index 0.
  let modalAnswer = true
  let sheetAnswer: number | null = 0
  const ui: Ui & {
    calls: UiCall[]
    toasts(): string[]
    /** The toast still up: the last one, unless it was hidden since. */
    shownToast(): string | undefined
    answerModal(v: boolean): void
    answerSheet(v: number | null): void
    loading: boolean
  } = {
    calls,
    loading: false,
    toasts: () => calls.filter((c) => c.kind === 'toast').map((c) => c.text ?? ''),
    shownToast: () => {
      // After toast A, toast B and hideToast the last match is hideToast, so the result is
      // undefined; without the hide it would be B.
      const last = calls.filter((c) => c.kind === 'toast' || c.kind === 'hideToast').pop()
      return last?.kind === 'toast' ? (last.text ?? '') : undefined
    },
    answerModal: (v) => (modalAnswer = v),
    answerSheet: (v) => (sheetAnswer = v),
    toast: (text, options) => void calls.push({ kind: 'toast', text, options }),
    hideToast: () => void calls.push({ kind: 'hideToast' }),
    modal: async (o) => {
      calls.push({ kind: 'modal', text: o.content, options: o })
      return modalAnswer
    },
    actionSheet: async (items) => {
      calls.push({ kind: 'actionSheet', options: items })
      return sheetAnswer
    },
    showLoading: (text) => {
      ui.loading = true
      calls.push({ kind: 'showLoading', text })
    },
    hideLoading: () => {
      ui.loading = false
      calls.push({ kind: 'hideLoading' })
    },
    notify: (o) => void calls.push({ kind: 'notify', text: o.message, options: o }),
    celebrate: () => void calls.push({ kind: 'celebrate' }),
  }
  return ui
}

export function createFakeNavigation() {
  const calls: { kind: string; route?: string; query?: unknown; count?: number }[] = []
  let title = ''
  const nav: Navigation & { calls: typeof calls; title(): string; rejectOpen: boolean } = {
    calls,
    rejectOpen: false,
    title: () => title,
    async open(route, query) {
      calls.push({ kind: 'open', route, query })
      // Thrown after recording, so a failed open still appears in calls.
      if (nav.rejectOpen) throw new Error('page not found')
    },
    async back(count = 1) {
      calls.push({ kind: 'back', count })
    },
    async switchTab(route) {
      calls.push({ kind: 'switchTab', route })
    },
    quit() {
      calls.push({ kind: 'quit' })
    },
    relaunch() {
      calls.push({ kind: 'relaunch' })
    },
    setTitle(t) {
      title = t
    },
  }
  return nav
}

export function createFakeCredentials(): SecureCredentials & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    async save(a, s) {
      data.set(a, s)
    },
    async load(a) {
      return data.get(a) ?? null
    },
    async clear(a) {
      data.delete(a)
    },
  }
}

export function createFakeNetwork(online = true) {
  const handlers = new Set<(online: boolean) => void>()
  return {
    online,
    isOnline() {
      // Reads through this, so the method must be called on the network object; a detached
      // reference would lose it.
      return this.online
    },
    onChange(h: (online: boolean) => void) {
      handlers.add(h)
      return () => handlers.delete(h)
    },
    set(value: boolean) {
      // The new state is stored before the handlers run, so one that asks isOnline gets the same
      // answer. They are called even if the value did not change.
      this.online = value
      for (const h of [...handlers]) h(value)
    },
    listeners: () => handlers.size,
  }
}

export function createFakePlatform(overrides: { storage?: Record<string, unknown>; http?: FakeHandler } = {}) {
  const logLines: { level: string; source: string; args: unknown[] }[] = []
  const network = createFakeNetwork()
  const dialled: string[] = []
  const clipboard: string[] = []
  const scrolled: (Element | null | undefined)[] = []
  let clipboardWorks = true
  // satisfies checks the shape against Platform yet keeps the fakes' own types, so tests reach
  // platform.ui.toasts() or platform.http.calls without casts.
  const platform = {
    navigation: createFakeNavigation(),
    ui: createFakeUi(),
    storage: createFakeStorage(overrides.storage),
    credentials: createFakeCredentials(),
    http: createFakeHttp(overrides.http),
    audio: createFakeAudio(),
    video: createFakeVideo(),
    device: {
      info: () => ({
        appVersion: '1.0.0',
        platform: 'web',
        language: 'zh-CN',
        screenWidth: 390,
        screenHeight: 844,
        userAgent: 'fake',
        origin: 'http://app.local',
      }),
      network,
      copyToClipboard: async (text: string) => {
        // The text is recorded even when the copy is set to fail.
        clipboard.push(text)
        return clipboardWorks
      },
      dial: (phone: string) => void dialled.push(phone),
      scrollIntoView: (el: Element | null | undefined) => void scrolled.push(el),
      scrollToTop: () => undefined,
    },
    dialled,
    clipboard,
    /** Makes every later copy fail, as a browser without clipboard access does. */
    failClipboard: () => void (clipboardWorks = false),
    scrolled,
    timers: createTimers(),
    events: mitt<AppEvents>(),
    logging: createLogging((level, source, args) => void logLines.push({ level, source, args })),
    logLines,
  } satisfies Platform & Record<string, unknown>
  return platform
}
export type FakePlatform = ReturnType<typeof createFakePlatform>
export { FakeRecorder } from './recorder'
