/*
 * Mounts the lesson catalogue on a fake platform and checks the rows it shows, the page a tap
 * opens and the series it requests. `open` builds a new platform and a new store for each mount,
 * answers category requests with two fixed series and passes every other request to the reply the
 * test supplies. The mounted page is kept in a variable shared by the tests, so the hook can
 * unmount it afterwards. A test that opens the page twice unmounts the first one itself, since the
 * second overwrites that variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, HttpError } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import { useBookStore } from '@/store/book'
import LessonCatalogue from './home.vue'

let mounted: MountedPage | undefined
afterEach(() => {
  mounted?.unmount()
  // The picker is looked up in the document body, not in the wrapper, so leftovers there would be
  // found by the next test's queries.
  document.body.innerHTML = ''
})

const series = {
  status: 200,
  data: {
    data: [
      { Id: 503, SeriesName: 'Ket 0' },
      { Id: 504, SeriesName: 'Ket 1' },
    ],
  },
}

async function open(lessons: () => HttpResponse | Promise<HttpResponse>) {
  const fake = createFakePlatform()
  fake.http.handler = (call) => (call.query.type === 'category' ? series : lessons())
  // Has to be active before mounting, and a later `useBookStore()` in a test resolves to this same
  // instance.
  setActivePinia(createPinia())
  mounted = await mountPage(LessonCatalogue, { path: 'pages/shouye/home', fake })
  await flushPromises()
  return { fake, wrapper: mounted.wrapper }
}

describe('lesson catalogue', () => {
  it('shows a row per lesson with its picture or the packaged one, its title and date, and opens the player', async () => {
    // The second lesson holds the awkward values: a text id, markup that must appear as plain
    // text, an empty picture that falls back to the packaged one, and a short date. '2026-09-01
    // 08:00:00.0' loses its time of day, while '2026-9' stays whole.
    const { fake, wrapper } = await open(() => ({
      status: 200,
      data: {
        data: [
          { Id: 50301, Title: 'My New School', Pic: 'http://x/p.png', CreatTime: '2026-09-01 08:00:00.0' },
          { Id: '50302', Title: '<b>Homework</b>', Pic: '', CreatTime: '2026-9' },
        ],
      },
    }))
    const rows = wrapper.findAll('.lesson-row')
    expect(
      rows.map((r) => [
        r.find('img').attributes('src'),
        r.find('.lesson-row__title').text(),
        r.find('.lesson-row__date').text(),
      ]),
    ).toEqual([
      ['http://x/p.png', 'My New School', '2026-09-01'],
      ['/static/default-unit.png', '<b>Homework</b>', '2026-9'],
    ])
    await rows[1]!.trigger('click')
    expect(fake.navigation.calls).toEqual([
      { kind: 'open', route: 'pages/shouye/homedetail/homedetail', query: { id: '50302' } },
    ])
  })

  it('stays empty, with no message, when the request fails, and shows an empty page for an empty series', async () => {
    const failed = await open(() => Promise.reject(new HttpError('network', 'offline')))
    expect(failed.wrapper.findAll('.lesson-row')).toHaveLength(0)
    expect(failed.fake.ui.calls).toEqual([])
    mounted!.unmount()
    const empty = await open(() => ({ status: 200, data: { data: [] } }))
    expect(empty.wrapper.findAll('.lesson-row')).toHaveLength(0)
  })

  it('switches the series from the picker', async () => {
    const { fake, wrapper } = await open(() => ({
      status: 200,
      data: { data: [{ Id: 1, Title: 'A', CreatTime: '' }] },
    }))
    await wrapper.find('[aria-label="切换教材"]').trigger('click')
    // The picker's code arrives on the first open.
    await vi.waitFor(
      () =>
        expect([...document.body.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual([
          'Ket 0',
          'Ket 1',
        ]),
      { timeout: 5000 },
    )
    await wrapper.vm.$nextTick()
    const book = useBookStore()
    ;(document.body.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The store keeps the id as the number from the series reply, while the request carries it as
    // text.
    expect(book.bookId).toBe(504)
    expect(fake.http.calls.at(-1)!.query.seriesid).toBe('504')
  })
})
