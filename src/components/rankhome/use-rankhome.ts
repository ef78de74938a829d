/*
 * Holds the ranking list of one lesson and enlarges it by asking for a longer list, whose reply
 * replaces the rows held so far. `create` resets the state and sends the first request, `reachEnd`
 * asks for more, and `release` stops the watcher and makes late replies void. A reply counts only
 * if the generation it started in is still current.
 */
import { reactive, shallowRef, watch, type WatchStopHandle } from 'vue'
import type { Platform } from '@/platform/types'
import { getRanking, isComplete, type OwnPlace, type RankingEntry } from '@/services/ranking'
import type { Clock } from '@/services/stamps'

// The "排行" tab: the lesson's ranking, grown by ten entries each time the list's end is reached.

export const FIRST_COUNT = 10
export const STEP = 10

export interface RankSession {
  uid(): number
}

export function useRankhome(platform: Platform, lessonId: () => string, session: RankSession, clock?: Clock) {
  const log = platform.logging.logger('components/rankhome')
  const state = reactive({
    requested: FIRST_COUNT,
    own: null as OwnPlace | null,
    loading: false,
    complete: false,
  })
  // Replies replace the whole list: no deep reactivity needed for its rows.
  const entries = shallowRef<RankingEntry[]>([])
  let alive = false
  let generation = 0
  // A count rather than a flag: a uid change can start a request while another runs, and loading
  // must last until both have settled.
  let running = 0
  let stops: WatchStopHandle[] = []

  async function request(n: number) {
    const gen = generation
    running++
    state.loading = true
    state.requested = n
    const r = await getRanking(platform.http, session.uid(), lessonId() || '0', n, clock)
    // A stale reply leaves before the decrement, because `create` has already set `running` back
    // to 0 and would otherwise see it go negative.
    if (gen !== generation || !alive) return
    running--
    state.loading = running > 0
    if (!r.ok) {
      log.error('ranking failed', r.reason)
      return
    }
    entries.value = r.entries
    state.own = r.own
    state.complete = isComplete(n, r.entries.length)
  }

  function reachEnd() {
    if (!alive || state.loading || state.complete) return
    void request(state.requested + STEP)
  }

  function create() {
    if (alive) return
    alive = true
    generation++
    running = 0
    Object.assign(state, { requested: FIRST_COUNT, own: null, loading: false, complete: false })
    entries.value = []
    stops = [
      watch(
        () => session.uid(),
        (uid) => {
          // Signing out (uid 0) sends nothing: the rows stay, and `ownShown` hides the card.
          if (uid !== 0) void request(FIRST_COUNT)
        },
      ),
    ]
    void request(FIRST_COUNT)
  }

  function release() {
    if (!alive) return
    alive = false
    generation++
    for (const stop of stops) stop()
    stops = []
  }

  /** The own-place card shows only for a signed-in learner with evaluations of this lesson. */
  const ownShown = () => session.uid() !== 0 && !!state.own && state.own.mycount > 0

  return { state, entries, create, release, reachEnd, ownShown }
}

export type Rankhome = ReturnType<typeof useRankhome>
