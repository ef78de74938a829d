import { defineAsyncComponent, ref, watch, type Ref } from 'vue'

/** The picker sheet, fetched on first use. */
export const LazyPickerSheet = defineAsyncComponent(() => import('./PickerSheet.vue'))

/**
 * True from the first time `shown` turns true: the sheet is created then (its code is fetched)
 * and kept, so it can close with its animation and reopen at once.
 */
export function useOpenedOnce(shown: Ref<boolean>): Ref<boolean> {
  const opened = ref(shown.value)
  watch(shown, (v) => {
    if (v) opened.value = true
  })
  return opened
}

/** The exam pages' rate picker, fetched on first use. */
export const LazyExamRatePicker = defineAsyncComponent(() => import('@/components/exam/ExamRatePicker.vue'))
