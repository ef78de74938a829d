import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue'
import type { Platform } from './types'

export * from './types'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

let appPlatform: Platform | undefined

export function providePlatform(app: App, platform: Platform): void {
  appPlatform = platform
  app.provide(PLATFORM_KEY, platform)
}

/**
 * The platform of the running app. Inside a component setup (or a Pinia setup store) it is the
 * injected one; elsewhere, the one the app was created with.
 */
export function usePlatform(): Platform {
  const injected = hasInjectionContext() ? inject(PLATFORM_KEY, undefined) : undefined
  const p = injected ?? appPlatform
  if (!p) throw new Error('platform not provided')
  return p
}

/** For module code that runs outside a component (tests set it through providePlatform). */
export function currentPlatform(): Platform {
  if (!appPlatform) throw new Error('platform not provided')
  return appPlatform
}

export function setCurrentPlatform(platform: Platform | undefined): void {
  appPlatform = platform
}
