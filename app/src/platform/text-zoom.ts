// The phone apps' web view sizes its text as the system's font size says ("大字体", Dynamic Type),
// and again when the app comes back to the front after the user changed it. Android's web view
// starts from the system's scale by itself; iOS's does not. A browser follows its own setting.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { TextZoom } from '@capacitor/text-zoom'
import { logDebug } from '../common/log.ts'

async function applyPreferredTextZoom(): Promise<void> {
  const { value } = await TextZoom.getPreferred()
  await TextZoom.set({ value })
}

export function followSystemTextSize(): void {
  if (!Capacitor.isNativePlatform()) return
  const apply = () => applyPreferredTextZoom().catch((error: unknown) => logDebug('text zoom', error))
  void apply()
  void App.addListener('resume', () => void apply())
}
