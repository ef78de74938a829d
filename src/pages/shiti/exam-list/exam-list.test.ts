/*
 * Mounts the paper selection page on a fake platform and checks it from the outside: the request
 * it sends, the entries it draws, and what a pick leaves in storage, events and navigation. `open`
 * installs the given reply before mounting, since the page asks for its papers while loading. The
 * failure table feeds several bad replies through the same steps and then swaps in a good one to
 * prove that retry recovers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, HttpError } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import ExamSelect from './exam-list.vue'

/**
 * Five more than the page may show, so the limit of twenty is tested even when the server returns
 * too many. The ids are numbers, while the query carries text.
 */
const papers = Array.from({ length: 25 }, (_, i) => ({
  examId: i + 1,
  name: `试卷${i + 1}`,
  quesNum: 30,
  examType: '真题',
}))

let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

/**
 * The reply is called inside the handler, so a reply that throws behaves as a failed request and
 * not as an error in the test itself.
 */
async function open(reply: () => HttpResponse, selectedExamId = '5') {
  const fake = createFakePlatform()
  fake.http.handler = () => reply()
  mounted = await mountPage(ExamSelect, { path: 'pages/shiti/exam-list/exam-list', query: { selectedExamId }, fake })
  return { fake, wrapper: mounted.wrapper }
}
const ok = () => ({ status: 200, data: { code: 0, data: papers } })

describe('paper selection', () => {
  it('asks for twenty papers, lists no more than twenty and marks the query paper compared as text', async () => {
    const { fake, wrapper } = await open(ok)
    expect(fake.http.calls[0]!.query).toEqual({ type: 'ket', pageNumber: '1', pageCount: '20' })
    const entries = wrapper.findAll('.exam-paper')
    expect(entries).toHaveLength(20)
    expect(entries[0]!.text()).toContain('题量：30 道 | 类型：真题')
    // Query '5' has to match the numeric id 5; mapping all selected entries also proves that no
    // second one is marked.
    expect(wrapper.findAll('.exam-paper.selected').map((e) => e.find('h3').text())).toEqual(['试卷5'])
    expect(wrapper.find('.exam-paper.selected .exam-paper__tag').text()).toBe('已选择')
  })

  it('a pick marks it, stores it, sends the event once and goes back once, however often it is tapped', async () => {
    const { fake, wrapper } = await open(ok)
    const received: unknown[] = []
    fake.events.on('refreshExamDataEvent', (p) => received.push(p))
    const entry = wrapper.findAll('.exam-paper')[2]!
    await entry.trigger('click')
    // The second tap comes after the page has already asked to go back. Events and navigation
    // calls are both recorded as full lists, so a repeat would show up as an extra element.
    await entry.trigger('click')
    expect(received).toEqual([papers[2]])
    expect(fake.storage.get('selectedExamInfo', null)).toEqual(papers[2])
    expect(fake.navigation.calls).toEqual([{ kind: 'back', count: 1 }])
    expect(wrapper.find('.exam-paper.selected h3').text()).toBe('试卷3')
  })

  // Two messages are told apart here. A time-out gives the network text, while a bad status, a
  // null body or an HTML error page gives the loading text. The status 500 row carries a valid
  // list on purpose: the status must win over the body.
  it.each([
    ['a refusal with its message', '暂无试卷', () => ({ status: 200, data: { code: 3, msg: '暂无试卷' } })],
    ['status 500', '数据加载失败，请稍后重试', () => ({ status: 500, data: { code: 0, data: papers } })],
    ['null', '数据加载失败，请稍后重试', () => ({ status: 200, data: null })],
    [
      'an HTML error page',
      '数据加载失败，请稍后重试',
      () => {
        throw new HttpError('http', 'status 500', 500)
      },
    ],
    [
      'a time-out',
      '网络异常，无法连接服务器',
      () => {
        throw new HttpError('timeout', 'timed out')
      },
    ],
  ])('%s shows "%s" and an empty list; "重试" asks again', async (_n, message, reply) => {
    const { fake, wrapper } = await open(reply as () => HttpResponse)
    expect(wrapper.find('[role="alert"]').text()).toContain(message)
    expect(wrapper.findAll('.exam-paper')).toHaveLength(0)
    // Only the handler changes, so the twenty entries that follow can come only from a new request
    // made by the retry button.
    fake.http.handler = ok
    await wrapper.find('.exam-select__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.exam-paper')).toHaveLength(20)
  })
})
