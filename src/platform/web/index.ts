import mitt from 'mitt'
import type { AppEvents, Navigation, Platform } from '../types'
import { createLogging } from '../log'
import { createTimers } from '../timers'
import { createWebStorage } from './storage'
import { createWebCredentials } from './credentials'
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
    credentials: createWebCredentials(logging.logger('credentials')),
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
