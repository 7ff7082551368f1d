// Navigation by screen key: the one way screens, components and core code open each other.
// The runtime underneath still works with the screen paths of the table.
import { screenPaths, screenUrl, type QueryArg, type ScreenKey, type TabKey } from './screens.ts'
import { navigateBack, navigateTo, redirectTo, switchTab, type NavigateOptions } from './runtime/index.ts'

/** The query (when the screen takes one) and the opening's options. */
export type OpenArgs<K extends ScreenKey> = [...QueryArg<K>, options?: NavigateOptions]

export interface Navigation {
  /** Opens a screen on top; a tab screen is switched to instead. */
  open<K extends ScreenKey>(key: K, ...args: OpenArgs<K>): void
  /** Replaces the top non-tab screen. */
  redirect<K extends ScreenKey>(key: K, ...query: QueryArg<K>): void
  navigateBack(delta?: number): void
  /** Switches to a tab, closing every screen above the current one. */
  switchTab(key: TabKey): void
}

const urlOf = screenUrl as (key: ScreenKey, query?: object) => string

function open(key: ScreenKey, query?: object, options?: NavigateOptions): void {
  navigateTo(urlOf(key, query), options)
}

function redirect(key: ScreenKey, query?: object): void {
  redirectTo(urlOf(key, query))
}

export const navigation: Navigation = {
  open: open as Navigation['open'],
  redirect: redirect as Navigation['redirect'],
  navigateBack: (delta) => void navigateBack(delta),
  switchTab: (key) => void switchTab(screenPaths[key]),
}
