/*
 * Drives the mounted exam audio page through its DOM and checks what reaches a fake platform:
 * player calls, toasts and the title. Each test calls open, which stores a record under examData_0
 * and mounts the page with index 0, so key and query must keep the same number. The mounted page
 * sits in a shared variable that afterEach unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import ExamAudioPage from './do-exam.vue'

/**
 * One choice question whose right answer is the third option, and one fill-in question. Only the
 * first has a sound, which the page plays; only the second has a picture, whose path uses its
 * passageId.
 */
const item = {
  passage: [{ sentence: 'Ben wants to ride a horse.', sentenceCn: '本想骑马。' }],
  questions: [
    {
      examId: 1001,
      sound: 'l3.mp3',
      subCategory: 103,
      question: 'What does Ben want to do?',
      options: ['sail', 'climb', 'ride'],
      answer: 'C',
      explain: '骑马',
    },
    {
      subCategory: 112,
      question: 'Camp length: ___',
      answer: 'ten days',
      explain: '十天',
      pic: 'camp.jpg',
      passageId: 7,
    },
  ],
}

let mounted: MountedPage | undefined
afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

/**
 * The default record applies to undefined only, so open(null) really stores null and gives the
 * case without a record.
 */
async function open(record: unknown = item) {
  const fake = createFakePlatform({ storage: { examData_0: record } })
  mounted = await mountPage(ExamAudioPage, { path: 'pages/shiti/do-exam/do-exam', query: { index: '0' }, fake })
  return { fake, wrapper: mounted.wrapper }
}
/**
 * Looking things up from the document body also finds a dialog or picker that is rendered outside
 * the mounted root.
 */
const body = () => document.body
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const button = (text: string) => [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const dialog = () => body().querySelector('.do-exam__card')

describe('exam audio page', () => {
  it('plays the recording on its own player and shows the transcript with its translation', async () => {
    const { fake, wrapper } = await open()
    expect(fake.navigation.title()).toBe('详情')
    // The path is built from the examId and the sound of the first question.
    expect(fake.audio.players[0]!.src).toBe('/media/sounds/ket/1001/l3.mp3')
    expect(fake.audio.players[0]!.calls).toEqual(['play'])
    expect(wrapper.find('.do-exam__transcript').text()).toBe('Ben wants to ride a horse.本想骑马。')
    expect(wrapper.find('.do-exam__speed').text()).toBe('调速：1.0倍 ▼')
  })

  it('goes through the questions with toasts, refusing empty answers, and can be closed', async () => {
    const { fake } = await open()
    await click(button('重新做题'))
    expect(dialog()!.querySelector('h2')!.textContent).toBe('第1题 / 共2题')
    await click(button('提交答案'))
    expect(fake.ui.toasts()).toEqual(['请选择一个选项'])
    // The first option is A, so the verdict has to name C as the right answer.
    await click(dialog()!.querySelectorAll('li')[0])
    await click(button('提交答案'))
    expect(fake.ui.shownToast()).toBe('回答错误，正确答案：C')
    // Another pick: the verdict on the first one comes down.
    await click(dialog()!.querySelectorAll('li')[2])
    expect(fake.ui.shownToast()).toBeUndefined()
    expect(dialog()!.textContent).toContain('答案解析：骑马')
    expect(dialog()!.textContent).not.toContain('正确答案：C')
    await click(button('下一题'))
    expect(dialog()!.querySelector('h2')!.textContent).toBe('第2题 / 共2题')
    expect(dialog()!.querySelector('img')!.getAttribute('src')).toBe('/media/images/ket/7/camp.jpg')
    const input = dialog()!.querySelector('input')!
    // Three spaces count as empty: the answer is trimmed before the test, so the toast asks for an
    // answer and no verdict is given.
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    await click(button('提交答案'))
    expect(fake.ui.toasts().at(-1)).toBe('请输入答案')
    // Outer spaces and capitals must not count against the answer "ten days".
    input.value = '  Ten Days '
    input.dispatchEvent(new Event('input'))
    await click(button('提交答案'))
    expect(fake.ui.shownToast()).toBe('回答正确')
    input.value = 'Ten'
    input.dispatchEvent(new Event('input'))
    // There is no await between the input event and this check, so it holds only if the page takes
    // the verdict down synchronously.
    expect(fake.ui.shownToast()).toBeUndefined()
    expect(dialog()!.textContent).toContain('正确答案：ten days')
    expect(button('下一题')).toBeUndefined()
    expect(button('提交答案')).toBeUndefined()
    await click(body().querySelector('[aria-label="关闭"]'))
    expect(body().querySelector('.do-exam__dialog')?.getAttribute('style') ?? '').toContain('display: none')
    // Opening again starts at question 1 with nothing picked.
    await click(button('重新做题'))
    expect(dialog()!.querySelector('h2')!.textContent).toBe('第1题 / 共2题')
    expect(dialog()!.querySelector('li.picked')).toBeNull()
  })

  it('picking "0.75倍" while playing sets the rate after a pause of 100 ms', async () => {
    // The fake clock has to be in place before the page is mounted, so that the 100 ms pause is
    // under the test's control.
    vi.useFakeTimers()
    const { fake, wrapper } = await open()
    const player = fake.audio.players[0]!
    await wrapper.find('.do-exam__speed').trigger('click')
    // The picker's code loads with this first tap.
    await vi.waitFor(() => expect(body().textContent).toContain('1.5倍'), { timeout: 5000 })
    // The first item of the column is the 0.75 rate, one place before the 1.0 the page starts
    // with.
    await click(body().querySelector('.van-picker-column__item'))
    await click(body().querySelector('.van-picker__confirm'))
    expect(player.playbackRate).toBe(0.75)
    // The new rate is already set here, but the player is still paused; play comes again only once
    // the 100 ms have passed.
    expect(player.calls).toEqual(['play', 'pause'])
    await vi.advanceTimersByTimeAsync(100)
    expect(player.calls).toEqual(['play', 'pause', 'play'])
    expect(wrapper.find('.do-exam__speed').text()).toBe('调速：0.75倍 ▼')
  })

  it('without a record: no audio strip, no transcript, no button; leaving releases nothing', async () => {
    const { fake, wrapper } = await open(null)
    expect(wrapper.find('.do-exam__strip').exists()).toBe(false)
    expect(wrapper.find('.do-exam__transcript').exists()).toBe(false)
    expect(wrapper.find('.do-exam__btn').exists()).toBe(false)
    expect(fake.audio.players).toHaveLength(0)
  })

  it('leaving stops and releases the player', async () => {
    const { fake } = await open()
    mounted!.unmount()
    // Already unmounted by the test itself, so the variable is cleared to keep afterEach from
    // unmounting it a second time.
    mounted = undefined
    expect(fake.audio.players[0]!.calls.slice(-2)).toEqual(['stop', 'release'])
  })
})
