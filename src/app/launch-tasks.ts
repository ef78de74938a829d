// Registers the work that starts at launch, in order. Each module adds its own task.
export {}

import { onAppLaunch } from './launch'
import { useUserStore } from '@/store/user'

// Using the session store restores its persisted record first; the refresh then renews it.
onAppLaunch(() => useUserStore().launchRefresh())
