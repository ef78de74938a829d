/*
 * Tests the exam catalogue page against a fake platform whose HTTP handler answers two kinds of
 * request: the list of papers and the items of one paper. start mounts the page after a setup
 * function has prepared the replies, and serve can be called again later to change them for the
 * next requests. Most checks read the rendered cards, the title, the toasts, the storage and the
 * navigation calls. The groups cover loading and its failures, switching papers, a very long reply
 * and opening an item.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, HttpError, type FakeCall, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { deferred, mountPage, type MountedPage } from '@/components/exam/testing'
import ExamListHome from './exam-detail.vue'
import { giveVirtualListsHeight } from '@/components/virtual-list-testing'

const papers = [
  { examId: 1, name: '2026 KET 真题一', quesNum: 30, examType: '真题' },
  { examId: 2, name: '2026 KET 真题二', quesNum: 30, examType: '真题' },
]
/**
 * n sets the number of questions, which is the number a card shows. Giving each item its own count
 * lets a test tell from the card text which item it sees.
 */
const listenItem = (subCategory: number | string, n = 2) => ({
  subCategory,
  passage: [{ sentence: 'Hello.' }],
  questions: Array.from({ length: n }, () => ({ examId: 1, sound: 'p.mp3', subCategory: 103 })),
})
const readItem = (subCategory: number, n = 3) => ({
  subCategory,
  passage: [{ paraId: 1, sentence: 'Text.' }],
  questions: Array.from({ length: n }, () => ({ question: 'q', subCategory: 103 })),
})
/**
 * Reading and listening items are mixed on purpose. In paper 1 positions 0, 2 and 5 are reading
 * and 1, 3 and 4 listening, so a card's index within its filter differs from its place in the
 * reply. One subCategory is the string '114', and the last reading item has no questions.
 */
const paperItems: Record<string, unknown[]> = {
  1: [readItem(115), listenItem(112), readItem(103, 4), listenItem(102, 5), listenItem('114', 6), readItem(103, 0)],
  2: [readItem(103, 1), { subCategory: 112, passage: null, questions: [{ sound: 'x.mp3' }] }],
}

/**
 * A reply is a response, a promise for one, or a function that throws. The function form is called
 * inside the handler, so the error arises when the request is made and not when the table of cases
 * is built.
 */
type Reply = HttpResponse | Promise<HttpResponse> | (() => never)
function serve(fake: FakePlatform, overrides: { list?: Reply; items?: (examId: string) => Reply } = {}) {
  fake.http.handler = (call: FakeCall) => {
    // The URL tells the two requests apart: the paper list has a fixed name in it, and anything
    // else is answered as the items of the examId in the query.
    const reply = call.url.includes('getTemExamTitle')
      ? (overrides.list ?? { status: 200, data: { code: 0, data: papers } })
      : (overrides.items?.(call.query.examId!) ?? { status: 200, data: { data: paperItems[call.query.examId!] } })
    return typeof reply === 'function' ? reply() : reply
  }
}

let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

/**
 * The setup runs before mounting because the page sends its first request while it loads; replies
 * set afterwards would come too late.
 */
async function start(setup: (fake: FakePlatform) => void = serve) {
  const fake = createFakePlatform({ storage: { hasAgreedPrivacy: true } })
  setup(fake)
  mounted = await mountPage(ExamListHome, { path: 'pages/shiti/exam-detail/exam-detail', fake })
  return { fake, wrapper: mounted.wrapper }
}

/**
 * Turns each card into "title count", such as "Part1 共3题", so one comparison covers order,
 * numbering and counts.
 */
const cards = (w: MountedPage['wrapper']) =>
  w.findAll('.exam-card').map((c) => `${c.find('.exam-card__title').text()} ${c.find('.exam-card__count').text()}`)
const title = (w: MountedPage['wrapper']) => w.find('.app-nav-bar__title').text()
const tap = async (w: MountedPage['wrapper'], text: string) => {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  // trigger waits for the DOM update only; the flush lets the promises started by the tap settle
  // as well.
  await flushPromises()
}

describe('exam catalogue loading', () => {
  it('loads the paper list, then the first paper, and lists its reading items first', async () => {
    const { fake, wrapper } = await start()
    // The order matters: the examId of the second request comes from the first paper in the reply
    // to the first.
    expect(fake.http.calls.map((c) => c.query)).toEqual([
      { type: 'ket', pageNumber: '1', pageCount: '100' },
      { type: 'ket', examId: '1', category: '', version: '1' },
    ])
    expect(title(wrapper)).toBe('2026 KET 真题一')
    expect(fake.storage.get('selectedExamInfo', null)).toEqual(papers[0])
    // The reading items of paper 1 hold 3, 4 and 0 questions. They are numbered from Part1 within
    // their own list, not by their position in the reply.
    expect(cards(wrapper)).toEqual(['Part1 共3题', 'Part2 共4题', 'Part3 共0题'])
    await tap(wrapper, '听力')
    expect(cards(wrapper)).toEqual(['Part1 共2题', 'Part2 共5题', 'Part3 共6题'])
  })

  it('waits for the network when started offline, then loads once it is up', async () => {
    const { fake, wrapper } = await start((f) => {
      serve(f)
      // Set after serve and before mounting, so the page finds the network down from its very
      // start and must send nothing.
      f.device.network.online = false
    })
    expect(fake.http.calls).toHaveLength(0)
    expect(wrapper.text()).toContain('网络未连接')
    fake.device.network.set(true)
    await flushPromises()
    // One request for the list and one for the items: coming online must start the loading exactly
    // once.
    expect(fake.http.calls).toHaveLength(2)
    expect(cards(wrapper)).toHaveLength(3)
  })

  // These throw instead of returning a response, one for each kind of HttpError. Network and
  // time-out errors are expected to show one message, protocol and http errors another.
  const timeout = () => {
    throw new HttpError('timeout', 'request timed out after 60000 ms')
  }
  const offline = () => {
    throw new HttpError('network', 'Failed to fetch')
  }
  const notJson = () => {
    throw new HttpError('protocol', 'reply is not JSON')
  }
  const htmlPage = () => {
    throw new HttpError('http', 'status 502', 502)
  }

  // The status 500 row carries a valid list with code 0, so it proves that the status alone is
  // enough to fail. Only a refusal with its own msg shows that text; the rows without one fall
  // back to a fixed message.
  it.each([
    ['a refusal with a message', '服务维护中', { status: 200, data: { code: 2, msg: '服务维护中' } }],
    ['a refusal without a message', '数据加载失败', { status: 200, data: { code: 2 } }],
    ['status 500', '数据加载失败', { status: 500, data: { code: 0, data: papers } }],
    ['an empty list', '数据加载失败', { status: 200, data: { code: 0, data: [] } }],
    ['null', '数据加载失败', { status: 200, data: null }],
    ['data of the wrong type', '数据加载失败', { status: 200, data: { code: 0, data: { list: papers } } }],
    ['truncated JSON', '数据加载失败', notJson],
    ['an HTML error page', '数据加载失败', htmlPage],
    ['no network', '网络异常', offline],
    ['a time-out', '网络异常', timeout],
  ])('paper list: %s shows "%s", asks for no items and keeps the title', async (_n, message, list) => {
    const { fake, wrapper } = await start((f) => serve(f, { list: list as Reply }))
    // Just the list request: without a paper there is no examId to ask items for.
    expect(fake.http.calls).toHaveLength(1)
    expect(wrapper.find('[role="alert"]').text()).toContain(message)
    expect(title(wrapper)).toBe('首页')
    expect(fake.storage.has('selectedExamInfo')).toBe(false)
  })

  it.each([
    ['data of the wrong type', '数据格式异常', { status: 200, data: { data: 'items' } }],
    ['null', '数据格式异常', { status: 200, data: null }],
    ['status 500', '数据格式异常', { status: 500, data: { data: [] } }],
    ['truncated JSON', '数据格式异常', notJson],
    ['an HTML error page', '数据格式异常', htmlPage],
    ['a time-out', '网络异常', timeout],
  ])('paper content after a switch: %s shows "%s" and leaves the lists as they were', async (_n, message, reply) => {
    const { fake, wrapper } = await start()
    // Only paper 2 gets the broken reply. Paper 1 keeps its good one, so that the reload further
    // down can succeed.
    serve(fake, { items: (id) => (id === '2' ? (reply as Reply) : { status: 200, data: { data: paperItems[id] } }) })
    fake.events.emit('refreshExamDataEvent', papers[1])
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain(message)
    // The switch empties the lists before the request is answered, so a failed reply leaves them
    // empty and the cards of paper 1 do not stay under the title of paper 2.
    expect(cards(wrapper)).toEqual([])
    // A later network report brings the first paper back with its items.
    fake.device.network.set(true)
    await flushPromises()
    expect(title(wrapper)).toBe('2026 KET 真题一')
    expect(cards(wrapper)).toHaveLength(3)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('"重试" after a failed paper list loads again', async () => {
    let fail = true
    const { fake, wrapper } = await start((f) =>
      serve(f, {
        // A getter, because the handler reads overrides.list on each request; flipping fail then
        // changes the next reply without calling serve again.
        get list() {
          return fail ? (offline as Reply) : { status: 200, data: { code: 0, data: papers } }
        },
      }),
    )
    expect(wrapper.text()).toContain('网络异常')
    fail = false
    await tap(wrapper, '重试')
    // The failed list request, the repeated one, and the items of the first paper.
    expect(fake.http.calls).toHaveLength(3)
    expect(cards(wrapper)).toHaveLength(3)
  })
})

describe('switching papers', () => {
  it('a pick empties the lists at once, loads the new paper and toasts once however often the page was shown', async () => {
    const { fake, wrapper } = await start()
    // Covering and returning twice shows the page three times in all. If each showing added
    // another event listener, the pick below would give three toasts instead of one.
    await mounted!.coverAndReturn()
    await mounted!.coverAndReturn()
    // The reply is held back so the state between the pick and the answer can be checked: new
    // title, empty lists and the toast already shown.
    const items = deferred<HttpResponse>()
    serve(fake, { items: () => items.promise })
    fake.events.emit('refreshExamDataEvent', papers[1])
    await flushPromises()
    expect(title(wrapper)).toBe('2026 KET 真题二')
    expect(cards(wrapper)).toEqual([])
    expect(fake.ui.toasts()).toEqual(['已切换到【2026 KET 真题二】'])
    items.resolve({ status: 200, data: { data: paperItems[2] } })
    await flushPromises()
    expect(cards(wrapper)).toEqual(['Part1 共1题'])
    await tap(wrapper, '听力')
    // The second entry of paper 2 is a listening item whose passage is null, and it must not
    // become a card.
    expect(cards(wrapper)).toEqual([])
  })

  it('drops an item reply that belongs to a paper that is no longer current', async () => {
    const { fake, wrapper } = await start()
    const slow = deferred<HttpResponse>()
    serve(fake, { items: (id) => (id === '2' ? slow.promise : { status: 200, data: { data: paperItems[id] } }) })
    // The pick asks for paper 2 and its reply hangs; the network report then loads the first paper
    // again. When the slow reply finally arrives, paper 1 is current, and its three cards must
    // stay.
    fake.events.emit('refreshExamDataEvent', papers[1])
    fake.device.network.set(true)
    await flushPromises()
    expect(title(wrapper)).toBe('2026 KET 真题一')
    slow.resolve({ status: 200, data: { data: paperItems[2] } })
    await flushPromises()
    expect(cards(wrapper)).toEqual(['Part1 共3题', 'Part2 共4题', 'Part3 共0题'])
  })

  it('ignores an event whose payload is not a paper', async () => {
    const { fake, wrapper } = await start()
    // The payload has a name but no examId, so it must neither change the title nor show a toast.
    fake.events.emit('refreshExamDataEvent', { name: 'no id' })
    await flushPromises()
    expect(title(wrapper)).toBe('2026 KET 真题一')
    expect(fake.ui.toasts()).toEqual([])
  })

  it('the book icon opens the selection page with the current paper id', async () => {
    const { fake, wrapper } = await start()
    await wrapper.find('[aria-label="选择真题"]').trigger('click')
    expect(fake.navigation.calls.at(-1)).toEqual({
      kind: 'open',
      route: 'pages/shiti/exam-list/exam-list',
      query: { selectedExamId: '1' },
    })
  })
})

describe('a reply far longer than a paper', () => {
  // Gives the virtual list a height of 800 to work with, from which it can tell how many rows to
  // render.
  giveVirtualListsHeight(800)

  it('keeps only the first rows in the page, numbered from Part1, each opening with its own index', async () => {
    // The counts run 1, 2, 3, 4, 5 and repeat, so row k has (k % 5) + 1 questions and neighbouring
    // rows can be told apart.
    const many = Array.from({ length: 3000 }, (_, k) => readItem(103, (k % 5) + 1))
    const { fake, wrapper } = await start((f) => serve(f, { items: () => ({ status: 200, data: { data: many } }) }))
    await vi.waitFor(() => expect(wrapper.findAll('.exam-card').length).toBeGreaterThan(0), { timeout: 5000 })
    const shown = cards(wrapper)
    // Far fewer than the 3000 items served, which shows that the rows outside the view are not in
    // the page.
    expect(shown.length).toBeLessThan(50)
    expect(shown.slice(0, 3)).toEqual(['Part1 共1题', 'Part2 共2题', 'Part3 共3题'])
    await wrapper.findAll('.exam-card__go')[2]!.trigger('click')
    await flushPromises()
    expect(fake.navigation.calls).toEqual([
      { kind: 'open', route: 'pages/shiti/yuedudetail/yuedualldetail', query: { index: 2 } },
    ])
    // The third card has index 2 and so (2 % 5) + 1 = 3 questions, which confirms that the stored
    // item is the one that was tapped.
    expect(fake.storage.get<{ questions: unknown[] }>('examData_2', { questions: [] }).questions).toHaveLength(3)
  })
})

describe('opening an item', () => {
  const goButtons = (w: MountedPage['wrapper']) => w.findAll('.exam-card__go')

  // Each row names the filter, the card's index within that filter and the route. The route
  // depends on the item's subCategory: reading card 0 has 115 and reading card 1 has 103, and they
  // open different pages.
  it.each([
    ['听力', 0, 'pages/shiti/tinglidetail/tinglidetail'],
    ['听力', 1, 'pages/shiti/tinglidetail/listenandfillinblanks'],
    ['听力', 2, 'pages/shiti/tinglidetail/listenandselect'],
    ['阅读', 0, 'pages/shiti/yuedudetail/yuedudetail'],
    ['阅读', 1, 'pages/shiti/yuedudetail/yuedualldetail'],
  ])('%s card %i opens %s with its index and stores the item under that index', async (filter, i, route) => {
    const { fake, wrapper } = await start()
    await tap(wrapper, filter)
    await goButtons(wrapper)[i]!.trigger('click')
    await flushPromises()
    expect(fake.navigation.calls).toEqual([{ kind: 'open', route, query: { index: i } }])
    // Rebuilds the filtered list from the fixed positions and takes its entry i. Listening card 1
    // is position 3 of the reply, the item with 5 questions.
    const item = paperItems[1]!.filter((_, k) => (filter === '听力' ? [1, 3, 4] : [0, 2]).includes(k))[i] as {
      passage: unknown
      questions: unknown
    }
    expect(fake.storage.get(`examData_${i}`, null)).toEqual({ passage: item.passage, questions: item.questions })
  })

  // Keys hold only the index, not the filter. Listening card 1 stores 5 questions under
  // examData_1, then reading card 1 stores its 4 there, and 4 is what must remain.
  it('the same index of the other list overwrites the key', async () => {
    const { fake, wrapper } = await start()
    await tap(wrapper, '听力')
    await goButtons(wrapper)[1]!.trigger('click')
    await flushPromises()
    await tap(wrapper, '阅读')
    await goButtons(wrapper)[1]!.trigger('click')
    await flushPromises()
    expect(fake.storage.get<{ questions: unknown[] }>('examData_1', { questions: [] }).questions).toHaveLength(4)
  })

  it('an item without questions shows "暂无题目内容" and stores and opens nothing', async () => {
    const { fake, wrapper } = await start()
    // Reading card 2 is the item built with 0 questions.
    await goButtons(wrapper)[2]!.trigger('click')
    expect(fake.ui.toasts()).toEqual(['暂无题目内容'])
    expect(fake.storage.has('examData_2')).toBe(false)
    expect(fake.navigation.calls).toEqual([])
  })

  it('a double tap opens the page once; a failed open is logged', async () => {
    const { fake, wrapper } = await start()
    fake.navigation.rejectOpen = true
    // Neither tap is awaited, so the second one comes while the first open is still pending.
    // Awaiting the first would let it finish and the guard against a double tap would not be
    // tested.
    void goButtons(wrapper)[0]!.trigger('click')
    void goButtons(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(fake.navigation.calls).toHaveLength(1)
    // The open is made to reject, and the error has to end up in the log.
    expect(fake.logLines.some((l) => l.level === 'error' && String(l.args[0]).includes('cannot open'))).toBe(true)
  })
})
