/*
 * Clicks through the mounted Vant sheet in the DOM and checks what its promise resolves to: the
 * index of the tapped item, or null for the cancel button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showActionSheetList } from './action-sheet'

/**
 * Vue ticks alternate with short real timers, so the sheet has rendered before its buttons are
 * looked up.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('action sheet', () => {
  // A finished sheet removes its host only 400 ms later, so leftovers are cleared here.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('resolves the tapped action, not a cancel, although the sheet closes first', async () => {
    const choice = showActionSheetList(['退出登录', '注销账号'], '取消', '请选择操作')
    await settle()
    expect(document.body.textContent).toContain('请选择操作')
    const buttons = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    buttons.find((b) => b.textContent?.includes('注销账号'))!.click()
    expect(await choice).toBe(1)
  })

  it('resolves null for the cancel button', async () => {
    const choice = showActionSheetList(['退出登录'], '取消')
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await choice).toBeNull()
  })
})
