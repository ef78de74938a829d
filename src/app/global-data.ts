import { reactive } from 'vue'

// App-wide data of one run; never saved, so a restart brings the defaults back.
export interface GlobalData {
  fontSize: number
  rate: string
}

export const DEFAULT_FONT_SIZE = 16
export const DEFAULT_RATE = '1.0'

export const globalData = reactive<GlobalData>({ fontSize: DEFAULT_FONT_SIZE, rate: DEFAULT_RATE })

export function resetGlobalData(): void {
  globalData.fontSize = DEFAULT_FONT_SIZE
  globalData.rate = DEFAULT_RATE
}
