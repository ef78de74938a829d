import { createRequire } from 'node:module'
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROUTE_TABLE } from '../src/app/route-table'
import { registerAccount } from '../server/test/helpers'
import { screenshot, useE2E, withConsent, type StandIn } from './harness'

// An accessibility audit of every route, in the light and the dark theme: axe-core's WCAG A/AA
// rules, failing on any serious or critical finding outside the few colours the app's look
// fixes on purpose.

const e2e = useE2E()

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

type Scheme = 'light' | 'dark'

/**
 * Colours the app's look fixes, below 4.5:1 on purpose: the white title on the accent bar and
 * the tab labels (#F0B054 selected, #8f8f94 the others). Each is one rule on one kind of node.
 */
const KNOWN_EXCEPTIONS: { rule: string; selector: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    selector: /app-nav-bar__title/,
    reason: 'the navigation bar title is white on the accent #F0B054 (about 1.9:1) by design',
  },
  {
    rule: 'color-contrast',
    selector: /app-tab-bar__label/,
    reason: 'tab labels are #F0B054 (selected) and #8f8f94 (the others) on the bar by design',
  },
]

/** How to reach a route with something on it: a road through the app, or its address. */
interface RouteCase {
  route: string
  query?: string
  /** Opens the page through the catalogue's "去练习" on this card of this list. */
  card?: { filter: '听力' | '阅读'; n: number }
  /** Opens the page by tapping the first control matching `selector` on the page `from`. */
  tap?: { from: string; selector: string }
  /** Then switches to this tab of the page (a second view of the same route). */
  tab?: string
  /** Then answers and checks, so that the marks of right and wrong are on the page; `checked` names the view. */
  answer?: (page: Page) => Promise<void>
  checked?: string
  /** What the device keeps before the page opens (a value, or null for none): the word book, the records. */
  stored?: Record<string, unknown>
  /** Names the view that `stored` gives the page. */
  view?: string
}

/** Answers the challenge's questions with their first option until one is wrong (or the last is answered). */
async function answerTillWrong(page: Page) {
  for (;;) {
    await page.locator('.option').first().click()
    const feedback = page.locator('.feedback')
    await feedback.waitFor()
    if ((await feedback.textContent())?.includes('回答错误')) return
    const next = page.getByRole('button', { name: '下一题' })
    if ((await next.count()) === 0) return
    await next.click()
  }
}

/** Answers every question of the challenge and finishes it, so that the result is up. */
async function finishChallenge(page: Page) {
  const finish = page.getByRole('button', { name: '完成闯关' })
  while ((await finish.count()) === 0) {
    await page.locator('.option').first().click()
    await page.locator('.feedback').waitFor()
    if ((await finish.count()) === 0) await page.getByRole('button', { name: '下一题' }).click()
  }
  await finish.click()
  await page.getByRole('dialog').waitFor()
}

/** Opens unit 1 of a unit list and waits for a word of it drawn as `mark` shows. */
const openUnit1 = (mark: string) => async (page: Page) => {
  const unit = page.locator('.unit', { has: page.locator('.unit__name', { hasText: /^Unit 1$/ }) })
  const head = unit.locator('.unit__head')
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click()
  await unit.locator(mark).first().waitFor()
}

const A_RECORD = { id: 1, date: '2026/12/20 19:05', unit: '1', total: 10, correct: 7, score: 70, time: 95 }
const A_WORD = { word: 'zebra', pron: 'ˈzebrə', def: 'n. 斑马', Sentence: 'A zebra has stripes.' }

// A mark of right or wrong is drawn in colour; to a screen reader it is the word 正确 or 错误.
const said = (page: Page, name: RegExp) =>
  expect.poll(() => page.getByRole('button', { name }).count()).toBeGreaterThan(0)

const CASES: RouteCase[] = [
  { route: 'pages/shiti/exam-detail/exam-detail' },
  { route: 'pages/shiti/exam-list/exam-list', query: 'selectedExamId=1001' },
  { route: 'pages/shouye/home' },
  { route: 'pages/danci/homemain' },
  { route: 'pages/danci/homewordlist' },
  { route: 'pages/wode/my' },
  { route: 'pages/danci/homewordstudy', query: 'currentindex=0&unit_id=1' },
  {
    // Another card than the first, so that the plain card stays plain in the second theme.
    route: 'pages/danci/homewordstudy',
    query: 'currentindex=1&unit_id=1',
    checked: 'collected and mastered',
    answer: async (page) => {
      const collect = page.getByRole('button', { name: '加入生词本' })
      if (await collect.count()) await collect.click()
      const master = page.getByRole('button', { name: '标记已掌握' })
      if (await master.count()) await master.click()
      await page.getByRole('button', { name: '取消已掌握' }).waitFor()
    },
  },
  { route: 'pages/danci/homewordchuang', query: 'unit_id=1' },
  { route: 'pages/danci/homewordchuang', query: 'unit_id=1', checked: 'an answer picked', answer: answerTillWrong },
  { route: 'pages/danci/homewordchuang', query: 'unit_id=1', checked: 'the result', answer: finishChallenge },
  { route: 'pages/danci/homechuangrecord', stored: { challengeRecords: null } },
  { route: 'pages/danci/homechuangrecord', stored: { challengeRecords: [A_RECORD] }, view: 'records' },
  { route: 'pages/wode/myword', stored: { collectword: null } },
  { route: 'pages/wode/myword', stored: { collectword: [A_WORD] }, view: 'a word' },
  { route: 'pages/wode/myfankui' },
  { route: 'pages/wode/myabout' },
  { route: 'pages/wode/myyinsi' },
  { route: 'pages/danci/homeunitlist', query: 'isxuexi=1' },
  // Unit 1 was studied on the card and answered in the challenge above: its words carry their marks.
  {
    route: 'pages/danci/homeunitlist',
    query: 'isxuexi=1',
    checked: 'unit 1 open',
    answer: openUnit1('.word-entry.studied'),
  },
  { route: 'pages/danci/homeunitchuangguan', query: 'isxuexi=2' },
  {
    route: 'pages/danci/homeunitchuangguan',
    query: 'isxuexi=2',
    checked: 'unit 1 open',
    answer: openUnit1('.word-entry__tag'),
  },
  { route: 'pages/login/loginhome' },
  { route: 'pages/login/registerhome' },
  { route: 'pages/login/fogetpasshome' },
  { route: 'pages/wode/myzhuxiao' },
  { route: 'pages/weike/weikehome' },
  { route: 'pages/weike/weikeplay', tap: { from: 'pages/weike/weikehome', selector: 'button.lesson' } },
  { route: 'pages/wode/myyonghuxieyi' },
  { route: 'pages/shouye/homedetail/homedetail', tap: { from: 'pages/shouye/home', selector: '.lesson-row' } },
  {
    route: 'pages/shouye/homedetail/homedetail',
    tap: { from: 'pages/shouye/home', selector: '.lesson-row' },
    tab: '评测',
  },
  {
    route: 'pages/shouye/homedetail/homedetail',
    tap: { from: 'pages/shouye/home', selector: '.lesson-row' },
    tab: '排行',
  },
  { route: 'pages/shiti/do-exam/do-exam', card: { filter: '听力', n: 0 } },
  { route: 'pages/shiti/tinglidetail/tinglidetail', card: { filter: '听力', n: 0 } },
  { route: 'pages/shiti/yuedudetail/yuedudetail', card: { filter: '阅读', n: 0 } },
  { route: 'pages/shiti/yuedudetail/yuedutopdetail/yuedutopdetail', card: { filter: '阅读', n: 0 } },
  { route: 'pages/shiti/tinglidetail/listenandfillinblanks', card: { filter: '听力', n: 1 } },
  { route: 'pages/shiti/tinglidetail/listenandselect', card: { filter: '听力', n: 2 } },
  { route: 'pages/shiti/yuedudetail/yuedualldetail', card: { filter: '阅读', n: 1 } },
  {
    route: 'pages/shiti/tinglidetail/tinglidetail',
    card: { filter: '听力', n: 0 },
    checked: 'a picture option checked',
    answer: async (page) => {
      await page.getByRole('button', { name: '选项 A', exact: true }).first().click()
      await page.getByRole('button', { name: '提交答案' }).click()
      await said(page, /^选项 [ABC]，正确$/)
    },
  },
  {
    route: 'pages/shiti/yuedudetail/yuedudetail',
    card: { filter: '阅读', n: 0 },
    checked: 'an option checked',
    answer: async (page) => {
      await page.locator('.reading-card__option').first().click()
      await page.getByRole('button', { name: '提交答案' }).click()
      await said(page, /正确$/)
    },
  },
  {
    // The third reading part's questions are choices on this page.
    route: 'pages/shiti/yuedudetail/yuedutopdetail/yuedutopdetail',
    card: { filter: '阅读', n: 2 },
    checked: 'an option checked',
    answer: async (page) => {
      await page.getByRole('tab', { name: '问题' }).click()
      const first = page.locator('.seg-q').first()
      await first.locator('.seg-q__option').first().click()
      await first.getByRole('button', { name: '提交答案' }).click()
      await said(page, /正确$/)
    },
  },
  {
    route: 'pages/shiti/tinglidetail/listenandfillinblanks',
    card: { filter: '听力', n: 1 },
    checked: 'a gap checked',
    answer: async (page) => {
      await page.getByPlaceholder('请输入你的答案').fill('x')
      await page.getByRole('button', { name: '提交答案' }).click()
      await expect.poll(() => page.locator('.gap-page__answer').ariaSnapshot()).toMatch(/x\s*，错误/)
    },
  },
]

/** A fresh account of the stand-in, signed in as a log-in would leave the session. */
async function signIn(page: Page, standIn: StandIn, username: string) {
  const r = await registerAccount(standIn.app, standIn.config, {
    username,
    password: 'audit2026',
    mobile: '13700000021',
  })
  const uid = Number(r.uid)
  expect(uid).toBeGreaterThan(0)
  const session = { uid, username, middle_url: '', mobile: '13700000021', userInfo: {} }
  // Init scripts run in every frame; the embedded agreement pages are sandboxed and have no storage.
  await page.addInitScript((s) => {
    if (window.top === window) localStorage.setItem('userInfo', JSON.stringify(s))
  }, session)
}

interface Finding {
  rule: string
  impact: string
  target: string
  html: string
  summary: string
}

/** The app's policy runs only its own origin's scripts: axe is served from there to the test alone. */
const AXE_PATH = '/__audit/axe.min.js'
async function serveAxe(page: Page) {
  await page.route(`**${AXE_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: AXE_SOURCE }),
  )
}

async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: AXE_PATH })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      // WCAG 2.1 A and AA; target sizes are measured by the stricter thumb check (tap-targets).
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => ({
          rule: v.id,
          impact: v.impact ?? '',
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim(),
        })),
      )
  })
}

const isKnown = (f: Finding) =>
  KNOWN_EXCEPTIONS.some((k) => k.rule === f.rule && (k.selector.test(f.target) || k.selector.test(f.html)))

/** Waits for the page's own content to come in and its openings to stop moving. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(400)
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

async function open(page: Page, c: RouteCase) {
  if (c.stored) {
    if (!page.url().startsWith('http')) await page.goto('/')
    await page.evaluate((stored) => {
      for (const [k, v] of Object.entries(stored))
        if (v === null) localStorage.removeItem(k)
        else localStorage.setItem(k, JSON.stringify(v))
    }, c.stored)
  }
  if (c.card) {
    await page.goto('/')
    await page.getByRole('tab', { name: c.card.filter }).click()
    await page.getByRole('button', { name: '去练习' }).nth(c.card.n).click()
    await page.waitForURL((u) => u.pathname.startsWith('/pages/shiti/') && u.searchParams.has('index'))
    const reached = new URL(page.url()).pathname.slice(1)
    if (reached !== c.route) await page.goto(`/${c.route}?index=${c.card.n}`)
  } else if (c.tap) {
    await page.goto(`/${c.tap.from}`)
    await settle(page)
    await page.locator(c.tap.selector).first().click()
    await page.waitForURL(`**/${c.route}**`)
  } else {
    await page.goto(`/${c.route}${c.query ? `?${c.query}` : ''}`)
  }
  if (c.tab) await page.getByRole('tab', { name: c.tab, exact: true }).click()
  await settle(page)
  if (c.answer) {
    await c.answer(page)
    await settle(page)
  }
}

describe('accessibility audit', () => {
  it('every route, signed in, has no serious or critical finding in the light and the dark theme', async () => {
    const { page, phone, standIn } = e2e
    // Leaving a page while its recording or pictures still load cuts them short.
    phone.allowFailure(/net::ERR_ABORTED$/)
    expect([...new Set(CASES.map((c) => c.route))].sort()).toEqual(ROUTE_TABLE.map((r) => r.path).sort())
    await serveAxe(page)
    await withConsent(page)
    // Signed in, so that the pages behind a log-in (the lesson video) open too.
    await signIn(page, standIn, 'audit01')
    const found: string[] = []
    for (const scheme of ['light', 'dark'] as Scheme[]) {
      await page.emulateMedia({ colorScheme: scheme })
      for (const c of CASES) {
        try {
          await open(page, c)
        } catch (e) {
          found.push(`${scheme} ${c.route}: could not be opened: ${String(e).split('\n')[0]}`)
          continue
        }
        const findings = (await audit(page)).filter((f) => !isKnown(f))
        for (const f of findings)
          found.push(
            `${scheme} ${c.route}${c.tab ? ` (${c.tab})` : ''}${c.checked ? ` (${c.checked})` : ''}${c.view ? ` (${c.view})` : ''}: ${f.rule} (${f.impact}) ${f.target} — ${f.summary} ${f.html}`,
          )
        if (process.env.A11Y_SCREENS)
          await screenshot(
            page,
            `a11y-${scheme}-${c.route.replaceAll('/', '_')}${c.tab ? `-${c.tab}` : ''}${c.checked ? `-${c.checked.replaceAll(' ', '-')}` : ''}${c.view ? `-${c.view.replaceAll(' ', '-')}` : ''}`,
          )
      }
    }
    if (found.length && process.env.A11Y_REPORT) fs.writeFileSync(process.env.A11Y_REPORT, found.join('\n'))
    expect(found).toEqual([])
  }, 300_000)

  it('the consent popup passes the audit in both themes', async () => {
    const { page } = e2e
    await serveAxe(page)
    for (const scheme of ['light', 'dark'] as Scheme[]) {
      await page.emulateMedia({ colorScheme: scheme })
      await page.goto('/')
      await page.getByRole('dialog', { name: '请同意隐私政策' }).waitFor()
      await settle(page)
      const findings = (await audit(page)).filter((f) => !isKnown(f))
      expect(findings, scheme).toEqual([])
    }
  })
})
