/*
 * Tests the course page through its rendered markup and the records kept by the fake platform:
 * loading and failure texts, the unit filter, and what a lesson tap does signed out and signed in.
 * Tests pass an HTTP handler as the server's answer, mount the page, let the request settle and
 * then compare toasts, log lines and navigation calls.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentPlatform } from '@/platform'
import { HttpError, type FakeHandler } from '@/platform/fake'
import WeikeHome from './weikehome.vue'
import { COURSE, mountPage } from './weike-test-helper'

// The current platform is module-wide state, so it is cleared to keep one test's fake out of the
// next.
afterEach(() => setCurrentPlatform(undefined))

/**
 * Stored session with a uid above 0, which is what openLesson checks before it opens a lesson.
 */
const SIGNED_IN = { userInfo: { uid: 8, username: 'amy2026', middle_url: '', mobile: '', userInfo: {} } }

/**
 * Gives the chosen status and data to the course request alone; other calls get a 200 with result
 * 0.
 */
const replying =
  (status: number, data: unknown): FakeHandler =>
  (call) =>
    call.url.includes('getClass.zorva') ? { status, data } : { status: 200, data: { result: 0 } }

async function render(http: FakeHandler, storage: Record<string, unknown> = {}) {
  const r = mountPage(WeikeHome, 'pages/weike/weikehome', { http, storage })
  // Lets the request settle, so callers start from a page that has loaded or failed.
  await flushPromises()
  return r
}

const unitNames = (w: Awaited<ReturnType<typeof render>>['wrapper']) => w.findAll('.unit__name').map((n) => n.text())

describe('course page', () => {
  it('shows "加载中..." until the reply, then every unit with its lesson count and lessons numbered from 1 in each unit', async () => {
    // The reply stays pending until answer() runs, which holds the page in its loading state for
    // the first check. The request must already be sent when mountPage returns, since that is what
    // assigns answer.
    let answer!: () => void
    const { wrapper, platform } = mountPage(WeikeHome, 'pages/weike/weikehome', {
      http: (call) =>
        new Promise((resolve) => (answer = () => resolve(replying(200, COURSE)(call, {} as never) as never))),
    })
    expect(wrapper.find('.course__status').text()).toBe('加载中...')
    answer()
    await flushPromises()
    expect(wrapper.find('.course__status').exists()).toBe(false)
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['全部单元', '阅读技巧', '听力技巧', '写作'])
    expect(unitNames(wrapper)).toEqual(['阅读技巧', '听力技巧', '写作'])
    expect(wrapper.findAll('.unit__count').map((c) => c.text())).toEqual(['2篇', '1篇', '3篇'])
    expect(wrapper.findAll('.unit').map((u) => u.findAll('.lesson__no').map((n) => n.text()))).toEqual([
      ['1', '2'],
      ['1'],
      ['1', '2', '3'],
    ])
    expect(platform.http.calls.filter((c) => c.url.includes('getClass'))).toHaveLength(1)
    expect(platform.ui.toasts()).toEqual([])
  })

  // The 500 row carries the complete COURSE, so it shows that the status alone is enough to refuse
  // a reply. An empty unit list is still a valid course: same status text, but no toast.
  it.each([
    ['an empty unit list', replying(200, { ...COURSE, data: [] }), []],
    ['status 500', replying(500, COURSE), ['数据加载失败']],
    ['a reply without data', replying(200, { result: 0, message: '签名错误' }), ['数据加载失败']],
    [
      'a time-out',
      (() => {
        throw new HttpError('timeout', 'request timed out after 60000 ms')
      }) as FakeHandler,
      ['接口请求失败'],
    ],
  ])('%s: "暂无课程数据", with its toast if any', async (_name, http, toasts) => {
    const { wrapper, platform } = await render(http)
    expect(wrapper.find('.course__status').text()).toBe('暂无课程数据')
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(
      platform.ui.calls.filter((c) => c.kind === 'toast').every((c) => !(c.options as { icon?: string })?.icon),
    ).toBe(true)
    // Only the time-out reaches the error log; a refused reply shows a toast without logging. For
    // the empty list toasts[0] is undefined, so the expected value is false.
    const failureLogged = platform.logLines.some((l) => l.level === 'error')
    expect(failureLogged).toBe(toasts[0] === '接口请求失败')
  })

  it('a unit chip shows that unit only and highlights it; "全部单元" shows every unit again in course order', async () => {
    const { wrapper } = await render(replying(200, COURSE))
    // Searches again on each call, so the attributes come from the current render.
    const chip = (text: string) => wrapper.findAll('.chip').find((c) => c.text() === text)!
    await chip('写作').trigger('click')
    expect(unitNames(wrapper)).toEqual(['写作'])
    expect(chip('写作').attributes('aria-selected')).toBe('true')
    expect(chip('全部单元').attributes('aria-selected')).toBe('false')
    await chip('阅读技巧').trigger('click')
    expect(unitNames(wrapper)).toEqual(['阅读技巧'])
    await chip('全部单元').trigger('click')
    expect(unitNames(wrapper)).toEqual(['阅读技巧', '听力技巧', '写作'])
  })

  it('signed out, a lesson tap asks for a log-in and opens the login page', async () => {
    const { wrapper, platform } = await render(replying(200, COURSE))
    await wrapper.findAll('.lesson')[0]!.trigger('click')
    expect(platform.ui.toasts()).toEqual(['看课程需要先去登录哦'])
    expect(platform.navigation.calls).toEqual([{ kind: 'open', route: 'pages/login/loginhome', query: undefined }])
  })

  it('signed in, a lesson tap opens the video page with the course reply and the lesson, each as URL-encoded JSON', async () => {
    const { wrapper, platform } = await render(replying(200, COURSE), SIGNED_IN)
    // The page is still being pushed when the second tap lands.
    let pushed!: () => void
    // The replacement still calls the fake's own open, which records the call, but returns a
    // promise that stays pending until pushed() runs. That keeps the page's opening flag set while
    // the second tap arrives.
    const open = platform.navigation.open
    platform.navigation.open = (route, query) => {
      void open(route, query)
      return new Promise((resolve) => (pushed = resolve))
    }
    // Flat index 3 skips the 2 + 1 lessons of the first two units and lands on lesson 20301.
    const row = wrapper.findAll('.lesson')[3]!
    await row.trigger('click')
    await row.trigger('click')
    pushed()
    await flushPromises()
    const opens = platform.navigation.calls.filter((c) => c.kind === 'open')
    expect(opens).toHaveLength(1)
    expect(opens[0]!.route).toBe('pages/weike/weikeplay')
    const query = opens[0]!.query as { resjson: string; lessonjson: string }
    expect(JSON.parse(decodeURIComponent(query.resjson))).toEqual(COURSE)
    expect(JSON.parse(decodeURIComponent(query.lessonjson))).toEqual({ id: 20301, titleName: '写到三个要点' })
    // Decoding would leave plain JSON without a percent sign unchanged, so the parse checks above
    // could pass without encoding; the absent brace proves it took place.
    expect(query.lessonjson).not.toContain('{')
    expect(platform.ui.toasts()).toEqual([])
  })
})
