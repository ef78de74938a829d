import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { createNavStack } from './app/nav-stack'
import { NAV_STATE } from './app/nav-context'
import { runLaunch } from './app/launch'
import { providePlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { config } from './services/config'
import './app/launch-tasks'
import './styles/base.css'

async function boot() {
  const router = createAppRouter()
  const nav = createNavStack(router)
  const platform = createWebPlatform(nav.navigation, config.appVersion)
  const app = createApp(App)
  providePlatform(app, platform)
  app.provide(NAV_STATE, nav.state)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  app.use(pinia)
  app.use(router)
  app.config.errorHandler = (err, _instance, info) => {
    platform.logging.logger('App.vue').error('unhandled error in', info, err)
  }
  // The persisted session is restored when its store is first used, which the launch
  // tasks do before anything else.
  runLaunch(platform)
  await nav.start()
  app.mount('#app')
}

void boot()

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  })
}
