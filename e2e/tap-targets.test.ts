/*
 * Walks a signed-in browser page through a list of app pages and measures the layout in the
 * browser itself. One test probes the points round each control, the other enlarges the root font
 * and looks for sideways overflow. Both go through the same PAGES list in order and gather their
 * findings as text. They compare that list with an empty one only at the end, so a single run
 * reports the whole walk. Consent and sign-in have to come before the first page is opened,
 * because the session is planted by a script that takes effect on later loads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerAccount } from '../server/test/helpers'
import { screenshot, useE2E, withConsent, type StandIn } from './harness'

// Every enabled control on the main pages takes a thumb: a disc of about 44 px across, centred
// on it, hits the control itself at its centre and all round its edge (the visible shape may be
// smaller; a neighbour inside that disc would take the tap and fails the check too).

const e2e = useE2E()

async function signIn(page: Page, standIn: StandIn, username: string, mobile: string) {
  const r = await registerAccount(standIn.app, standIn.config, {
    username,
    password: 'thumb2026',
    mobile,
  })
  const uid = Number(r.uid)
  // Number() turns a missing or non-numeric uid into NaN, which fails here and not later as a
  // puzzling signed-out page.
  expect(uid).toBeGreaterThan(0)
  const session = { uid, username, middle_url: '', mobile, userInfo: {} }
  await page.addInitScript((s) => localStorage.setItem('userInfo', JSON.stringify(s)), session)
}

interface PageCase {
  name: string
  open: (page: Page) => Promise<void>
}

/**
 * The void drops the response that goto resolves to, so the function fits the Promise<void> of
 * PageCase.
 */
const go = (path: string) => async (page: Page) => void (await page.goto(path))
/**
 * Opens the n-th exercise, counted from 0, under the given filter. The wait for index= in the
 * address keeps the caller from measuring the catalogue before the exercise has opened.
 */
const card = (filter: '听力' | '阅读', n: number) => async (page: Page) => {
  await page.goto('/')
  await page.getByRole('tab', { name: filter }).click()
  await page.getByRole('button', { name: '去练习' }).nth(n).click()
  await page.waitForURL(/index=/)
}

/**
 * The cases share one browser page and its localStorage, so what one case stores is still there
 * for those after it.
 */
const PAGES: PageCase[] = [
  { name: 'exam catalogue', open: go('/') },
  {
    name: 'exam catalogue, listening',
    open: async (p) => (await p.goto('/'), await p.getByRole('tab', { name: '听力' }).click()),
  },
  { name: 'paper selection', open: go('/pages/shiti/exam-list/exam-list?selectedExamId=1001') },
  { name: 'listening page', open: card('听力', 0) },
  { name: 'listen and fill blanks', open: card('听力', 1) },
  { name: 'listen and select', open: card('听力', 2) },
  { name: 'reading page', open: card('阅读', 0) },
  { name: 'reading passage page', open: card('阅读', 1) },
  { name: 'vocabulary tab', open: go('/pages/danci/homemain') },
  { name: 'unit list', open: go('/pages/danci/homeunitlist?isxuexi=1') },
  { name: 'challenge overview', open: go('/pages/danci/homeunitchuangguan?isxuexi=2') },
  { name: 'word card', open: go('/pages/danci/homewordstudy?currentindex=0&unit_id=1') },
  // The word list shows the book the card before it has loaded.
  { name: 'word list', open: go('/pages/danci/homewordlist') },
  { name: 'word challenge', open: go('/pages/danci/homewordchuang?unit_id=1') },
  {
    name: 'word book',
    open: async (p) => {
      // localStorage belongs to an origin, so this write needs a page of the app to be open
      // already. The cases before it see to that; this one cannot stand first in the list.
      await p.evaluate(() =>
        localStorage.setItem('collectword', JSON.stringify([{ word: 'zebra', pron: 'ˈzebrə', def: 'n. 斑马' }])),
      )
      await p.goto('/pages/wode/myword')
    },
  },
  { name: 'course tab', open: go('/pages/weike/weikehome') },
  { name: 'my page', open: go('/pages/wode/my') },
  { name: 'login page', open: go('/pages/login/loginhome') },
  { name: 'registration page', open: go('/pages/login/registerhome') },
  { name: 'report form', open: go('/pages/wode/myfankui') },
  { name: 'account deletion', open: go('/pages/wode/myzhuxiao') },
  { name: 'lesson catalogue', open: go('/pages/shouye/home') },
  {
    name: 'lesson player',
    open: async (p) => {
      await p.goto('/pages/shouye/home')
      await p.locator('.lesson-row').first().click()
      await p.waitForURL(/homedetail\?id=/)
    },
  },
]

interface Miss {
  control: string
  width: number
  height: number
  missed: number
  /** Where a tap would go instead: offset from the centre and the element hit. */
  where: string
}

/** Controls whose 44 px square around their centre does not hit them everywhere. */
function smallTargets(page: Page): Promise<Miss[]> {
  // The callback is sent to the browser as source text: it can use nothing from this module, which
  // is why the selector and sizes are declared inside it, and it has to return plain data.
  return page.evaluate(async () => {
    const SELECTOR =
      'button, a[href], [role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], input, select, textarea'
    const HALF = 21
    const misses: Miss[] = []
    const controls = Array.from(document.querySelectorAll<HTMLElement>(SELECTOR))
    for (const el of controls) {
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      // A link or word inside a sentence is exempt: enlarging it would break the line it stands in.
      if (style.display.startsWith('inline') && el.parentElement?.closest('p')) continue
      if (style.display === 'inline' && el.parentElement && getComputedStyle(el.parentElement).display !== 'flex')
        continue
      const first = el.getBoundingClientRect()
      if (first.width === 0 || first.height === 0) continue
      // elementFromPoint answers null outside the viewport, so the control is brought to the
      // middle first, leaving room for the points round it. The box is read again a frame later
      // because scrolling has moved it.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Something fixed over the control's centre (a bar) hides it here; it is measured where it shows.
      const atCentre = document.elementFromPoint(cx, cy)
      // An ancestor at the centre still counts as the control's own place, so the control is
      // probed and its centre recorded as a miss. An unrelated element there means it is covered,
      // and it is skipped.
      if (!atCentre || !(el.contains(atCentre) || atCentre.contains(el))) continue
      let missed = 0
      const where: string[] = []
      // The centre, and eight points round it on a thumb's 42 px disc.
      const D = HALF * Math.SQRT1_2
      // The diagonal points lie 21 × 0.707 ≈ 14.85 px out on each axis. A square-cornered 30 × 30
      // button with nothing round it reaches 15 px from its centre: the diagonals hit, the four
      // points at 21 px do not, and it is reported with 4/9.
      const points = [
        [0, 0],
        [-HALF, 0],
        [HALF, 0],
        [0, -HALF],
        [0, HALF],
        [-D, -D],
        [D, -D],
        [-D, D],
        [D, D],
      ]
      for (const [dx, dy] of points) {
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        // closest() lets an icon or label inside the button count as the button, while another
        // control nested in it or lying over it counts as a miss.
        if (!hit || hit.closest(SELECTOR) !== el) {
          missed += 1
          where.push(
            `${Math.round(dx)},${Math.round(dy)}→${hit?.tagName.toLowerCase() ?? 'none'}.${hit?.className ?? ''}`,
          )
        }
      }
      if (missed > 0) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        misses.push({
          control: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`,
          width: Math.round(r.width),
          height: Math.round(r.height),
          missed,
          where: where.join(' '),
        })
      }
    }
    window.scrollTo(0, 0)
    return misses
  })
}

describe('tap targets', () => {
  it('every enabled control on the main pages has a hit area 44 px across of its own', async () => {
    const { page, phone, standIn } = e2e
    phone.allowFailure(/net::ERR_ABORTED$/)
    await withConsent(page)
    await signIn(page, standIn, 'thumb01', '13700000031')
    const found: string[] = []
    for (const c of PAGES) {
      await c.open(page)
      // A page that never falls quiet must not end the walk, so a timeout here is swallowed and
      // the page is measured as it stands.
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await page.waitForTimeout(300)
      for (const m of await smallTargets(page))
        found.push(`${c.name}: ${m.control} ${m.width}×${m.height}, ${m.missed}/9 points miss (${m.where})`)
    }
    expect(found).toEqual([])
  }, 180_000)
})

describe('text size', () => {
  it('at 130 % text size no main page runs wider than the screen', async () => {
    const { page, phone, standIn } = e2e
    phone.allowFailure(/net::ERR_ABORTED$/)
    await withConsent(page)
    await signIn(page, standIn, 'thumb02', '13700000032')
    // The phone's text-size setting moves the root font size, which every rem size follows.
    await page.addInitScript(() => {
      // Set once the document is parsed, and again on each full load, since a new document starts
      // with its own root style.
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '130%'))
    })
    const wide: string[] = []
    for (const c of PAGES) {
      await c.open(page)
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await page.waitForTimeout(300)
      const overflow = await page.evaluate(() => {
        const root = document.scrollingElement!
        // Looks for an element to name in the report. One pixel of slack absorbs fractional
        // widths, and fixed elements are left out because they do not widen the scrollable page.
        const over = Array.from(document.querySelectorAll<HTMLElement>('.app-page *')).filter((el) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.right > window.innerWidth + 1 && getComputedStyle(el).position !== 'fixed'
        })
        return { scroll: root.scrollWidth - window.innerWidth, first: over[0]?.className ?? '' }
      })
      // The scroll width alone decides: 402 px of content in a 390 px window is reported as 12px
      // wider. The class name is a hint and may be empty.
      if (overflow.scroll > 0) wide.push(`${c.name}: ${overflow.scroll}px wider (${overflow.first})`)
      if (process.env.A11Y_SCREENS) await screenshot(page, `text130-${c.name.replaceAll(' ', '-')}`)
    }
    expect(wide).toEqual([])
  }, 180_000)
})
