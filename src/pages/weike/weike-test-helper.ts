/*
 * Gives the course page tests a mounted page on a fake platform, plus one sample course reply. The
 * platform is created first, with its storage and HTTP handler, so the page finds both in place
 * while it is being set up.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import type { Component } from 'vue'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform, type FakeHandler } from '@/platform/fake'
import { PAGE_INFO } from '@/app/page'

/** Mounts a course page the way the page outlet would, with the fake platform. */
export function mountPage(
  page: Component,
  path: string,
  options: { storage?: Record<string, unknown>; http?: FakeHandler; query?: Record<string, string> } = {},
) {
  const platform = createFakePlatform({ storage: options.storage, http: options.http })
  // The platform is registered here as the current one and injected again below; tests must reset
  // the current one afterwards, as it outlives the wrapper.
  setCurrentPlatform(platform)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  setActivePinia(pinia)
  const wrapper = mount(page, {
    global: {
      plugins: [pinia],
      provide: {
        [PLATFORM_KEY as symbol]: platform,
        [PAGE_INFO as symbol]: { key: 'page', path, query: options.query ?? {} },
      },
    },
  })
  return { wrapper, platform }
}

/**
 * Three units with 2, 1 and 3 lessons, so in a flat list index 3 is the first lesson of the third
 * unit. Just the first lesson has a vtt.
 */
export const COURSE = {
  id: 1189,
  ownerid: 298,
  name: 'KET 备考技巧微课',
  condition: '准备 KET 的学生',
  detail: '共 3 个单元',
  desc: '第一段。\r\n\r\n第二段。\r\n',
  teacher: { timg: 'teacher-lin.png', tname: '林老师', tdes: '讲师形象' },
  data: [
    {
      btid: 101,
      btname: '阅读技巧',
      btlist: [
        { id: 20101, titleName: '读懂通知和标志', vtt: '20101.vtt' },
        { id: 20102, titleName: '找同义表达' },
      ],
    },
    { btid: 102, btname: '听力技巧', btlist: [{ id: 20201, titleName: '听前先读题' }] },
    {
      btid: 103,
      btname: '写作',
      btlist: [
        { id: 20301, titleName: '写到三个要点' },
        { id: 20302, titleName: '开头和结尾' },
        { id: 20303, titleName: '连接词' },
      ],
    },
  ],
}
