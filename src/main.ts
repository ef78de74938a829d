import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { createNavStack } from './app/nav-stack'
import { NAV_STATE } from './app/nav-context'
import { runLaunch, watchAppVisibility } from './app/launch'
import { SHELL_WINDOW } from './app/shell-context'
import { providePlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { removeLaunchScreenAfterFirstPaint } from './platform/web/launch-screen'
import { createWebShellWindow } from './platform/web/shell-window'
import { config } from './services/config'
import './app/launch-tasks'
import './styles/base.css'

// Start-up is cut into several short tasks, with the browser free to paint and take input in
// between: one long task would hold the first screen behind all of it.
const nextTask = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

async function boot() {
  await nextTask()
  const router = createAppRouter()
  const shellWindow = createWebShellWindow(window)
  const nav = createNavStack(router, shellWindow)
  const platform = createWebPlatform(nav.navigation, config.appVersion)
  const app = createApp(App)
  providePlatform(app, platform)
  app.provide(NAV_STATE, nav.state)
  app.provide(SHELL_WINDOW, shellWindow)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  app.use(pinia)
  app.config.errorHandler = (err, _instance, info) => {
    platform.logging.logger('App.vue').error('unhandled error in', info, err)
  }
  let startLaunchTasks = () => {}
  runLaunch(platform, (start) => (startLaunchTasks = start))
  app.use(router)
  await nextTask()
  // The router's first navigation resolves the entry page's chunk and guards in a task of its own.
  await nav.start()
  await nextTask()
  app.mount('#app')
  removeLaunchScreenAfterFirstPaint()
  // The launch refresh (and any other launch work) waits for the first screen; nothing awaits it.
  setTimeout(startLaunchTasks, 0)
  watchAppVisibility(platform, document)
}

void boot()

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  })
}
