import mitt from 'mitt'
import type { AppEvents, Logger, Navigation, Platform, SecureCredentials } from '../types'
import { createLogging } from '../log'
import { createTimers } from '../timers'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebAudio } from './audio'
import { createWebVideo } from './video'
import { createWebUi } from './ui'
import { createWebDevice } from './device'

export function createWebPlatform(navigation: Navigation, appVersion: string): Platform {
  const logging = createLogging()
  return {
    navigation,
    ui: createWebUi(),
    storage: createWebStorage(logging.logger('storage')),
    credentials: lazyCredentials(logging.logger('credentials')),
    http: createWebHttp(),
    // The recorder and its MP3 encoder load with the first recording, not with the app.
    audio: createWebAudio({ loadRecorder: () => import('./recorder').then((m) => m.createWebRecorder()) }),
    video: createWebVideo(),
    device: createWebDevice(appVersion),
    timers: createTimers(),
    events: mitt<AppEvents>(),
    logging,
  }
}

// The sealed credentials (WebCrypto and IndexedDB code) are used only by the log-in page: they
// load with its first call, not with the first screen.
function lazyCredentials(logger: Logger): SecureCredentials {
  let made: Promise<SecureCredentials> | undefined
  const get = () =>
    (made ??= import('./credentials').then(
      (m) => m.createWebCredentials(logger),
      (e: unknown) => {
        made = undefined
        throw e
      },
    ))
  return {
    save: (account, secret) => get().then((c) => c.save(account, secret)),
    load: (account) => get().then((c) => c.load(account)),
    clear: (account) => get().then((c) => c.clear(account)),
  }
}
