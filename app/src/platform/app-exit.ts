// Leaving the app. Android ends the app; iOS gives apps no way to end themselves and a browser page
// cannot close itself, so there the shell installs what leaving means (a page saying so).
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

let exitFallback: () => void = () => {}

export function setExitFallback(handler: () => void): void {
  exitFallback = handler
}

export async function exitApp(): Promise<void> {
  if (Capacitor.getPlatform() === 'android') await App.exitApp()
  else exitFallback()
}
