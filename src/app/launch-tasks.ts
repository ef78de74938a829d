// Registers the work that starts at launch, in order. Each module adds its own task.
export {}

import { onAppLaunch } from './launch'

// Using the session store restores its persisted record first; the refresh then renews it. The
// store's code loads with this task, after the first screen (the pages that show the session
// import it themselves).
onAppLaunch((platform) => {
  import('@/store/user').then(
    ({ useUserStore }) => useUserStore().launchRefresh(),
    (e: unknown) => platform.logging.logger('App.vue').error('launch task failed', e),
  )
})
