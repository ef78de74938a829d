/*
 * Checks how the picture's drawn width follows from the given size and the pixels the loaded file
 * turns out to have. The image is first rendered with the reserved size, then a load event with a
 * chosen natural width lets the component correct it. The style's max-width is where the outcome
 * shows.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ExamPicture from './ExamPicture.vue'

/** Fires the picture's load as a browser would, with the size it counts for the 2x candidate. */
async function load(img: ReturnType<ReturnType<typeof mount>['find']>, naturalWidth: number) {
  // For a 2x candidate the browser reports half the file's pixels, so 320 here stands for a file
  // 640 pixels wide. The property is configurable so that it can be defined again on the same
  // element.
  Object.defineProperty(img.element, 'naturalWidth', { value: naturalWidth, configurable: true })
  await img.trigger('load')
}

describe('ExamPicture', () => {
  it('offers its one file as the 2x candidate and reserves the size it is drawn at', () => {
    const img = mount(ExamPicture, { props: { src: '/m/a.jpg', alt: '题目图片', width: 320, height: 332 } }).find('img')
    expect(img.attributes()).toMatchObject({ src: '/m/a.jpg', srcset: '/m/a.jpg 2x', width: '320', height: '332' })
    expect(img.attributes('alt')).toBe('题目图片')
    expect(img.element.style.maxWidth).toBe('min(100%, 320px)')
  })

  // With a size of 320, natural widths of 320 and 480 are enough and leave the limit alone; 160 is
  // too small and becomes the limit itself.
  it.each([
    ['a file with the pixels the size needs keeps the size', 320, 'min(100%, 320px)'],
    ['a file with more pixels keeps the size', 480, 'min(100%, 320px)'],
    ['a file with fewer pixels is capped at half of them', 160, '160px'],
  ])('%s', async (_, naturalWidth, maxWidth) => {
    const img = mount(ExamPicture, { props: { src: '/m/a.jpg', alt: 'x', width: 320, height: 332 } }).find('img')
    await load(img, naturalWidth)
    expect(img.element.style.maxWidth).toBe(maxWidth)
  })

  it('forgets the cap of a small file when it shows another', async () => {
    const wrapper = mount(ExamPicture, { props: { src: '/m/small.jpg', alt: 'x', width: 150 } })
    // 100 is below the width of 150, so this load sets a cap that the next address must clear
    // before its own load arrives.
    await load(wrapper.find('img'), 100)
    await wrapper.setProps({ src: '/m/big.jpg' })
    expect(wrapper.find('img').element.style.maxWidth).toBe('min(100%, 150px)')
  })

  it('without a known size leaves the size to the 2x candidate', async () => {
    const img = mount(ExamPicture, { props: { src: '/m/a.jpg', alt: 'x', lazy: true } }).find('img')
    expect(img.attributes('width')).toBeUndefined()
    expect(img.attributes('loading')).toBe('lazy')
    // Without a width there is nothing to compare 100 with, so no limit is set.
    await load(img, 100)
    expect(img.element.style.maxWidth).toBe('')
  })
})
