/*
 * Mounts the list inside a small host component with a fixed height of 600 and checks which rows
 * reach the DOM. The rows are read back through their listitem role, after pending promises are
 * flushed. The host is attached to the document body, so each test unmounts it at its end.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import VirtualList from './VirtualList.vue'
import { giveVirtualListsHeight } from './virtual-list-testing'

giveVirtualListsHeight(600)

function mountList(count: number) {
  // The ref is shallow: a test changes the list by assigning a new array, as a push into the old
  // one would not render again.
  const items = shallowRef(Array.from({ length: count }, (_, i) => ({ id: `k${i}`, name: `item ${i}` })))
  const Host = defineComponent({
    setup: () => () =>
      h(
        VirtualList as unknown as Component,
        { items: items.value, itemKey: (it: { id: string }) => it.id, rowHeight: 50, overscan: 2, label: '列表' },
        { default: ({ item, index }: { item: { name: string }; index: number }) => h('span', `${index}:${item.name}`) },
      ),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, items }
}
const shown = (w: ReturnType<typeof mount>) => w.findAll('[role="listitem"]').map((r) => r.text())

describe('virtual list', () => {
  it('renders only the rows of the visible part and the overscan, each through the slot', async () => {
    const { wrapper } = mountList(10_000)
    await flushPromises()
    // 600 / 50 gives 12 visible rows, and the overscan adds 2 below; nothing lies above row 0, so
    // 14 in all.
    expect(shown(wrapper)).toEqual(Array.from({ length: 14 }, (_, i) => `${i}:item ${i}`))
    expect(wrapper.find('.virtual-list__space').attributes('style')).toContain('height: 500000px')
    expect(wrapper.find('[role="list"]').attributes('aria-label')).toBe('列表')
    wrapper.unmount()
  })

  it('follows the scroll position and starts a new list from its top', async () => {
    const { wrapper, items } = mountList(1000)
    await flushPromises()
    const box = wrapper.find('.virtual-list').element as HTMLElement
    // An offset of 50 * 500 = 25000 puts row 500 at the top edge, the same figure its translateY
    // must show.
    box.scrollTop = 50 * 500
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    const rows = shown(wrapper)
    expect(rows).toContain('500:item 500')
    expect(rows).not.toContain('0:item 0')
    expect(wrapper.find('[data-index="500"]').attributes('style')).toContain('translateY(25000px)')

    // Three rows take 150 px, far short of the old offset of 25000, so they appear only if the
    // list goes back to its top.
    items.value = Array.from({ length: 3 }, (_, i) => ({ id: `n${i}`, name: `new ${i}` }))
    await nextTick()
    await flushPromises()
    expect(shown(wrapper)).toEqual(['0:new 0', '1:new 1', '2:new 2'])
    wrapper.unmount()
  })
})
