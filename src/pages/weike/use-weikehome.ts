/*
 * Loads the course when the page loads and keeps its units, the raw reply and the chosen filter in
 * refs for the view. The filter narrows a computed list, so switching units sends no request.
 * Tapping a lesson hands the whole reply and that lesson to the play page through the query, or
 * leads to the login page when nobody is signed in.
 */
import { computed, ref, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { usePlatform } from '@/platform'
import { getClass, unitLessons, type CourseReply, type LessonRecord, type UnitRecord } from '@/services/course'
import { asString } from '@/services/request'
import { useUserStore } from '@/store/user'

export const ALL_UNITS = 'all'
export const PLAY_ROUTE = 'pages/weike/weikeplay'
export const LOGIN_ROUTE = 'pages/login/loginhome'

/** The units a filter choice shows: all of them for "all", else those with that `btname`. */
export function unitsFor(units: readonly UnitRecord[], selected: string): UnitRecord[] {
  return selected === ALL_UNITS ? [...units] : units.filter((u) => asString(u.btname) === selected)
}

/** The course page: units and lessons of the course, a filter by unit, and opening a lesson. */
export function useWeikeHome() {
  const platform = usePlatform()
  const store = useUserStore()
  const selectedUnit = ref<string>(ALL_UNITS)
  const units = shallowRef<UnitRecord[]>([])
  const course = shallowRef<CourseReply>({})
  const loading = ref(false)
  const shownUnits = computed(() => unitsFor(units.value, selectedUnit.value))
  let opening = false

  let ctx!: PageContext

  async function loadCourse() {
    loading.value = true
    const r = await getClass(platform.http, { signal: ctx.signal })
    // After the page is gone, neither the refs may change nor a toast appear.
    if (!ctx.alive()) return
    loading.value = false
    if (r.kind === 'course') {
      units.value = r.units
      course.value = r.reply
      // The unit chosen before may not exist in the new reply, and the filter would then match
      // nothing.
      selectedUnit.value = ALL_UNITS
    } else if (r.kind === 'refused') {
      platform.ui.toast('数据加载失败')
    } else {
      ctx.logger.error('course request failed', r.reason)
      platform.ui.toast('接口请求失败')
    }
  }

  function chooseUnit(btname: string) {
    selectedUnit.value = btname
  }

  async function openLesson(lesson: LessonRecord) {
    // The negated comparison also treats an undefined or NaN uid as signed out, which a test for
    // uid <= 0 would let through.
    if (!(store.uid > 0)) {
      platform.ui.toast('看课程需要先去登录哦')
      platform.navigation.open(LOGIN_ROUTE).catch((e) => ctx.logger.error('open login failed', e))
      return
    }
    // A second tap while the page is opening would push it twice.
    if (opening) return
    opening = true
    try {
      await platform.navigation.open(PLAY_ROUTE, {
        resjson: encodeURIComponent(JSON.stringify(course.value)),
        lessonjson: encodeURIComponent(JSON.stringify(lesson)),
      })
    } catch (e) {
      ctx.logger.error('open lesson failed', e)
    } finally {
      // Runs after a failure too; otherwise one failed push would block later taps.
      opening = false
    }
  }

  ctx = usePage({
    onLoad(_query, page) {
      // Set from the argument before loadCourse reads ctx.signal, so the load does not depend on
      // usePage having returned.
      ctx = page
      void loadCourse()
    },
  })

  return { selectedUnit, units, shownUnits, course, loading, chooseUnit, openLesson, unitLessons }
}
