/*
 * Mounts the read-aloud practice component with three sentences and a chosen history of results,
 * then checks what the learner sees and what reaches the recorder. The history comes back through
 * the fake HTTP reply, so each test flushes promises before reading the cards. Recording, the
 * permission dialog and leaving the tab are driven through clicks and props, with the fake
 * recorder's call list as evidence.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakeAudio, createFakePlatform, FakeRecorder } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import Genduhome from './genduhome.vue'

/**
 * `ParaId` and `IdIndex` together tie a sentence to the `paraid` and `idindex` of a history entry,
 * so they must agree with the entries the tests pass in.
 */
const SENTENCES = [
  {
    Sentence: 'I usually walk to school.',
    sentence_cn: '我通常走路上学。',
    Timing: 0,
    EndTiming: 2,
    ParaId: 1,
    IdIndex: 1,
  },
  {
    Sentence: 'My sister drives to work.',
    sentence_cn: '我姐姐开车上班。',
    Timing: 2,
    EndTiming: 4,
    ParaId: 2,
    IdIndex: 1,
  },
  { Sentence: 'We had pizza.', sentence_cn: '我们吃了比萨。', Timing: 4, EndTiming: 6, ParaId: 3, IdIndex: 1 },
]

function mountGendu(history: object[], permission: 'authorized' | 'not determined' = 'authorized') {
  const fake = createFakePlatform({ http: () => ({ status: 200, data: { data: history } }) })
  const recorder = new FakeRecorder()
  recorder.permissionState = permission
  // The recorder has to be swapped in before mounting, so that the component gets the one whose
  // permission and calls the test controls.
  fake.audio = createFakeAudio(recorder) as typeof fake.audio
  setCurrentPlatform(fake)
  const pinia = createPinia()
  // The store is used here outside a component, which needs an active pinia; the same instance
  // goes to the mount, so the component sees this user.
  setActivePinia(pinia)
  useUserStore().$patch({ uid: 12, username: 'learner' })
  const wrapper = mount(Genduhome, {
    props: { voaid: '301', sentences: SENTENCES, audioUrl: '/a.mp3', active: true },
    global: { plugins: [pinia], provide: { [PLATFORM_KEY as symbol]: fake } },
  })
  return { wrapper, fake, recorder }
}

let w: ReturnType<typeof mount> | undefined
// Unmounts even after a failed expectation; `w` is assigned right after mounting for this reason.
afterEach(() => w?.unmount())

describe('genduhome', () => {
  it('shows results with their level, and the actions of the current card only', async () => {
    const m = mountGendu([
      { paraid: 1, idindex: 1, score: 4.6, url: 'a' },
      { paraid: 3, idindex: 1, score: 2.9, url: 'c' },
    ])
    w = m.wrapper
    await flushPromises()
    expect(w.get('[data-test="done"]').text()).toBe('2/3 完成')
    const cards = w.findAll('[data-test="card"]')
    // The score 4.6 is shown as 92, that is 4.6 × 20.
    expect(cards[0].get('[data-test="score"]').text()).toBe('92分')
    expect(cards[0].get('.gendu__dot').classes()).toContain('gendu__dot--excellent')
    expect(cards[0].get('.gendu__dot').attributes('aria-label')).toBe('优秀')
    expect(cards[2].get('.gendu__dot').attributes('aria-label')).toBe('待提高')
    expect(cards[1].find('[data-test="score"]').exists()).toBe(false)
    expect(cards[0].findAll('button').map((b) => b.text())).toEqual(['原句', '录音', '我的', '发布'])
    // The second card has neither a result nor the selection, so it shows no actions. Clicking it
    // brings only two buttons, as there is no recording of its own to play or publish.
    expect(cards[1].findAll('button')).toHaveLength(0)
    await cards[1].trigger('click')
    expect(
      w
        .findAll('[data-test="card"]')[1]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['原句', '录音'])
    // Two results are enough to merge, even with one sentence still unread.
    expect(w.get('[data-test="merge"]').attributes('disabled')).toBeUndefined()
    expect(w.get('[data-test="merge"]').text()).toContain('2/3')
  })

  it('keeps the merge button disabled below two results, and shows the countdown while recording', async () => {
    const m = mountGendu([{ paraid: 1, idindex: 1, score: 4, url: 'a' }])
    w = m.wrapper
    await flushPromises()
    expect(w.get('[data-test="merge"]').attributes('disabled')).toBeDefined()
    await w.get('[data-test="record"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="record"]').text()).toBe('结束 30s')
  })

  it('asks for the microphone in its own dialog', async () => {
    const m = mountGendu([], 'not determined')
    w = m.wrapper
    await flushPromises()
    await w.get('[data-test="record"]').trigger('click')
    await flushPromises()
    const dialog = w.get('[role="dialog"]')
    expect(dialog.text()).toContain('需要麦克风权限')
    expect(dialog.text()).toContain('为了正常使用录音跟读和评分功能，请允许应用访问您的麦克风。')
    await w.get('[data-test="permission-allow"]').trigger('click')
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // The exact list shows that recording began once, and that allowing access starts it without a
    // second tap on the record button.
    expect(m.recorder.calls).toEqual(['start'])
  })

  it('releases everything when its tab is left', async () => {
    const m = mountGendu([])
    w = m.wrapper
    await flushPromises()
    await w.get('[data-test="record"]').trigger('click')
    await flushPromises()
    // The component stays mounted here, so the cancel comes from the change of `active` and not
    // from unmounting.
    await w.setProps({ active: false })
    expect(m.recorder.calls.at(-1)).toBe('cancel')
    expect(m.fake.audio.players.every((p) => p.released)).toBe(true)
  })
})
