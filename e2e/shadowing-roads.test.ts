/*
 * Runs the shadowing feature against one local server and two browsers whose fake microphones play
 * different recordings. Signed-in pages record a sentence, wait for its score, then publish, merge
 * and look up the ranking. Accounts are created once and their data is shared: what one phone
 * records for a user is expected on another phone of that user. Each page is built by one helper
 * that replaces the lesson's content before anything is opened, and at the end of a test the
 * page's collected problems must be empty.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { registerAccount } from '../server/test/helpers'
import {
  launchBrowser,
  newPhonePage,
  screenshot,
  startStandIn,
  withConsent,
  type PhonePage,
  type StandIn,
} from './harness'

// Shadowing and the ranking in the lesson player, with a fake microphone that plays a voice
// made by speech synthesis. Each browser has one microphone recording, so the learner reads
// the first sentence in one browser and the second in another, signed in as the same user.

const MIC = path.resolve(import.meta.dirname, '../server/content/speech')
const LESSON = '9101'
const PLAYER = `/pages/shouye/homedetail/homedetail?id=${LESSON}`
/**
 * Served in place of the lesson's own text. The order fixes the card positions used below: card 0
 * is the sentence of the walk recording, card 1 that of the car recording.
 */
const SENTENCES = [
  {
    Sentence: 'I usually walk to school with my brother.',
    sentence_cn: '我通常和我哥哥一起走路上学。',
    Timing: 0.5,
    EndTiming: 3.4,
    ParaId: 1,
    IdIndex: 1,
  },
  {
    Sentence: 'My sister drives to work in her new car.',
    sentence_cn: '我姐姐开着她的新车去上班。',
    Timing: 3.6,
    EndTiming: 6.6,
    ParaId: 2,
    IdIndex: 1,
  },
]
/** Long enough for the whole reading of the fake microphone's file. */
const READING_MS = 4500

let standIn: StandIn
let walkBrowser: Browser
let carBrowser: Browser
const opened: PhonePage[] = []

// The server has to be up before the accounts are made, because registration uses its app and
// config. The long timeout covers the server and two browser launches.
beforeAll(async () => {
  standIn = await startStandIn()
  walkBrowser = await launchBrowser([`--use-file-for-fake-audio-capture=${path.join(MIC, 'mic-walk.wav')}`])
  carBrowser = await launchBrowser([`--use-file-for-fake-audio-capture=${path.join(MIC, 'mic-car.wav')}`])
  await createAccount('shadow1', 'read2026', '13755550001')
  await createAccount('shadow2', 'read2026', '13755550002')
}, 120_000)

// Contexts are closed first, then the browsers, and the server last because the pages depend on
// it. A context that fails to close does not stop the rest, and the optional calls cover a setup
// that broke off before everything was assigned.
afterAll(async () => {
  for (const p of opened) await p.context.close().catch(() => undefined)
  await walkBrowser?.close()
  await carBrowser?.close()
  await standIn?.close()
})

async function createAccount(username: string, password: string, mobile: string) {
  const r = await registerAccount(standIn.app, standIn.config, { username, password, mobile })
  expect(String(r.result)).toBe('111')
}

/** A phone page whose lesson is the test's own two sentences. */
async function phone(browser: Browser): Promise<PhonePage> {
  const p = await newPhonePage(browser, standIn.url)
  // Registered before any further setup, so the context is closed even if a later step throws.
  opened.push(p)
  await withConsent(p.page)
  // Routes apply only to requests made after they are set, so they must be in place before the
  // first navigation.
  await p.page.route('**/content/zorva/textExamApi.jsp?*', (route) => route.fulfill({ json: { voatext: SENTENCES } }))
  // Switching tabs and the model reading release players whose recording may still be loading.
  p.allowFailure(/\/media2\/sounds\/voa\/.* net::ERR_ABORTED$/)
  await p.page.route('**/content/zorva/titleOneApi.jsp?*', (route) =>
    route.fulfill({ json: { data: [{ Title: 'Walking to school', Sound: 'shadow.mp3' }] } }),
  )
  return p
}

/**
 * Both accounts share the password written here; an account created with another one could not use
 * this helper. The final wait keeps the caller from navigating away before the login has finished.
 */
async function logIn(page: Page, username: string) {
  await page.goto('/pages/login/loginhome')
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill('read2026')
  await page.locator('.agreement__box').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('登录成功').waitFor()
}

/**
 * Loads the player afresh, so a login made before has to survive a full page load.
 */
async function openShadowing(page: Page) {
  await page.goto(PLAYER)
  await page.getByRole('tab', { name: '评测' }).click()
  await page.locator('.gendu__card').first().waitFor()
}

const card = (page: Page, i: number) => page.locator('[data-test="card"]').nth(i)
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })

/**
 * Turns a text such as "85分" into 85. Without a match the result is NaN, which fails every
 * comparison, so a malformed score cannot pass a test. textContent waits for the element, so a
 * caller that expects there may be no score has to check for it first.
 */
async function cardScore(page: Page, i: number): Promise<number> {
  const text = await card(page, i).locator('[data-test="score"]').textContent()
  return Number(/(\d+)分/.exec(text ?? '')?.[1] ?? NaN)
}

/** Reads the current card: the microphone's file plays from its start for every recording. */
async function record(page: Page) {
  await page.getByRole('button', { name: '录音' }).click()
  // The countdown shows that recording has begun. Starting the wait earlier would cut off the end
  // of the reading.
  await page.locator('[data-test="countdown"]').waitFor()
  // A real pause is needed, as the fake microphone delivers its file at normal speed.
  await page.waitForTimeout(READING_MS)
  await page.locator('[data-test="record"]').click()
}

describe('shadowing roads', () => {
  it('signed out, the record button opens the login page', async () => {
    const p = await phone(walkBrowser)
    await openShadowing(p.page)
    await p.page.getByRole('button', { name: '录音' }).click()
    await p.page.waitForURL('**/pages/login/loginhome')
    expect(p.problems()).toEqual([])
  })

  it('record two sentences, a wrong one, merge, play, publish and find the place on the ranking', async () => {
    const a = await phone(walkBrowser)
    const page = a.page
    const uploads: string[] = []
    // Collects the address of each request to the scoring service, so the test can tell how many
    // recordings were sent.
    page.on('request', (r) => r.url().includes('/speech/test/eval/') && uploads.push(r.url()))
    await logIn(page, 'shadow1')
    await openShadowing(page)
    await screenshot(page, 'shadowing-empty')

    // Sentence 1 read right.
    await record(page)
    await toast(page, /评测成功！得分\d+分/).waitFor()
    expect(await cardScore(page, 0)).toBeGreaterThanOrEqual(80)

    // Sentence 2 while the microphone reads sentence 1: scored low (or not at all).
    await card(page, 1).click()
    await record(page)
    // Reading the wrong sentence may end in a low score or in a failure message, and both are
    // accepted.
    await toast(page, /评测成功！得分\d+分|评测失败，请重试/).waitFor()
    // No score element counts as 0; asking cardScore directly would wait for an element that never
    // comes.
    const wrong = (await card(page, 1).locator('[data-test="score"]').count()) ? await cardScore(page, 1) : 0
    expect(wrong).toBeLessThan(50)
    // One upload for each recording, including the one that may have been refused.
    expect(uploads).toHaveLength(2)

    // Another phone, whose microphone reads sentence 2.
    const b = await phone(carBrowser)
    await logIn(b.page, 'shadow1')
    await openShadowing(b.page)
    // The history shows what the first phone scored.
    await card(b.page, 0).locator('[data-test="score"]').waitFor()
    await card(b.page, 1).click()
    await record(b.page)
    await toast(b.page, /评测成功！得分\d+分/).waitFor()
    expect(await cardScore(b.page, 1)).toBeGreaterThanOrEqual(80)
    await b.page.getByRole('button', { name: '发布' }).click()
    await toast(b.page, '发布排行榜成功').waitFor()
    await screenshot(b.page, 'shadowing-scored')

    // Merge every scored recording and play the result.
    await b.page.getByRole('button', { name: /合成音频/ }).click()
    await b.page.locator('[data-test="merged"]').waitFor()
    const merged = Number(await b.page.locator('[data-test="merged-score"]').textContent())
    expect(merged).toBeGreaterThan(0)
    await b.page.getByRole('button', { name: '播放' }).click()
    // The position has to leave 00:00, which shows that the merged sound is really playing.
    await expect
      .poll(() => b.page.locator('[data-test="merged-position"]').textContent(), { timeout: 10_000 })
      .not.toBe('00:00')
    // Three recordings of about 4.5 s each.
    const duration = await b.page.locator('[data-test="merged-duration"]').textContent()
    // Three times 4.5 is 13.5 seconds, so 12 to 15 leaves about a second and a half on either
    // side.
    expect(duration).toMatch(/^00:1[2-5]$/)
    await b.page.getByRole('button', { name: '暂停' }).click()
    await b.page.getByRole('button', { name: '发布合成' }).click()
    await toast(b.page, '发布排行榜成功').waitFor()
    await screenshot(b.page, 'shadowing-merged')

    // A second learner publishes too, so the ranking has more than one row.
    const c = await phone(walkBrowser)
    await logIn(c.page, 'shadow2')
    await openShadowing(c.page)
    // No card is selected first: the first sentence is current when the page opens, and it is the
    // one this browser's microphone reads.
    await record(c.page)
    await toast(c.page, /评测成功！得分\d+分/).waitFor()
    await c.page.getByRole('button', { name: '发布' }).click()
    await toast(c.page, '发布排行榜成功').waitFor()

    await b.page.getByRole('tab', { name: '排行' }).click()
    const mine = b.page.locator('.rank__row--mine')
    await mine.waitFor()
    expect(await mine.textContent()).toContain('shadow1')
    // Three publications have been made, two of them by shadow1, but the ranking holds one row per
    // learner.
    expect(await b.page.locator('[data-test="row"]').count()).toBe(2)
    const own = b.page.locator('[data-test="own"]')
    await own.waitFor()
    expect(await own.textContent()).toContain('我的排名')
    expect(await own.textContent()).toContain('评测数: 1')
    await b.page.locator('[data-test="complete"]').waitFor()
    await screenshot(b.page, 'ranking')
    // Passing the problems as the message makes a failure show what they were.
    for (const p of [a, b, c]) expect(p.problems(), JSON.stringify(p.problems())).toEqual([])
  })

  it('the countdown ends a recording by itself; selecting another sentence while recording uploads nothing; the microphone closes with each recording', async () => {
    const p = await phone(walkBrowser)
    const page = p.page
    const uploads: string[] = []
    page.on('request', (r) => r.url().includes('/speech/test/eval/') && uploads.push(r.url()))
    // Must precede the first navigation so that the page's timers are created on the controllable
    // clock. They still run at normal speed until runFor moves them forward.
    await page.clock.install()
    // Every microphone track the page opens, to see that each is closed when its recording ends.
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = []
      ;(window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks = tracks
      // The browser's method needs its own object as this, so it is bound before being replaced;
      // called bare it would throw.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints)
        tracks.push(...stream.getAudioTracks())
        return stream
      }
    })
    // A track stays 'live' until it is stopped, so this counts the microphones still open. The
    // init script starts a new list with every page load.
    const liveTracks = () =>
      page.evaluate(
        () =>
          (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter((t) => t.readyState === 'live')
            .length,
      )
    await logIn(page, 'shadow2')
    await openShadowing(page)

    await page.getByRole('button', { name: '录音' }).click()
    await page.locator('[data-test="countdown"]').waitFor()
    expect(await liveTracks()).toBe(1)
    await card(page, 1).click()
    await page.getByRole('button', { name: '录音' }).waitFor()
    // Leaves time for a late upload to show up; checking at once could pass before the request was
    // sent.
    await page.waitForTimeout(500)
    expect(uploads).toEqual([])
    expect(await liveTracks()).toBe(0)

    // Back to the sentence this microphone reads, since the recording below has to be scored.
    await card(page, 0).click()
    await page.getByRole('button', { name: '录音' }).click()
    await page.locator('[data-test="countdown"]').waitFor()
    await page.waitForTimeout(READING_MS)
    // The audio was already captured in real time above. Jumping 31 seconds ahead on the page's
    // clock runs the countdown out, and nothing clicks the button to stop.
    await page.clock.runFor(31_000)
    await toast(page, /评测成功！得分\d+分/).waitFor()
    // The abandoned recording must not be sent afterwards either, so the list holds only this one.
    expect(uploads).toHaveLength(1)
    expect(await page.getByRole('button', { name: '录音' }).count()).toBe(1)
    expect(await liveTracks()).toBe(0)
    expect(p.problems()).toEqual([])
  })
})
