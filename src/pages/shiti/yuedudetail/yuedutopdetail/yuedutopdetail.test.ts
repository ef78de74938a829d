/*
 * Tests the segmented reading page and its audio player through the mounted component and a fake
 * platform. The first group covers the translation, checking, the summary, an empty store and
 * picture addresses. The second drives the fake player with events and clicks and reads back the
 * time, the progress, the rate and the recorded calls. The questions sit behind the second tab, so
 * tests that need them click it first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_INFO } from '@/app/page'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import Page from './yuedutopdetail.vue'

const ROUTE = 'pages/shiti/yuedudetail/yuedutopdetail/yuedutopdetail'

/**
 * An undefined record leaves the store without any entry, which differs from storing an empty one.
 * The same index goes into the storage key and the query.
 */
function open(record: unknown, index = '3') {
  const fake = createFakePlatform({ storage: record === undefined ? {} : { [`examData_${index}`]: record } })
  setCurrentPlatform(fake)
  const wrapper = mount(Page, {
    global: {
      provide: {
        [PLATFORM_KEY as symbol]: fake,
        [PAGE_INFO as symbol]: { key: ROUTE, path: ROUTE, query: { index } },
      },
    },
  })
  return { fake, wrapper }
}

// The current platform is global, so it is reset to keep one test's fake out of the next.
afterEach(() => setCurrentPlatform(undefined))

const choice = (answer: string) => ({ subCategory: 103, question: 'Q?', options: ['one', 'two', 'three'], answer })
/**
 * Three choice questions with the answers A, B and C are followed by one typed answer, which gives
 * the four blocks used below.
 */
const ITEM = {
  passage: [{ sentence: 'The shop opens at nine.', sentenceCn: '商店九点开门。' }],
  questions: [choice('A'), choice('B'), choice('C'), { subCategory: 108, question: 'Word?', answer: 'Cat' }],
}

/**
 * The block number counts from zero. The letter is matched together with its dot at the start of
 * the button text, so an option whose text merely begins with that letter is not taken.
 */
async function tapOption(wrapper: ReturnType<typeof mount>, block: number, letter: string) {
  const option = wrapper
    .findAll('article')
    [block].findAll('button.seg-q__option')
    .find((b) => b.text().startsWith(letter + '.'))!
  await option.trigger('click')
}

/**
 * The same button checks an open question and, after that, shows or hides its explanation.
 */
async function submit(wrapper: ReturnType<typeof mount>, block: number) {
  await wrapper.findAll('article')[block].find('button.seg-page__btn').trigger('click')
}

describe('segmented reading page', () => {
  it('keeps the translation blurred until asked, then the button reads 隐藏中文', async () => {
    const { fake, wrapper } = open(ITEM)
    expect(fake.navigation.title()).toBe('阅读详情')
    const cn = wrapper.find('.seg-text__cn')
    // The translation is in the page from the start; the class alone changes, so the element found
    // once can be used again after the click.
    expect(cn.classes()).toContain('is-hidden')
    const toggle = wrapper.find('button.seg-text__toggle')
    expect(toggle.text()).toBe('查看中文')
    await toggle.trigger('click')
    expect(cn.classes()).not.toContain('is-hidden')
    expect(toggle.text()).toBe('隐藏中文')
  })

  it('checks each question by itself; four questions, three right: 4, 3, 1 and 75%', async () => {
    const { fake, wrapper } = open(ITEM)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    // A function, so that each use queries the page again after an update.
    const articles = () => wrapper.findAll('article')
    expect(articles().map((a) => a.find('h3').text())).toEqual([
      '第1题 / 共4题',
      '第2题 / 共4题',
      '第3题 / 共4题',
      '第4题 / 共4题',
    ])

    const check = () => articles()[0].find('button.seg-page__btn')
    // A disabled button carries the attribute, so defined means blocked and undefined means it can
    // be clicked.
    expect(check().attributes('disabled')).toBeDefined()
    await tapOption(wrapper, 0, 'A')
    expect(check().attributes('disabled')).toBeUndefined()
    await submit(wrapper, 0)
    await tapOption(wrapper, 1, 'B')
    await submit(wrapper, 1)
    await tapOption(wrapper, 2, 'A')
    await submit(wrapper, 2)
    // Three of four questions are checked at this point, so the summary must still be missing.
    expect(wrapper.find('.seg-summary').exists()).toBe(false)

    const input = articles()[3].find('input')
    expect(articles()[3].find('button.seg-page__btn').attributes('disabled')).toBeDefined()
    // The spaces and the small letter must not matter against the stored "Cat".
    await input.setValue('  cat ')
    await submit(wrapper, 3)

    expect(fake.ui.toasts()).toEqual(['回答正确', '回答正确', '回答错误', '回答正确'])
    const wrongBlock = articles()[2]
    // A was picked where C is right: A is wrong, B has no state, and C is shown as the right one.
    expect(wrongBlock.findAll('button.seg-q__option').map((b) => b.attributes('data-state'))).toEqual([
      'wrong',
      undefined,
      'right',
    ])
    expect(wrongBlock.text()).toContain('√')
    expect(wrongBlock.text()).toContain('×')
    // Whitespace is removed so that the layout of the summary does not affect the comparison.
    // Three right of four gives 75%.
    expect(wrapper.find('.seg-summary').text().replace(/\s+/g, '')).toBe('总题数：4做对：3做错：1正确率：75%')

    // The question is already checked, so this click opens its explanation and does not submit
    // again.
    await articles()[3].find('button.seg-page__btn').trigger('click')
    expect(articles()[3].find('.seg-q__detail').text()).toContain('正确答案：Cat')
    expect(articles()[3].find('button.seg-page__btn').text()).toBe('隐藏解析')
  })

  it('lets a whitespace-only fill-in answer be submitted, and counts it wrong', async () => {
    // Both the stored answer and the trimmed input are empty here. Two blanks must still not count
    // as a match.
    const { fake, wrapper } = open({ passage: [], questions: [{ subCategory: 0, answer: '' }] })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    const input = wrapper.find('article input')
    // Leaving the untouched field first stores an empty answer, which the typed spaces then
    // replace.
    await input.trigger('blur')
    await input.setValue('   ')
    await submit(wrapper, 0)
    expect(fake.ui.toasts()).toEqual(['回答错误'])
    expect(wrapper.find('.seg-q__yours').classes()).toContain('is-wrong')
  })

  it('with nothing stored shows two empty segments and has no player', async () => {
    const { fake, wrapper } = open(undefined)
    expect(wrapper.find('.seg-text').text()).toBe('')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.find('.seg-questions').text()).toBe('')
    expect(wrapper.find('.seg-audio').exists()).toBe(false)
    // No audio link means that no player is created at all, not just that its controls are hidden.
    expect(fake.audio.players).toHaveLength(0)
  })

  it('shows the picture of a question from the media host, its names as single path segments', async () => {
    const { wrapper } = open({ questions: [{ ...choice('A'), pic: '../q 1.jpg', passageId: 7 }] })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    // The slash becomes %2F and the space %20, so the dots stay part of the file name and the path
    // remains in folder 7.
    expect(wrapper.find('img.seg-q__pic').attributes('src')).toBe('/media/images/ket/7/..%2Fq%201.jpg')
  })
})

describe('the player of an audio link', () => {
  // The first row gives both links and expects audioUrl to win; the second shows audio used when
  // it stands alone.
  it.each([
    ['audioUrl', { audioUrl: '/media/a.mp3', audio: '/media/b.mp3' }, '/media/a.mp3'],
    ['audio', { audio: '/media/b.mp3' }, '/media/b.mp3'],
  ])('is prepared from %s and not started', (_, links, src) => {
    const { fake, wrapper } = open({ ...ITEM, ...links })
    expect(fake.audio.players).toHaveLength(1)
    const [player] = fake.audio.players
    expect(player.src).toBe(src)
    expect(player.playbackRate).toBe(1)
    // Opening the page may prepare the player, but playback has to wait for a click.
    expect(player.calls).not.toContain('play')
    expect(wrapper.find('.seg-audio').exists()).toBe(true)
  })

  it('follows the player events, plays and pauses, steps the rate and is released at unload', async () => {
    const { fake, wrapper } = open({ ...ITEM, audioUrl: '/media/a.mp3' })
    const [player] = fake.audio.players
    const time = () => wrapper.find('.seg-audio__time').text()
    const bar = () => wrapper.find('[role="progressbar"]').attributes('aria-valuenow')

    // The length is set before the event because the page takes it over then; 80.6 seconds are cut
    // to 80 and shown as 01:20.
    player.duration = 80.6
    player.emit('canplay')
    await flushPromises()
    expect(time()).toBe('00:00 / 01:20')

    await wrapper.find('button.seg-audio__play').trigger('click')
    await flushPromises()
    expect(player.calls).toContain('play')
    expect(wrapper.find('button.seg-audio__play').attributes('aria-label')).toBe('暂停')
    player.progress(20.9, 80.6)
    await flushPromises()
    // 20.9 of 80.6 seconds is about 25.9 percent, cut to 25; the time is cut to 20 seconds in the
    // same way.
    expect([time(), bar()]).toEqual(['00:20 / 01:20', '25'])

    await wrapper.find('button.seg-audio__play').trigger('click')
    expect(player.calls.at(-1)).toBe('pause')
    expect(wrapper.find('button.seg-audio__play').attributes('aria-label')).toBe('播放')

    const rate = wrapper.find('button.seg-audio__rate')
    const rates: string[] = []
    // Five clicks go through the whole cycle from 1 and back to it. Label and player rate are
    // compared together, so neither can change alone.
    for (let i = 0; i < 5; i++) {
      await rate.trigger('click')
      rates.push(`${rate.text()}=${player.playbackRate}`)
    }
    expect(rates).toEqual(['1.25x=1.25', '1.5x=1.5', '2x=2', '0.75x=0.75', '1x=1'])

    player.emit('ended')
    await flushPromises()
    // After the end the display shows the full length and 100, although the last reported position
    // was 20.9.
    expect([time(), bar()]).toEqual(['01:20 / 01:20', '100'])

    player.emit('error')
    expect(fake.ui.toasts()).toEqual(['音频播放失败'])

    wrapper.unmount()
    // The order matters: the player is stopped and then released, and no event handler may be left
    // on it.
    expect(player.calls.slice(-2)).toEqual(['stop', 'release'])
    expect(player.handlerCount()).toBe(0)
  })

  it('reports a refused start and shows the play control again', async () => {
    const { fake, wrapper } = open({ ...ITEM, audioUrl: '/media/a.mp3' })
    // Set before the click, so that the start is refused when the page asks for it.
    fake.audio.players[0].failPlay = true
    await wrapper.find('button.seg-audio__play').trigger('click')
    await flushPromises()
    expect(fake.ui.toasts()).toEqual(['音频播放失败'])
    // The control had switched to playing at the click, so this label shows that the failure
    // turned it back.
    expect(wrapper.find('button.seg-audio__play').attributes('aria-label')).toBe('播放')
  })
})
