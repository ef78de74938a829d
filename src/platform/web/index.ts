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
    audio: createWebAudio(),
    video: createWebVideo(),
    device: createWebDevice(appVersion),
    timers: createTimers(),
    events: mitt<AppEvents>(),
    logging,
  }
}
