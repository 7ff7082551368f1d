// The app's one page runtime and the operations screens call on it.

import { refreshingScreens } from './instance.ts'
import { Navigator, type NavigateOptions } from './navigator.ts'

let exitHandler: () => void = () => console.warn('exit: no handler installed')

/** The runtime of the running app. Tests build their own `Navigator`. */
export const runtime = new Navigator({ exit: () => exitHandler() })

/** Installed by the shell: what leaving the app means on this platform. */
export function setExitHandler(handler: () => void): void {
  exitHandler = handler
}

export function navigateTo(url: string, options?: NavigateOptions): boolean {
  return runtime.navigateTo(url, options)
}

export function redirectTo(url: string): boolean {
  return runtime.redirectTo(url)
}

export function navigateBack(delta = 1): boolean {
  return runtime.navigateBack(delta)
}

export function switchTab(url: string): boolean {
  return runtime.switchTab(url)
}

/** Leaves the app, as the back action on a tab screen does. */
export function exitApp(): void {
  runtime.exit()
}

export function setTabBarItem(item: { index: number; text?: string }): void {
  runtime.setTabBarItem(item)
}

export function hideTabBar(): void {
  runtime.hideTabBar()
}

export function showTabBar(): void {
  runtime.showTabBar()
}

/** Sets the system-bar title of the top screen (`useScreen().setTitle` names the screen). */
export function setNavigationBarTitle(text: string): void {
  runtime.top?.setTitle(text)
}

/** Ends the pull-down gesture of whichever screen is refreshing. */
export function stopPullDownRefresh(): void {
  for (const inst of [...refreshingScreens]) inst.stopPullDownRefresh()
}

export type { NavigateOptions } from './navigator.ts'
export type { BackPressEvent, OpenAnimation } from './instance.ts'
export { ScreenInstance } from './instance.ts'
export { Navigator } from './navigator.ts'
export { parseUrl, buildUrl, type Query } from './url.ts'
export * from './lifecycle.ts'
