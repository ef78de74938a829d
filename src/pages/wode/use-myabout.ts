/*
 * Supplies the about page with a version text: '1.0.0' until the page loads, then the device's
 * trimmed appVersion unless that is empty or reading it throws.
 */
import { ref } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import { config } from '@/services/config'

export function useMyabout() {
  const platform = usePlatform()
  const version = ref('1.0.0')
  usePage({
    onLoad(_q, page) {
      try {
        const v = platform.device.info().appVersion?.trim()
        if (v) version.value = v
      } catch (e) {
        page.logger.error('获取系统信息失败', e)
      }
    },
  })
  return { version, icpNumber: config.icpNumber }
}
