/*
 * Shares the navigation state by injection; useNavState throws where nothing has provided it.
 */
import { inject, type InjectionKey } from 'vue'
import type { NavState } from './nav-stack'

export const NAV_STATE: InjectionKey<NavState> = Symbol('nav-state')

export function useNavState(): NavState {
  const s = inject(NAV_STATE, undefined)
  if (!s) throw new Error('navigation state not provided')
  return s
}
