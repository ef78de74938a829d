/*
 * Tests the video page from the two query members it receives to the markup and the calls made on
 * the fake playback. Most tests encode the sample course and its first lesson, mount the page and
 * follow the playback attached to the video element. Others pass sparse or broken records to pin
 * down the fallbacks, and the last group checks readHandOff on its own.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentPlatform } from '@/platform'
import WeikePlay from './weikeplay.vue'
import { readHandOff } from './use-weikeplay'
import { COURSE, mountPage } from './weike-test-helper'

afterEach(() => setCurrentPlatform(undefined))

/**
 * Encodes a record the same way the course page does when it opens this page.
 */
const enc = (value: unknown) => encodeURIComponent(JSON.stringify(value))
/**
 * Lesson 20101, the one with a vtt, so a subtitle track is expected.
 */
const LESSON = COURSE.data[0]!.btlist[0]!

async function render(resjson: string, lessonjson: string) {
  const r = mountPage(WeikePlay, 'pages/weike/weikeplay', { query: { resjson, lessonjson } })
  await flushPromises()
  // Undefined if the page attached no video, hence the optional chaining in the tests.
  return { ...r, playback: r.platform.video.attached[0] }
}

describe('video page', () => {
  it('plays the lesson video with its subtitles, muted from the start, and shows the course details', async () => {
    const { wrapper, playback } = await render(enc(COURSE), enc(LESSON))
    const video = wrapper.find('video')
    // The path is made of ownerid 298, course id 1189 and lesson id 20101, which also names the
    // file.
    expect(video.attributes('src')).toBe('/course-media/resource/298/1189/20101/20101.mp4')
    expect(['controls', 'autoplay', 'loop', 'playsinline'].every((a) => video.attributes(a) !== undefined)).toBe(true)
    expect(wrapper.find('track').attributes()).toMatchObject({
      kind: 'subtitles',
      src: '/course-media/resource/298/1189/20101/20101.vtt',
    })
    // Playback must be bound to the very element on the page, and the muted start must be its
    // first and so far sole call.
    expect(playback?.element).toBe(video.element)
    expect(playback?.calls).toEqual(['autoplayMuted'])

    expect(wrapper.find('.play__title').text()).toBe('读懂通知和标志')
    expect(wrapper.findAll('.block__label').map((l) => l.text())).toEqual(['适配人群', '课程详情', '课程说明'])
    // The sample desc separates its paragraphs with a blank line and ends in a line break; neither
    // may yield an empty paragraph.
    expect(wrapper.findAll('.block__para').map((p) => p.text())).toEqual(['第一段。', '第二段。'])
    expect(wrapper.find('.play__tab--on').text()).toBe('课程信息')
  })

  it('the first tap on the video turns the sound on; the offer then goes away', async () => {
    const { wrapper, playback } = await render(enc(COURSE), enc(LESSON))
    await wrapper.find('.play__sound').trigger('click')
    await flushPromises()
    expect(playback?.calls).toEqual(['autoplayMuted', 'unmute'])
    expect(wrapper.find('.play__sound').exists()).toBe(false)
  })

  it('the teacher tab shows the picture, name and description, and the video keeps playing', async () => {
    const { wrapper, playback } = await render(enc(COURSE), enc(LESSON))
    await wrapper.findAll('.play__tab')[1]!.trigger('click')
    expect(wrapper.find('.play__tab--on').text()).toBe('老师信息')
    expect(wrapper.find('.teacher__img').attributes()).toMatchObject({
      src: '/course-media/resource/teacher/teacher-lin.png',
      alt: '林老师',
    })
    expect(wrapper.find('.teacher__name').text()).toBe('林老师')
    expect(wrapper.find('.teacher__des').text()).toBe('讲师形象')
    expect(playback?.paused).toBe(false)
    // Switching tabs must not unmount the video, as that would release the playback.
    expect(playback?.calls).not.toContain('release')
  })

  it('a reply without teacher, condition, detail and desc shows both empty texts and asks for no picture', async () => {
    // The lesson passed with it has no titleName, so the title falls back to the course name.
    const bare = { id: 1189, ownerid: 298, name: '只有名字', data: [] }
    const { wrapper } = await render(enc(bare), enc({ id: 20101 }))
    expect(wrapper.find('.play__title').text()).toBe('只有名字')
    expect(wrapper.find('.play__empty').text()).toBe('暂无课程信息')
    expect(wrapper.find('track').exists()).toBe(false)
    await wrapper.findAll('.play__tab')[1]!.trigger('click')
    expect(wrapper.find('.play__empty').text()).toBe('暂无老师信息')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('hand-off records that are missing or broken count as empty: the title is "未命名课程"', async () => {
    // The first value is a broken escape: decoding throws, the raw text is then not JSON either,
    // and the result is an empty record. The second is empty from the start.
    const { wrapper } = await render('%E5%', '')
    expect(wrapper.find('.play__title').text()).toBe('未命名课程')
    // With every id missing, just the separators of the path remain.
    expect(wrapper.find('video').attributes('src')).toBe('/course-media/resource////.mp4')
  })

  it('going back stops the video and lets go of it', async () => {
    const { wrapper, playback } = await render(enc(COURSE), enc(LESSON))
    wrapper.unmount()
    // Unmounting runs onUnload, which releases the playback.
    expect(playback?.calls).toEqual(['autoplayMuted', 'release'])
    expect(playback?.released).toBe(true)
  })
})

describe('readHandOff', () => {
  // In the second row the lone percent sign makes decoding throw, so the text is parsed as it came
  // and keeps its "50%". Valid JSON that is no record, such as a list or null, becomes an empty
  // record.
  it.each([
    ['URL-encoded JSON of a record', enc({ a: 1 }), { a: 1 }],
    ['JSON that was not encoded', '{"a":"50%"}', { a: '50%' }],
    ['JSON of a list', enc([1, 2]), {}],
    ['JSON null', 'null', {}],
    ['not JSON', 'hello', {}],
    ['empty', '', {}],
    ['absent', undefined, {}],
  ])('%s', (_name, text, expected) => {
    expect(readHandOff(text)).toEqual(expected)
  })
})
