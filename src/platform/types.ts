// Contracts of the phone platform. Pages, components and stores reach the browser only
// through these; the web adapters live in ./web, the in-memory fakes for tests in ./fake.

import type { Emitter } from 'mitt'

export type Query = Record<string, string>

// ---------- navigation ----------
export interface Navigation {
  /** Push a page. Rejects with a NavigationError when the route is not in the table or is a tab page. */
  open(route: string, query?: Record<string, string | number | boolean>): Promise<void>
  /** Go back by `count` pages (default 1), never past the tab page underneath. */
  back(count?: number): Promise<void>
  /** Show a tab page; pushed pages above the tabs are closed. */
  switchTab(route: string): Promise<void>
  /** End the app. On the web a page cannot close the browser: the shell shows a closed screen. */
  quit(): void
  /** Navigation-bar title of the current page. */
  setTitle(title: string): void
  /** Start the app again from its first screen (after quit: on the web, a reload). */
  relaunch(): void
}

export class NavigationError extends Error {
  constructor(
    message: string,
    readonly route: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}

// ---------- ui ----------
export type ToastIcon = 'none' | 'success' | 'error'
export interface ToastOptions {
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
}
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface NotifyOptions {
  type?: 'primary' | 'success' | 'warning' | 'danger'
  message: string
  duration?: number
}
export interface Ui {
  toast(text: string, options?: ToastOptions): void
  hideToast(): void
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the index of the chosen item, or null when cancelled. */
  actionSheet(items: string[], cancelText?: string, title?: string): Promise<number | null>
  /** Blocking loading indicator: a mask that takes every tap until hidden. */
  showLoading(text?: string): void
  hideLoading(): void
  notify(options: NotifyOptions): void
  celebrate(): void
}

// ---------- storage ----------
export interface KeyValueStorage {
  /** The stored JSON value, or `fallback` when absent, unreadable or corrupted. Never throws. */
  get<T>(key: string, fallback: T): T
  /** Stores a JSON value; a failure (quota, private mode) is logged and reported as false. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  has(key: string): boolean
}

export interface SecureCredentials {
  save(account: string, secret: string): Promise<void>
  load(account: string): Promise<string | null>
  clear(account: string): Promise<void>
}

// ---------- http ----------
export type HttpErrorKind = 'timeout' | 'network' | 'http' | 'protocol'

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export type QueryValue = string | number | boolean | undefined | null

export interface HttpRequest {
  url: string
  query?: Record<string, QueryValue>
  /** Milliseconds; default 60000. */
  timeout?: number
  /** 'json' parses the body (a body that is not JSON is a 'protocol' error); 'text' returns it as is. */
  responseType?: 'json' | 'text'
  signal?: AbortSignal
}

export interface HttpResponse<T = unknown> {
  status: number
  data: T
}

export interface UploadRequest {
  url: string
  query?: Record<string, QueryValue>
  fields?: Record<string, string>
  fileField: string
  file: Blob
  fileName: string
  timeout?: number
}

export interface Http {
  get<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>
  upload<T = unknown>(request: UploadRequest): Promise<HttpResponse<T>>
}

// ---------- audio ----------
export type PlayerEvent = 'play' | 'pause' | 'ended' | 'timeupdate' | 'canplay' | 'error' | 'stop' | 'waiting'

export interface AudioPlayer {
  src: string
  /** Seconds from which the next play starts. */
  startTime: number
  playbackRate: number
  readonly currentTime: number
  /** Seconds; NaN or 0 until known. */
  readonly duration: number
  readonly paused: boolean
  play(): Promise<void>
  pause(): void
  stop(): void
  seek(seconds: number): void
  /** Subscribe; returns the unsubscribe function. */
  on(event: PlayerEvent, handler: (detail?: unknown) => void): () => void
  /** Stops playback, drops every handler and frees the element. The player is unusable after. */
  release(): void
}

export interface MediaMetadataInit {
  title?: string
  artist?: string
  album?: string
  artwork?: string
}

/** The one background player: system media controls follow it. */
export interface BackgroundAudioPlayer extends AudioPlayer {
  setMetadata(meta: MediaMetadataInit): void
}

export type LessonPlayerEvent = 'play' | 'pause' | 'timeupdate' | 'canplay' | 'ended' | 'error'

/**
 * The app-wide lesson player: one slot per event; setting a handler replaces the one before,
 * so the open player page always owns the events.
 */
export interface LessonAudioPlayer {
  src: string
  playbackRate: number
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  play(): Promise<void>
  pause(): void
  stop(): void
  seek(seconds: number): void
  setHandler(event: LessonPlayerEvent, handler: ((detail?: unknown) => void) | null): void
}

export type MicrophonePermission = 'authorized' | 'denied' | 'not determined'

export interface RecordingResult {
  blob: Blob
  /** Milliseconds. */
  duration: number
  mimeType: string
}

export interface RecorderOptions {
  format: 'mp3'
  sampleRate: number
  numberOfChannels: number
  /** Milliseconds. */
  maxDuration: number
}

export interface AudioRecorder {
  permission(): Promise<MicrophonePermission>
  requestPermission(): Promise<MicrophonePermission>
  start(options: RecorderOptions): Promise<void>
  /** Resolves with the recording; rejects when nothing was recorded. */
  stop(): Promise<RecordingResult>
  /** Stops and throws the recording away. */
  cancel(): void
  onStart(handler: () => void): () => void
  onError(handler: (error: Error) => void): () => void
  readonly recording: boolean
}

export interface Audio {
  createPlayer(): AudioPlayer
  backgroundPlayer(): BackgroundAudioPlayer
  lessonPlayer(): LessonAudioPlayer
  /** Loaded on first use: the encoder is not part of the first screen's code. */
  recorder(): Promise<AudioRecorder>
}

// ---------- video ----------
export type VideoEvent = 'play' | 'pause' | 'timeupdate' | 'volumechange' | 'ended' | 'error'

/** Playback of a video element that a page has drawn with its own controls. */
export interface VideoPlayback {
  readonly muted: boolean
  readonly paused: boolean
  readonly currentTime: number
  /**
   * Starts playing without sound: the only start that phone browsers allow before the learner
   * has tapped. Resolves false when the browser refused even that.
   */
  autoplayMuted(): Promise<boolean>
  /** Sound on, and playing; call it from a tap, which is what lets it play with sound. */
  unmute(): Promise<void>
  /** Subscribe; returns the unsubscribe function. */
  on(event: VideoEvent, handler: () => void): () => void
  /** Stops playback, drops every handler and lets go of the source, so decoding and loading stop. */
  release(): void
}

export interface Video {
  attach(element: HTMLVideoElement): VideoPlayback
}

// ---------- device ----------
export interface DeviceInfo {
  appVersion: string
  platform: string
  language: string
  screenWidth: number
  screenHeight: number
  userAgent: string
  /** Scheme, host and port the app itself was loaded from. */
  origin: string
}

export interface NetworkStatus {
  isOnline(): boolean
  /** Calls `handler` with the new state on every change; returns the unsubscribe function. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface Device {
  info(): DeviceInfo
  network: NetworkStatus
  copyToClipboard(text: string): Promise<boolean>
  dial(phone: string): void
  /** Scroll an element into view inside its scrolling container. */
  scrollIntoView(el: Element | null | undefined, options?: ScrollIntoViewOptions): void
  /** Scroll the page back to its top. */
  scrollToTop(smooth?: boolean): void
}

// ---------- timers ----------
export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  now(): number
}

// ---------- events ----------
export type AppEvents = {
  refreshExamDataEvent: unknown
  [key: string]: unknown
  [key: symbol]: unknown
}
export type EventChannel = Emitter<AppEvents>

// ---------- log ----------
export interface Logger {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}
export interface LogSink {
  (level: 'log' | 'error', source: string, args: unknown[]): void
}
export interface Logging {
  logger(source: string): Logger
}

// ---------- the shell's window ----------
/**
 * What the navigation stack and the app record need of the window they run in, passed in so
 * that tests drive them with a fake (src/platform/fake/shell-window.ts).
 */
export interface ShellWindow {
  scrollY(): number
  scrollTo(y: number): void
  setDocumentTitle(title: string): void
  /** Runs `fn` before the next repaint, once the current render has been applied. */
  nextFrame(fn: () => void): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  reload(): void
  /** Whether the browser believes it has a network (a true may still fail). */
  isOnline(): boolean
  /** Notes, for the next load of this tab only, that the app reloaded itself to pick up a new build. */
  markSelfReload(): void
  /** Reads and clears that note: true when this load is the app's own reload. */
  takeSelfReload(): boolean
  /** True in the installed iOS app, where the browser has no back gesture of its own. */
  isStandalone(): boolean
  /** Listens to touches anywhere in the window; returns the function that stops listening. */
  onTouch(type: 'touchstart' | 'touchend', handler: (e: TouchEvent) => void): () => void
}

export interface Platform {
  navigation: Navigation
  ui: Ui
  storage: KeyValueStorage
  credentials: SecureCredentials
  http: Http
  audio: Audio
  video: Video
  device: Device
  timers: Timers
  events: EventChannel
  logging: Logging
}
