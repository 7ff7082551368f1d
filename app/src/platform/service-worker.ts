// The service worker of the web build, which keeps the app for loading without a network. The
// phone apps carry the app in their own package, and the development server has no worker.
import { Capacitor } from '@capacitor/core'
import { logDebug } from '../common/log.ts'

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  // Loaded apart from the first screen's scripts, and registered once the page has loaded, so that
  // the worker's download of the whole app does not hold up the first screen.
  import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        // The new worker has taken over: the next start loads the new app. The page running now
        // keeps going rather than being reloaded while the user types.
        onNeedReload: () => logDebug('a new version of the app is ready for the next start'),
        onRegisterError: (error: unknown) => logDebug('service worker not registered', error),
      }),
    )
    .catch((error: unknown) => logDebug('service worker not registered', error))
}
