import type { Platform } from '@/platform/types'

// Work that starts when the app process starts. Nothing here is awaited: the entry page
// opens at once and each task handles its own reply.
export type LaunchTask = (platform: Platform) => void

const tasks: LaunchTask[] = []

export function onAppLaunch(task: LaunchTask): void {
  tasks.push(task)
}

let launched = false

/**
 * The launch hook: its log line at once, its tasks when `schedule` runs them (at once by default;
 * the app start runs them after the first screen is mounted, so they stay out of its task).
 */
export function runLaunch(platform: Platform, schedule: (start: () => void) => void = (start) => start()): void {
  if (launched) return
  launched = true
  const logger = platform.logging.logger('App.vue')
  logger.log('App Launch')
  schedule(() => {
    for (const task of tasks) {
      try {
        task(platform)
      } catch (e) {
        logger.error('launch task failed', e)
      }
    }
  })
}

/** The app record's show and hide hooks follow the page's visibility. */
export function watchAppVisibility(platform: Platform, doc: Document): () => void {
  const logger = platform.logging.logger('App.vue')
  logger.log('App Show')
  const onChange = () => logger.log(doc.visibilityState === 'hidden' ? 'App Hide' : 'App Show')
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
