import { createRouter, createWebHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import type { Component } from 'vue'
import { ENTRY_ROUTE, ROUTE_TABLE } from './route-table'
import NotFoundPage from '@/components/NotFoundPage.vue'

// A route's page is the component at src/<route>.vue. The entry page is bundled with the shell;
// every other page is its own lazy chunk.
const eager = import.meta.glob<{ default: Component }>('../pages/shiti/exam-detail/exam-detail.vue', { eager: true })
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/shiti/exam-detail/exam-detail.vue',
])

function pageFor(path: string): RouteRecordRaw['component'] {
  const file = `../${path}.vue`
  if (eager[file]) return eager[file].default
  if (lazy[file]) return lazy[file] as () => Promise<{ default: Component }>
  // Every route of the table has its page; a table row without one is a build fault.
  throw new Error(`no page for the route ${path}`)
}

export function createAppRouter(history: RouterHistory = createWebHistory()) {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: '/' + ENTRY_ROUTE },
    ...ROUTE_TABLE.map((r) => ({ path: '/' + r.path, name: r.path, component: pageFor(r.path) }) as RouteRecordRaw),
    { path: '/:rest(.*)*', name: 'not-found', component: NotFoundPage },
  ]
  return createRouter({ history, routes, scrollBehavior: () => false })
}
