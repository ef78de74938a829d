/*
 * Mounts the ranking view on a fake platform and checks the requests it sends against the rows,
 * cards and notices it shows. The fake HTTP handler builds each reply from the `total` in the
 * query, so paging behaves as it would against a ranking of fixed size. Tests drive the view by
 * scrolling, by changing the user store or by letting held replies go, and then flush promises
 * before they look at the DOM. The mounted view is kept in one shared variable so that it is
 * unmounted after each test.
 */
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform, type FakeCall, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { useUserStore } from '@/store/user'
import Rankhome from './rankhome.vue'

// The ranking view as mounted by the player's tab, against a ranking of `size` learners.

const row = (i: number, uid = 100 + i) => ({
  uid,
  name: `learner${i}`,
  imgSrc: `/a/${i}.png`,
  scores: 1000 - i * 10,
  count: 3,
})

/**
 * `size` caps the ranking: asking for 30 of 25 learners gives 25 rows, a short reply. `own` is
 * spread last into the reply, so it overrides the own-place figures. `hold` keeps replies back
 * until `release` is called.
 */
function mountRank(options: { uid?: number; size?: number; own?: object; hold?: boolean } = {}) {
  const size = options.size ?? 25
  const pending: (() => void)[] = []
  const fake: FakePlatform = createFakePlatform({
    http: (call: FakeCall) => {
      const total = Number(call.query.total)
      // Only the second row gets uid 12, the default signed-in learner. The others pass undefined,
      // so the default parameter gives them 100 + i, for example 101 for the first.
      const reply: HttpResponse = {
        status: 200,
        data: {
          data: Array.from({ length: Math.min(total, size) }, (_, i) => row(i + 1, i === 1 ? 12 : undefined)),
          myranking: 2,
          myname: 'learner2',
          myscores: 980,
          mycount: 3,
          ...options.own,
        },
      }
      // A held reply is a promise whose resolver waits in `pending`, which leaves the view in its
      // loading state for as long as the test needs.
      if (!options.hold) return reply
      return new Promise((resolve) => pending.push(() => resolve(reply)))
    },
  })
  setCurrentPlatform(fake)
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  // The learner is set before mounting because the first request already carries the uid.
  user.$patch({ uid: options.uid ?? 12, username: 'learner2' })
  const wrapper = mount(Rankhome, {
    props: { voaid: '301', active: true },
    global: { plugins: [pinia], provide: { [PLATFORM_KEY as symbol]: fake } },
  })
  const totals = () => fake.http.calls.map((c) => Number(c.query.total))
  const scrollToEnd = async () => {
    const area = wrapper.get('[data-test="area"]').element as HTMLElement
    // The test DOM has no layout, so the sizes are set by hand: scrollTop 400 + clientHeight 600 =
    // scrollHeight 1000, exactly the end of the list.
    Object.defineProperty(area, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true })
    area.scrollTop = 400
    await wrapper.get('[data-test="area"]').trigger('scroll')
    await flushPromises()
  }
  // `splice(0)` empties the queue while handing out its resolvers, so a second release touches
  // only replies held since the first.
  return { wrapper, fake, user, totals, scrollToEnd, release: () => pending.splice(0).forEach((f) => f()) }
}

let current: ReturnType<typeof mountRank> | undefined
afterEach(() => current?.wrapper.unmount())

describe('rankhome', () => {
  it('shows the rows in reply order with the own row highlighted and the own-place card', async () => {
    current = mountRank()
    await flushPromises()
    const w = current.wrapper
    expect(current.fake.http.calls[0].query).toMatchObject({
      uid: '12',
      total: '10',
      start: '0',
      topicid: '301',
      type: 'D',
    })
    const rows = w.findAll('[data-test="row"]')
    expect(rows).toHaveLength(10)
    expect(rows[0].text()).toContain('1')
    // The average is the score divided by the count: 990 / 3 = 330.
    expect(rows[0].text()).toContain('平均分: 330')
    expect(rows[0].text()).toContain('评测数: 3')
    expect(rows[0].text()).toContain('990分')
    expect(rows.map((r) => r.classes('rank__row--mine'))).toEqual([false, true, ...Array(8).fill(false)])
    const own = w.get('[data-test="own"]')
    expect(own.text()).toContain('我的排名')
    expect(own.text()).toContain('980分')
    expect(own.get('img').attributes('src')).toBe('/account/v2/api.zorva?protocol=10005&size=big&uid=12')
  })

  it('grows by ten at the end, from place 1, until a reply comes back short', async () => {
    current = mountRank({ size: 25 })
    await flushPromises()
    await current.scrollToEnd()
    await current.scrollToEnd()
    // Replies of 10 and 20 rows are full. The request for 30 brings 25, which marks the list
    // complete, so the third scroll below adds no request.
    expect(current.totals()).toEqual([10, 20, 30])
    expect(current.fake.http.calls.every((c) => c.query.start === '0')).toBe(true)
    expect(current.wrapper.findAll('[data-test="row"]')).toHaveLength(25)
    expect(current.wrapper.find('[data-test="complete"]').text()).toBe('已显示全部排名')
    await current.scrollToEnd()
    expect(current.totals()).toEqual([10, 20, 30])
  })

  it('starts no request while one runs', async () => {
    current = mountRank({ hold: true })
    await flushPromises()
    expect(current.wrapper.find('[data-test="loading"]').text()).toBe('加载更多排名...')
    // The first request is still held, so both scrolls must be ignored rather than queued: the
    // totals stay at one entry even though the end was reached twice.
    await current.scrollToEnd()
    await current.scrollToEnd()
    expect(current.totals()).toEqual([10])
    current.release()
    await flushPromises()
    expect(current.wrapper.find('[data-test="loading"]').exists()).toBe(false)
  })

  it.each<[string, { uid?: number; own?: object }]>([
    ['nobody signed in', { uid: 0 }],
    ['no evaluation of the lesson', { own: { mycount: 0, myranking: 0 } }],
  ])('%s: no own-place card', async (_n, options) => {
    current = mountRank(options)
    await flushPromises()
    expect(current.wrapper.find('[data-test="own"]').exists()).toBe(false)
    // With uid 0 the request is still sent, and no row is highlighted because no row carries uid
    // 0.
    if (options.uid === 0) {
      expect(current.fake.http.calls[0].query.uid).toBe('0')
      expect(current.wrapper.findAll('.rank__row--mine')).toHaveLength(0)
    }
  })

  it('asks again when a learner signs in, and a failed request changes nothing', async () => {
    current = mountRank({ uid: 0 })
    await flushPromises()
    const before = current.wrapper.findAll('[data-test="row"]').length
    // The handler is swapped after the first load, so only the request caused by signing in gets
    // this reply without a list.
    current.fake.http.handler = () => ({ status: 200, data: { result: 0 } })
    current.user.$patch({ uid: 12 })
    await nextTick()
    await flushPromises()
    expect(current.fake.http.calls.map((c) => c.query.uid)).toEqual(['0', '12'])
    expect(current.wrapper.findAll('[data-test="row"]')).toHaveLength(before)
  })
})
