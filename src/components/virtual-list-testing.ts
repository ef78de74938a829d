import { afterAll, beforeAll } from 'vitest'

/**
 * happy-dom lays nothing out: for the tests of this file, every virtual list's box is `height`
 * px tall (a phone screen), so the list has rows to show.
 */
export function giveVirtualListsHeight(height: number): void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('virtual-list') ? height : 0
      },
    })
  })
  afterAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', original))
}
