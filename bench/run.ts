// The benchmark: bundle sizes of a build, load timing and heap under CPU throttling in headless
// Chromium, and the Lighthouse mobile figures of the entry page, each beside its budget.
// Run after a build (`npm run bench` builds first); LIRROW_DIST picks another build folder.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { findChromium, launchBrowser, newPhonePage, startStandIn, withConsent } from '../e2e/harness'
import { bundleSizes, type BundleSizes } from './sizes'
import { lcpFromTrace, type LcpFromTrace } from './lcp-trace'
import { largeReplyRuns } from './large-reply'
import { speechRows } from './speech'
import { groupedData } from '../src/services/word-units'

const ROOT = path.resolve(import.meta.dirname, '..')
/**
 * A relative LIRROW_DIST is taken from the project root, not from the current folder; an absolute
 * one is used as it is.
 */
const DIST = path.resolve(ROOT, process.env.LIRROW_DIST ?? 'dist')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5)
const KIB = 1024

/**
 * One line of the table and of the JSON report. Without a budget the figure is shown with no
 * verdict; the unit also decides how many digits `fmt` prints.
 */
interface Row {
  figure: string
  value: number
  unit: 'KiB' | 'ms' | 'MiB' | '' | 's'
  budget?: number
  /** true when lower is better (sizes, times); false for scores. */
  atMost?: boolean
}

/**
 * Sorts a copy. [3, 1, 2] gives 2, and [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. No samples give NaN,
 * printed as n/a.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * The sizes arrive in bytes and are already gzipped. The 20 KiB budget holds for each lazy chunk
 * by itself, while the last row sums up all scripts.
 */
function sizeRows(sizes: BundleSizes): Row[] {
  const rows: Row[] = [
    { figure: 'entry page JS (gzip)', value: sizes.entryJs / KIB, unit: 'KiB', budget: 60, atMost: true },
    { figure: 'entry page blocking CSS (gzip)', value: sizes.entryCss / KIB, unit: 'KiB', budget: 12, atMost: true },
  ]
  for (const lazy of sizes.lazy) {
    rows.push({ figure: `lazy ${lazy.name} JS (gzip)`, value: lazy.js / KIB, unit: 'KiB', budget: 20, atMost: true })
  }
  rows.push({ figure: 'all JS (gzip)', value: sizes.allJs / KIB, unit: 'KiB', budget: 150, atMost: true })
  return rows
}

// Given as text: tsx wraps named functions in a helper that does not exist inside the page.
// Two moments: the first frame with a tab bar on screen (the launch screen draws one at first
// paint) and the first frame with the app's own, tappable tab bar.
const TAB_BAR_PROBE = `
(() => {
  const seen = (selector, name) => {
    const el = document.querySelector(selector)
    if (!el || el.getBoundingClientRect().height === 0) return false
    requestAnimationFrame(() => { if (window[name] === undefined) window[name] = performance.now() })
    return true
  }
  const check = () => {
    seen('#launch-screen .launch-tabs', '__launchTabsShown')
    return seen('nav[aria-label="主导航"]', '__tabBarShown')
  }
  const observer = new MutationObserver(() => { if (check()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true })
})()
`

/** Time from navigation start to the first frame with the tab bar on screen, and the heap after. */
async function loadRuns(baseUrl: string): Promise<{ tabBar: number[]; appTabBar: number[]; heap: number[] }> {
  const tabBar: number[] = []
  const appTabBar: number[] = []
  const heap: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // A new browser for each run, so no HTTP cache or compiled code carries over from the run
    // before.
    const browser = await launchBrowser()
    try {
      const phone = await newPhonePage(browser, baseUrl)
      const { page } = phone
      await withConsent(page)
      // Registered before the navigation, so the observer is in place before the document's own
      // scripts run and no early frame is missed.
      await page.addInitScript(TAB_BAR_PROBE)
      const cdp = await phone.context.newCDPSession(page)
      // Set before goto, so parsing and start-up run at a quarter of the speed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Performance.enable')
      await page.goto('/', { waitUntil: 'load' })
      await page.waitForFunction(() => (window as unknown as { __tabBarShown?: number }).__tabBarShown !== undefined)
      const shown = await page.evaluate(() => {
        const w = window as unknown as { __tabBarShown: number; __launchTabsShown?: number }
        // Whichever bar came first. A launch bar at 120 ms and the app's at 300 ms give 120; with
        // no launch bar, Infinity drops out and the app's time is used.
        return { app: w.__tabBarShown, first: Math.min(w.__launchTabsShown ?? Infinity, w.__tabBarShown) }
      })
      tabBar.push(shown.first)
      appTabBar.push(shown.app)
      // Let the entry page's first requests settle, then count what stays alive.
      await page.waitForLoadState('networkidle')
      // Garbage not yet collected would make the heap figure depend on when the collector last
      // ran.
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value
      // Falls back to the runtime's own heap figure when the metric is not in the list. Both are
      // in bytes.
      heap.push(used ?? (await cdp.send('Runtime.getHeapUsage')).usedSize)
      const problems = phone.problems()
      // Problems are printed, but the run's figures still count.
      if (problems.length) console.warn('run', i + 1, 'saw', problems)
    } finally {
      await browser.close()
    }
  }
  return { tabBar, appTabBar, heap }
}

// The word list of the largest book: the time from the tap on "单词列表" to the first frame
// with its rows on screen, and the heap with the list open. The book is put in the word cache
// first, as a learner's earlier visit would have left it. Given as text, like the probe above.
const WORD_LIST_PROBE = `
(() => {
  document.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest('button') : null
    if (!el || !el.textContent.includes('单词列表')) return
    window.__wordListTap = performance.now()
    const check = () => {
      if (!document.querySelector('.word-row')) return false
      requestAnimationFrame(() => { if (window.__wordListShown === undefined) window.__wordListShown = performance.now() })
      return true
    }
    const observer = new MutationObserver(() => { if (check()) observer.disconnect() })
    observer.observe(document, { childList: true, subtree: true })
  }, true)
})()
`

/** The largest word book the stand-in serves, or none when it serves no book. */
async function largestBook(baseUrl: string): Promise<{ id: string; words: unknown[] } | undefined> {
  let best: { id: string; words: unknown[] } | undefined
  for (const id of ['500', '501', '502', '503']) {
    const r = await fetch(`${baseUrl}/word/zorva/getWordByUnit.jsp?bookid=${id}`)
    const data = ((await r.json()) as { data?: unknown }).data
    if (Array.isArray(data) && data.length > (best?.words.length ?? 0)) best = { id, words: data }
  }
  return best
}

/** A made-up book of `n` words in units of 30, for the list's size budget. */
function madeUpBook(n: number) {
  const words = Array.from({ length: n }, (_, i) => ({
    word: `word${i + 1}`,
    pron: 'wɜːd',
    def: `n. 单词${i + 1}`,
    audio: '',
    Sentence: 'This is a sentence.',
    Sentence_cn: '这是一个句子。',
    Sentence_audio: '',
    unit_id: 1 + Math.floor(i / 30),
  }))
  return { id: '500', words }
}

/** Grouping 20,000 words into units of 30 (with a few records of no unit), in Node: median of 21 runs. */
function groupingRow(): Row {
  // Every 997th record loses its unit, starting with index 0: 21 of the 20,000.
  const words = madeUpBook(20_000).words.map((w, i) => (i % 997 === 0 ? { ...w, unit_id: '' } : w))
  const times: number[] = []
  // An odd number of runs makes the median a measured time, and slow first runs before the code is
  // optimised do not move it.
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now()
    groupedData(words)
    times.push(performance.now() - t0)
  }
  return {
    figure: 'grouping 20000 words into units (median of 21)',
    value: median(times),
    unit: 'ms',
    budget: 5,
    atMost: true,
  }
}

/**
 * Each run seeds the cache, opens the vocabulary page at full speed, then throttles the CPU and
 * measures the tap, the heap and the scrolling in that order. The scroll comes last so that rows
 * it draws do not enter the heap figure.
 */
async function wordListRuns(baseUrl: string, book: { id: string; words: unknown[] }) {
  const paint: number[] = []
  const heap: number[] = []
  const frames: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const browser = await launchBrowser()
    try {
      const phone = await newPhonePage(browser, baseUrl)
      const { page } = phone
      await withConsent(page)
      // Runs inside the page before its own scripts, so the book is stored by the time the app
      // looks for it. The function is sent as text and cannot see local variables here, hence the
      // book is passed as an argument.
      await page.addInitScript(
        ({ id, words }) => {
          localStorage.setItem('bookids', JSON.stringify(id))
          localStorage.setItem('bookid' + id, JSON.stringify(words))
        },
        { id: book.id, words: book.words },
      )
      await page.addInitScript(WORD_LIST_PROBE)
      // Position in the book picker. Book 502 gives 2: the third entry is tapped and the label
      // must then read "Power Up 2". The first book, position 0, is measured without opening the
      // picker.
      const level = ['500', '501', '502', '503'].indexOf(book.id)
      await page.goto('/pages/danci/homemain', { waitUntil: 'load' })
      await page.getByText(/共 \d+ 个核心听力单词/).waitFor()
      if (level > 0) {
        await page.locator('.vocab-tab__book').click()
        await page.locator('.van-action-sheet__item').nth(level).click()
        // Waiting for the label makes sure that the switch is done before anything is measured.
        await page.locator('.vocab-tab__book', { hasText: `Power Up ${level}` }).waitFor()
      }
      await page.waitForLoadState('networkidle')
      const cdp = await phone.context.newCDPSession(page)
      await cdp.send('Performance.enable')
      // Throttled only now: opening the page and choosing the book are preparation and need not be
      // slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.getByRole('button', { name: '单词列表' }).click()
      await page.waitForFunction(
        () => (window as unknown as { __wordListShown?: number }).__wordListShown !== undefined,
      )
      // Both moments were stamped inside the page, so the round trips between this process and the
      // browser are not part of the figure.
      paint.push(
        await page.evaluate(() => {
          const w = window as unknown as { __wordListShown: number; __wordListTap: number }
          return w.__wordListShown - w.__wordListTap
        }),
      )
      await page.waitForLoadState('networkidle')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value
      heap.push(used ?? (await cdp.send('Runtime.getHeapUsage')).usedSize)
      // The list scrolled a screen a frame to its end, still at 4x CPU: the longest frame meanwhile.
      const scrolled = await page.evaluate(async () => {
        // A missing list makes the next lines throw, which ends the benchmark instead of reporting
        // a scroll that did not happen.
        const list = document.querySelector<HTMLElement>('.virtual-list')!
        let last = 0
        let longest = 0
        let running = true
        // Measures the gap between the timestamps of neighbouring frames. The first call has no
        // earlier frame and only records its time.
        const tick = (t: number) => {
          if (last) longest = Math.max(longest, t - last)
          last = t
          if (running) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
        await new Promise<void>((done) => {
          // With a 600 px view on a 6000 px list it stops after nine steps, at scrollTop 5400. The
          // 1 px of tolerance is for fractional scroll positions, which may not add up exactly to
          // the full height.
          const step = () => {
            list.scrollTop += list.clientHeight
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) done()
            else requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        })
        // The frame counter keeps running a little longer, so that drawing caused by the last step
        // is still measured.
        await new Promise((r) => setTimeout(r, 300))
        running = false
        // Row numbers are read from the rows now in the document; the largest tells how far the
        // list got. The leading 0 keeps an empty result from becoming -Infinity.
        const shown = [...document.querySelectorAll('.word-row__index')].map((e) => Number(e.textContent))
        return { longest, lastRow: Math.max(0, ...shown) }
      })
      // A list that never reached its last row measured nothing.
      frames.push(scrolled.lastRow === book.words.length ? scrolled.longest : NaN)
      const problems = phone.problems()
      if (problems.length) console.warn('word list run', i + 1, 'saw', problems)
    } finally {
      await browser.close()
    }
  }
  return { paint, heap, frames }
}

/**
 * Binding to port 0 makes the system pick a port. It is handed out after the server has closed,
 * because Chromium must be able to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/**
 * Tries 200 times with 100 ms between, so it gives up after 20 seconds or somewhat more. A browser
 * that has already exited is reported at once with its code.
 */
async function waitForDevTools(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode}`)
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (r.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('Chromium did not open its DevTools port')
}

/**
 * Details for the report and the line under the table. lighthouseRuns fills in the object it is
 * given and returns only the table rows.
 */
interface LighthouseNotes {
  lcpElement?: string
  lcpPhases?: LcpFromTrace[]
  mainThread?: Record<string, number>
}

/**
 * Figures of one run in the units of the table: score from 0 to 100, `lcp` in seconds, `tbt` in
 * milliseconds.
 */
interface LighthouseFigures {
  score: number
  lcp: number
  cls: number
  tbt: number
  trace?: LcpFromTrace
  mainThread: Record<string, number>
}

/** Lighthouse mobile on `url`, `LIGHTHOUSE_RUNS` times in fresh browsers; the median of each figure. */
async function lighthouseRuns(url: string, notes: LighthouseNotes): Promise<Row[]> {
  const runs: LighthouseFigures[] = []
  // One after another, since browsers running side by side would compete for the CPU and spoil
  // each other's timings.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(url))
  // Each figure gets a median of its own, so the values in the table may stem from different runs.
  const med = (pick: (r: LighthouseFigures) => number) => median(runs.map(pick))
  // Runs without a readable trace are left out of the LCP notes and the render delay, but still
  // count in the other rows.
  const traced = runs.map((r) => r.trace).filter((t): t is LcpFromTrace => !!t)
  // The same element in all runs is named once; differing ones are joined, which shows that the
  // LCP element changes between runs.
  notes.lcpElement = [...new Set(traced.map((t) => `${t.element} (${t.type})`))].join(' | ') || 'unknown'
  notes.lcpPhases = traced
  // The main-thread breakdown is that of the last run, not a median.
  notes.mainThread = runs.at(-1)?.mainThread
  const n = `median of ${runs.length}`
  return [
    {
      figure: `Lighthouse mobile performance score (${n})`,
      value: med((r) => r.score),
      unit: '',
      budget: 98,
      atMost: false,
    },
    { figure: `Lighthouse LCP (${n})`, value: med((r) => r.lcp), unit: 's', budget: 1.8, atMost: true },
    { figure: `Lighthouse CLS (${n})`, value: med((r) => r.cls), unit: '', budget: 0.02, atMost: true },
    { figure: `Lighthouse TBT (${n})`, value: med((r) => r.tbt), unit: 'ms', budget: 150, atMost: true },
    {
      figure: 'LCP render delay in the trace, unthrottled (median)',
      value: median(traced.map((t) => t.renderDelayMs)),
      unit: 'ms',
    },
  ]
}

async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse')
  const port = await freePort()
  // An empty profile for each run, so nothing cached by an earlier one speeds up the load.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-lh-'))
  const args = [
    `--remote-debugging-port=${port}`,
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ]
  // Chromium refuses to start as root with its sandbox on, as is usual in containers. Windows has
  // no getuid, hence the optional call.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  const child = spawn(findChromium(), args, { stdio: 'ignore' })
  try {
    // Lighthouse connects to this port, so it can start only when the browser answers there.
    await waitForDevTools(port, child)
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse returned no result')
    const lhr = result.lhr
    // A missing audit gives NaN and not 0, which would look like a perfect time.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const details = (id: string) => lhr.audits[id]?.details as { items?: unknown[] } | undefined
    const work = (details('mainthread-work-breakdown')?.items ?? []) as { group: string; duration: number }[]
    const trace = (result.artifacts as { Trace?: { traceEvents: Parameters<typeof lcpFromTrace>[0] } }).Trace
    return {
      score: (lhr.categories.performance.score ?? 0) * 100,
      lcp: audit('largest-contentful-paint') / 1000,
      cls: audit('cumulative-layout-shift'),
      tbt: audit('total-blocking-time'),
      // The document asked for, not the address the router ends on.
      trace: trace ? lcpFromTrace(trace.traceEvents, lhr.requestedUrl ?? url) : undefined,
      mainThread: Object.fromEntries(work.map((i) => [i.group, Math.round(i.duration)])),
    }
  } finally {
    child.kill('SIGTERM')
    // The profile folder can be removed only when the browser has stopped writing to it. The exit
    // code is looked at first, because an 'exit' event that has already fired would not come
    // again.
    await new Promise((r) => (child.exitCode !== null ? r(undefined) : child.once('exit', r)))
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * Small values keep more digits: 7.24 ms prints as 7.2 ms and 312.4 ms as 312 ms. Figures without
 * a unit get three digits below 1, so a layout shift of 0.0123 shows as 0.012 and a score of 98.4
 * as 98.
 */
function fmt(value: number, unit: Row['unit']): string {
  if (!Number.isFinite(value)) return 'n/a'
  const digits =
    unit === 'KiB' || unit === 'MiB' ? 1 : unit === 's' ? 2 : unit === 'ms' ? (value < 10 ? 1 : 0) : value < 1 ? 3 : 0
  return `${value.toFixed(digits)}${unit ? ' ' + unit : ''}`
}

function printTable(rows: Row[]): void {
  const lines = rows.map((r) => {
    // Compares the unrounded value, so 12.04 KiB against a budget of 12 prints as 12.0 KiB and
    // still says OVER. A figure with no budget or no finite value gets an empty cell.
    const ok =
      r.budget === undefined || !Number.isFinite(r.value)
        ? ''
        : (r.atMost ? r.value <= r.budget : r.value >= r.budget)
          ? 'ok'
          : 'OVER'
    const budget = r.budget === undefined ? '' : `${r.atMost ? '≤' : '≥'} ${fmt(r.budget, r.unit)}`
    return [r.figure, fmt(r.value, r.unit), budget, ok]
  })
  const header = ['figure', 'value', 'budget', '']
  // Each column is as wide as its longest cell, heading included. The value column is padded on
  // the left so that its numbers line up at the right.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const row = (cells: string[]) =>
    cells.map((c, i) => (i === 1 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ')
  console.log(row(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const l of lines) console.log(row(l))
}

async function main() {
  // Checked first, so that a missing build ends with a hint before a server or a browser is
  // started.
  if (!fs.existsSync(path.join(DIST, '.vite', 'manifest.json'))) {
    throw new Error(`${DIST}/.vite/manifest.json is missing: build first (npm run bench builds)`)
  }
  const sizes = bundleSizes(DIST, (buf) => gzipSync(buf, { level: 9 }).length)
  const rows = sizeRows(sizes)
  const standIn = await startStandIn({ LOG_LEVEL: 'warn' })
  try {
    const load = await loadRuns(standIn.url)
    rows.push(
      {
        figure: `tab bar visible, 4x CPU (median of ${RUNS})`,
        value: median(load.tabBar),
        unit: 'ms',
        budget: 400,
        atMost: true,
      },
      {
        figure: `app's own tab bar tappable, 4x CPU (median of ${RUNS})`,
        value: median(load.appTabBar),
        unit: 'ms',
      },
      {
        figure: `JS heap after entry page (median of ${RUNS})`,
        value: median(load.heap) / (KIB * KIB),
        unit: 'MiB',
        budget: 6,
        atMost: true,
      },
    )
    // The made-up book is measured in any case; the served one is added when there is one. Its
    // heap budget is higher because it is the larger load by design.
    const real = await largestBook(standIn.url)
    const books = [
      ...(real ? [{ book: real, name: `book ${real.id}, ${real.words.length} words`, heapBudget: 6 }] : []),
      { book: madeUpBook(2000), name: 'a made-up book of 2000 words', heapBudget: 10 },
    ]
    const wordLists: Record<string, Awaited<ReturnType<typeof wordListRuns>>> = {}
    for (const { book, name, heapBudget } of books) {
      const words = await wordListRuns(standIn.url, book)
      wordLists[name] = words
      rows.push(
        {
          figure: `word list painted after the tap, ${name}, 4x CPU (median of ${RUNS})`,
          value: median(words.paint),
          unit: 'ms',
          budget: 250,
          atMost: true,
        },
        {
          figure: `longest frame scrolling that list to its end, 4x CPU (median of ${RUNS})`,
          value: median(words.frames),
          unit: 'ms',
          budget: 50,
          atMost: true,
        },
        {
          figure: `JS heap with the word list open, ${name} (median of ${RUNS})`,
          value: median(words.heap) / (KIB * KIB),
          unit: 'MiB',
          budget: heapBudget,
          atMost: true,
        },
      )
    }
    rows.push(groupingRow())
    // At most three runs, even with the default of five. The row names take their count from the
    // samples, so they state what was really run.
    const large = await largeReplyRuns(standIn.url, Math.min(RUNS, 3))
    const n = large.firstCard.length
    rows.push(
      {
        figure: `first card of a ${large.items}-item paper reply, 4x CPU (median of ${n})`,
        value: median(large.firstCard),
        unit: 'ms',
        budget: 1000,
        atMost: true,
      },
      {
        figure: `reading/listening switch with that reply (median of ${n})`,
        value: median(large.switchMs),
        unit: 'ms',
      },
      { figure: `longest task with that reply (median of ${n})`, value: median(large.longest), unit: 'ms' },
    )
    rows.push(...(await speechRows(standIn)))
    // Filled while lighthouseRuns runs, so it may be read only after the await below.
    const notes: LighthouseNotes = {}
    rows.push(...(await lighthouseRuns(standIn.url + '/', notes)))
    printTable(rows)
    console.log(`\nLCP element (from the trace): ${notes.lcpElement}`)
    const out = path.join(ROOT, 'bench', 'out')
    fs.mkdirSync(out, { recursive: true })
    // Keeps the raw samples beside the medians, so the spread can be seen later. Heap samples stay
    // in bytes although the table shows MiB, and JSON turns a NaN figure into null.
    const report = {
      at: new Date().toISOString(),
      dist: path.relative(ROOT, DIST) || DIST,
      runs: RUNS,
      figures: rows,
      samples: {
        tabBarMs: load.tabBar,
        appTabBarMs: load.appTabBar,
        heapBytes: load.heap,
        wordLists,
      },
      lighthouse: notes,
      files: sizes.files,
    }
    // One fixed name: each run replaces the report of the run before.
    fs.writeFileSync(path.join(out, 'latest.json'), JSON.stringify(report, null, 2) + '\n')
    console.log(`\nwritten ${path.relative(ROOT, path.join(out, 'latest.json'))}`)
  } finally {
    // Stops the server also when a measurement throws.
    await standIn.close()
  }
}

// Exit code 1 means that the benchmark could not finish. A figure marked OVER leaves the code at
// 0.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
