// Whether the device has a connection now, and each change of it.
import { Network } from '@capacitor/network'
import { logDebug } from '../common/log.ts'

export interface NetworkWatch {
  /** Calls `listener` with the current state once known, then on every change; returns the stop. */
  watch(listener: (connected: boolean) => void): () => void
}

export function capacitorNetwork(): NetworkWatch {
  return {
    watch(listener) {
      let stopped = false
      let remove: (() => void) | undefined
      Network.getStatus()
        .then((status) => { if (!stopped) listener(status.connected) })
        .catch((error: unknown) => logDebug('network status unavailable', error))
      Network.addListener('networkStatusChange', (status) => { if (!stopped) listener(status.connected) })
        .then((handle) => {
          if (stopped) void handle.remove()
          else remove = () => void handle.remove()
        })
        .catch((error: unknown) => logDebug('network events unavailable', error))
      return () => {
        stopped = true
        remove?.()
      }
    },
  }
}

let chosen: NetworkWatch | undefined

export function networkWatch(): NetworkWatch {
  chosen ??= capacitorNetwork()
  return chosen
}

/**
 * Calls `listener` whenever the app comes back to the front (the page is shown again, the window
 * takes the focus): a moment to try the server again. Returns the stop.
 */
export function watchReturn(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('focus', listener)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('focus', listener)
  }
}
