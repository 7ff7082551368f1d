// Portrait, upright only. A browser may refuse the lock (most do outside full screen): that is
// logged and ignored.
import { Capacitor } from '@capacitor/core'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { logDebug } from '../common/log.ts'

// The DOM typings of this TypeScript version leave `lock` out.
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
      return
    }
    const orientation = (typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation | undefined))
    await orientation?.lock?.('portrait-primary')
  } catch (error) {
    logDebug('orientation lock refused', error)
  }
}
