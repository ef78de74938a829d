import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerAccount } from '../server/test/helpers'
import { screenshot, useE2E, withConsent, type StandIn } from './harness'

const e2e = useE2E()

/** Signed in as a real account of the stand-in, as a log-in would have left the session. */
async function signIn(page: Page, standIn: StandIn, username: string) {
  // The account is really registered on the server, so the session carries a uid the server knows.
  const r = await registerAccount(standIn.app, standIn.config, {
    username,
    password: 'course2026',
    mobile: '13700000011',
  })
  const uid = Number(r.uid)
  // A missing or non-numeric uid becomes NaN, which is not above 0, so a failed registration stops
  // the test here.
  expect(uid).toBeGreaterThan(0)
  const session = { uid, username, middle_url: '', mobile: '13700000011', userInfo: {} }
  // Init scripts run before the page's own scripts on each load, so this must be called before the
  // course is opened. It also writes the same session again at every later load.
  await page.addInitScript((s) => localStorage.setItem('userInfo', JSON.stringify(s)), session)
}

async function openCourse(page: Page) {
  await withConsent(page)
  await page.goto('/pages/weike/weikehome')
  // `allTextContents` does not wait for anything, so `unitNames` depends on the list being drawn
  // by now.
  await page.locator('.unit').first().waitFor()
}

const unitNames = (page: Page) => page.locator('.unit__name').allTextContents()
const chip = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

describe('course roads', () => {
  it('signed out: the course lists its units, and a lesson tap asks for a log-in and opens the login page', async () => {
    const { page } = e2e
    await openCourse(page)
    expect(await unitNames(page)).toEqual(['阅读技巧', '听力技巧', '写作：短邮件'])
    await expect
      .poll(() => page.locator('.chip').allTextContents())
      .toEqual(['全部单元', '阅读技巧', '听力技巧', '写作：短邮件'])
    expect(await page.locator('.unit').first().locator('.unit__count').textContent()).toBe('3篇')
    // Lesson numbers start again in each unit: the first unit has 3 lessons, so a running count
    // would begin at 4 here.
    expect(await page.locator('.unit').nth(1).locator('.lesson__no').allTextContents()).toEqual(['1', '2', '3'])
    await screenshot(page, 'course-tab')

    await page.getByRole('button', { name: '听前先读题' }).click()
    await page.getByText('看课程需要先去登录哦').waitFor()
    await page.waitForURL(/\/pages\/login\/loginhome/)
  })

  it('signed in: the lesson video plays and loops with its subtitles, the sound comes on at a tap, the teacher tab shows the picture', async () => {
    const { page, standIn } = e2e
    await signIn(page, standIn, 'course01')
    await openCourse(page)
    await page.getByRole('button', { name: '找同义表达' }).click()
    await page.waitForURL(/\/pages\/weike\/weikeplay\?/)
    const video = page.locator('video')
    await video.waitFor()
    expect(await video.getAttribute('src')).toBe('/course-media/resource/298/1189/20102/20102.mp4')

    // Started by itself, without sound, and moving.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.5)
    // The values are muted, loop and paused, in that order. Browsers generally allow playback
    // without a tap only when it is muted, which is why the sound waits for one.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.paused])).toEqual([true, true, false])

    // The subtitle track is there and its cues are loaded.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.cues?.length ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(5)
    // The poll above has already found cues on this track, so the `!` cannot meet a missing one.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.textTracks[0]!.mode, v.textTracks[0]!.kind])).toEqual([
      'showing',
      'subtitles',
    ])

    await page.locator('.play__title').getByText('找同义表达').waitFor()
    expect(await page.locator('.block__label').allTextContents()).toEqual(['适配人群', '课程详情', '课程说明'])
    expect(await page.locator('.block__para').count()).toBe(4)
    await screenshot(page, 'course-video')

    await page.getByRole('button', { name: /轻触开启声音/ }).click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
    expect(await page.getByRole('button', { name: /轻触开启声音/ }).count()).toBe(0)

    // Near the end it wraps round to the start instead of ending.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.4))
    // Playback was moved to 0.4 s before the end, so a position under 5 s means it has started
    // over. The margin allows for the video playing on between polls.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeLessThan(5)
    expect(await video.evaluate((v: HTMLVideoElement) => [v.ended, v.paused])).toEqual([false, false])

    await page.getByRole('tab', { name: '老师信息' }).click()
    const picture = page.getByRole('img', { name: '林老师' })
    await picture.waitFor()
    // The image element can be visible before its file has arrived; the natural width stays 0
    // until the picture is decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await page.locator('.teacher__des').textContent()).toContain('语音合成')
    // Changing tabs leaves the video playing.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await screenshot(page, 'course-teacher')

    // Going back closes the page; its video is stopped and lets go of its source.
    const element = await video.elementHandle()
    // The handle was taken while the video was still on the page. Once the page closes the locator
    // finds nothing, but the handle still reaches the detached element.
    await page.goBack()
    await page.locator('.unit').first().waitFor()
    expect(await page.locator('video').count()).toBe(0)
    // A detached video can go on playing, so its state is checked as well as its absence. Removing
    // `src` alone does not empty the network state; that takes a `load()` with no source left.
    expect(
      await element!.evaluate((v: HTMLVideoElement) => [
        v.paused,
        v.hasAttribute('src'),
        v.networkState === v.NETWORK_EMPTY,
      ]),
    ).toEqual([true, false, true])
  })

  it('the unit filter keeps its choice across tab changes, and "全部单元" brings every unit back in course order', async () => {
    const { page } = e2e
    await openCourse(page)
    await chip(page, '听力技巧').click()
    expect(await unitNames(page)).toEqual(['听力技巧'])

    // The tabs are changed by tapping the bar, not with `goto`, which would load the app afresh
    // instead of testing a change of tab.
    await page.locator('.app-tab-bar__item', { hasText: '我的' }).click()
    await page.waitForURL(/\/pages\/wode\/my/)
    await page.locator('.app-tab-bar__item', { hasText: '微课' }).click()
    await page.waitForURL(/\/pages\/weike\/weikehome/)
    expect(await chip(page, '听力技巧').getAttribute('aria-selected')).toBe('true')
    expect(await unitNames(page)).toEqual(['听力技巧'])

    await chip(page, '写作：短邮件').click()
    expect(await unitNames(page)).toEqual(['写作：短邮件'])
    await chip(page, '全部单元').click()
    // The order is compared too: the units must come back in course order, not in the order in
    // which they were picked.
    expect(await unitNames(page)).toEqual(['阅读技巧', '听力技巧', '写作：短邮件'])
  })
})
