import { inject, type InjectionKey } from 'vue'
import type { ShellWindow } from '@/platform/types'

/** The window the shell runs in, provided by main.ts (a fake in tests). */
export const SHELL_WINDOW: InjectionKey<ShellWindow> = Symbol('shell-window')

export function useShellWindow(): ShellWindow {
  const win = inject(SHELL_WINDOW)
  if (!win) throw new Error('no shell window provided')
  return win
}
