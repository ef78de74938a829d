import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Disposable,
  type Page,
  type Request,
} from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { loadConfig, type ServerConfig } from '../server/src/config'
import { registerAccount } from '../server/test/helpers'

// End-to-end runs: the built app and the stand-in in this process on a free port with a fresh
// DATA_DIR, driven by the Chromium found on PATH (or CHROME_PATH) in a phone-sized context.

const ROOT = path.resolve(import.meta.dirname, '..')

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH')
}

export const CHROME_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface StandIn {
  app: FastifyInstance
  url: string
  config: ServerConfig
  /** Every line the stand-in logged (its request log included). */
  logLines: string[]
  close(): Promise<void>
}

export async function startStandIn(env: Record<string, string> = {}): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-e2e-'))
  // LIRROW_DIST lets several builds be tested side by side.
  const appDir = path.resolve(ROOT, process.env.LIRROW_DIST ?? 'dist')
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error(`${appDir} is missing: run npm run build first`)
  const config = loadConfig(
    { DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'info', SCRYPT_N: '1024', SMS_CONSOLE: '0', ...env },
    ROOT,
  )
  const logLines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      logLines.push(...String(chunk).split('\n').filter(Boolean))
      cb()
    },
  })
  const app = await buildApp(config, { logStream })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    url: address,
    config,
    logLines,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROME_ARGS, ...extraArgs] })
}

export interface PhonePage {
  page: Page
  context: BrowserContext
  errors: string[]
  failedRequests: string[]
  console: string[]
  /** Failures of requests to the stand-in matching this are part of the test. */
  allowFailure(pattern: RegExp): void
  /** Uncaught page errors and unexpected failed requests, for the end of a test. */
  problems(): string[]
  /** Takes the phone off the network or puts it back, as its documents see it too. */
  setOffline(offline: boolean): Promise<void>
}

export interface PhoneOptions {
  /** Service workers are blocked unless a test is about them: a worker would serve later tests from its cache. */
  serviceWorkers?: 'allow' | 'block'
}

export async function newPhonePage(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const page = await context.newPage()
  // Run through tsx (the bench), functions handed to the page call esbuild's naming helper,
  // which the page lacks.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
  await page.addInitScript(installMediaProbe)
  const errors: string[] = []
  const failedRequests: string[] = []
  const consoleLines: string[] = []
  const allowed: RegExp[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m: ConsoleMessage) => {
    consoleLines.push(`${m.type()}: ${m.text()}`)
    // The app's error handler logs render and hook errors instead of letting them escape.
    if (m.type() === 'error' && m.text().includes('unhandled error')) errors.push(m.text())
  })
  // A goto or reload unloads the document on screen and cuts off what it still had in flight:
  // those aborts are the test's doing, not the app's. The old document's requests are those in
  // flight when the test navigates and those started until the new document has loaded its DOM
  // (the old one may still change its own address, so a main-frame navigation does not end it).
  const inFlight = new Set<Request>()
  const cutOff = new WeakSet<Request>()
  let leaving = false
  const leave = () => {
    for (const r of inFlight) cutOff.add(r)
    leaving = true
  }
  page.on('request', (r) => {
    inFlight.add(r)
    if (leaving && !(r.isNavigationRequest() && r.frame() === page.mainFrame())) cutOff.add(r)
  })
  page.on('domcontentloaded', () => (leaving = false))
  page.on('requestfinished', (r) => inFlight.delete(r))
  const goto = page.goto.bind(page)
  const reload = page.reload.bind(page)
  // A round trip to the page first lets the events of what already happened there arrive, so a
  // request that failed before the test navigated is not taken for one cut off by it.
  const settle = () =>
    page
      .evaluate(() => 0)
      .then(
        () => undefined,
        () => undefined,
      )
  page.goto = async (...args) => {
    await settle()
    leave()
    return goto(...args)
  }
  page.reload = async (...args) => {
    await settle()
    leave()
    return reload(...args)
  }
  page.on('requestfailed', (r) => {
    inFlight.delete(r)
    const errorText = r.failure()?.errorText ?? ''
    if (errorText === 'net::ERR_ABORTED') {
      if (cutOff.has(r)) return
      // The browser's own fetch of the page icon (index.html's icon link), which it restarts when
      // the app changes its address; not a request of the app.
      if (r.resourceType() === 'other' && new URL(r.url()).pathname === '/static/logo.png') return
      // A picture or media load the document itself gave up: its element changed its source (a
      // play button swapping its picture) or a video stopped fetching a file it cannot play.
      // Either way the element shows what the app set; a load that really failed reports a
      // status or another error.
      if (r.resourceType() === 'image' || r.resourceType() === 'media') return
    }
    if (r.url().startsWith(baseURL)) failedRequests.push(`${r.method()} ${r.url()} ${errorText}`)
  })
  page.on('response', (r) => {
    if (r.url().startsWith(baseURL) && r.status() >= 500) failedRequests.push(`${r.status()} ${r.url()}`)
  })
  // Some Chromium builds (150 among them) start each new document with navigator.onLine true
  // while the context is offline, though every request fails; documents already open get their
  // offline event as they should. A document started offline is told so by an init script, and
  // once the network is back, each such document gets the online event the browser (which took
  // it for online all along) does not send.
  let offlineStart: Disposable | undefined
  async function setOffline(offline: boolean) {
    await context.setOffline(offline)
    if (offline) {
      offlineStart ??= await context.addInitScript(() => {
        if (navigator.onLine) Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
      })
      return
    }
    await offlineStart?.dispose()
    offlineStart = undefined
    for (const p of context.pages()) {
      await p
        .evaluate(() => {
          if (!Object.getOwnPropertyDescriptor(navigator, 'onLine')) return
          delete (navigator as { onLine?: boolean }).onLine
          window.dispatchEvent(new Event('online'))
        })
        .catch(() => undefined)
    }
  }
  return {
    page,
    context,
    setOffline,
    errors,
    failedRequests,
    console: consoleLines,
    allowFailure: (p) => void allowed.push(p),
    problems: () => [
      ...errors.map((e) => `page error: ${e}`),
      ...failedRequests.filter((f) => !allowed.some((p) => p.test(f))).map((f) => `failed request: ${f}`),
    ],
  }
}

/**
 * The usual frame of an end-to-end file: one stand-in and one browser for the file, a fresh
 * phone context per test, and a check after each test that nothing broke on the way.
 */
export function useE2E(env: Record<string, string> = {}, phoneOptions: PhoneOptions = {}) {
  const ctx = {} as { standIn: StandIn; browser: Browser; phone: PhonePage; page: Page }
  beforeAll(async () => {
    ctx.standIn = await startStandIn(env)
    ctx.browser = await launchBrowser()
  }, 120_000)
  afterAll(async () => {
    await ctx.browser?.close()
    await ctx.standIn?.close()
  })
  beforeEach(async () => {
    ctx.phone = await newPhonePage(ctx.browser, ctx.standIn.url, phoneOptions)
    ctx.page = ctx.phone.page
  })
  afterEach(async () => {
    const problems = ctx.phone.problems()
    await ctx.phone.context.close()
    expect(problems, 'page errors or failed requests').toEqual([])
  })
  return ctx
}

/**
 * The test's own ear on the page: every audio or video element that is given a source is noted
 * (the app's players are elements it never attaches to the page), so a test reads what the
 * learner would hear from the elements themselves. Runs in the page before the app.
 */
function installMediaProbe() {
  const seen = new Set<HTMLMediaElement>()
  const proto = HTMLMediaElement.prototype
  const srcProp = Object.getOwnPropertyDescriptor(proto, 'src')!
  Object.defineProperty(proto, 'src', {
    ...srcProp,
    set(this: HTMLMediaElement, value: string) {
      seen.add(this)
      srcProp.set!.call(this, value)
    },
  })
  const play = proto.play
  proto.play = function (this: HTMLMediaElement) {
    seen.add(this)
    return play.call(this)
  }
  Object.defineProperty(window, '__e2eMediaProbe', {
    value: () =>
      [...seen]
        .filter((el) => el.hasAttribute('src'))
        .map((el) => ({
          src: new URL(el.getAttribute('src')!, location.href).pathname,
          paused: el.paused,
          ended: el.ended,
          currentTime: el.currentTime,
          duration: el.duration,
          playbackRate: el.playbackRate,
        })),
  })
}

/** What a media element holding a recording is doing. */
export interface MediaState {
  src: string
  paused: boolean
  ended: boolean
  currentTime: number
  duration: number
  playbackRate: number
}

/** Every media element of the page that holds a recording (a released player holds none). */
export function mediaElements(page: Page): Promise<MediaState[]> {
  return page.evaluate(() => (window as unknown as { __e2eMediaProbe: () => MediaState[] }).__e2eMediaProbe())
}

/** The one recording the page holds, or undefined when it holds none. Fails on more than one. */
export async function heldRecording(page: Page): Promise<MediaState | undefined> {
  const all = await mediaElements(page)
  expect(all.length, 'media elements holding a recording').toBeLessThanOrEqual(1)
  return all[0]
}

/** Resolves once the page has drawn two more frames: whatever was already delivered to it has been handled and shown. */
export function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** An account made directly at the stand-in, its phone proved by a code as the page would. */
export async function createAccount(standIn: StandIn, username: string, password: string, mobile: string) {
  expect((await registerAccount(standIn.app, standIn.config, { username, password, mobile })).result).toBe('111')
}

/** Marks the privacy consent as given before the app starts. */
export async function withConsent(page: Page): Promise<void> {
  // Init scripts run in every document, framed pages and about:blank too, which have no app storage.
  await page.addInitScript(() => {
    try {
      if (window === window.top && location.protocol.startsWith('http'))
        localStorage.setItem('hasAgreedPrivacy', 'true')
    } catch {
      /* a document without storage of the app's origin */
    }
  })
}

/** A phone-sized screenshot under test-results/, to look at what the learner sees. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(ROOT, 'test-results', 'screens')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}
