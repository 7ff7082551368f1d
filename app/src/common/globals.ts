// The app-wide values every screen finds ready.
import { ref } from 'vue'
import type { SystemInfo } from '../platform/device.ts'
import { request } from './request.ts'
import { resolveBaseUrl } from './settings.ts'

/** The service root, ending in "/". */
export const baseUrl: string = resolveBaseUrl()

/** Height of the system status bar, in CSS pixels; set once when the system information arrives. */
export const StatusBar = ref(0)
/** Height of the app's own navigation bar including the status bar. */
export const CustomBar = ref(45)

export function applySystemInfo(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): void {
  StatusBar.value = info.statusBarHeight
  CustomBar.value = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
}

/** Shows the loading overlay with the text. */
export function showloading(text: string): void {
  request.myStore?.request_show_loading(text)
}

export function hideloading(): void {
  request.myStore?.request_hide_loading()
}
