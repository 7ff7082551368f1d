// Leaving the app from a tab screen. A browser page cannot close itself, so on the web the shell
// installs what leaving means there.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

let webExit: () => void = () => {}

export function setWebExitHandler(handler: () => void): void {
  webExit = handler
}

export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp()
  else webExit()
}
