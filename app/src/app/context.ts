// The app-wide services for `<script setup>` code; templates and options find the same ones as
// globals (`request`, `store`, `showloading`, `hideloading`, `baseUrl`, `StatusBar`, `CustomBar`).
import { readonly } from 'vue'
import { baseUrl, CustomBar, hideloading, showloading, StatusBar } from '../common/globals.ts'
import { keptReads } from '../common/offline/index.ts'
import { request } from '../common/request.ts'
import { useStore } from '../common/store.ts'
import { display, type ModalOptions, type ToastOptions } from '../platform/ports.ts'
import { navigation } from './navigation.ts'
import { exitApp, hideTabBar, setTabBarItem, showTabBar, stopPullDownRefresh } from './runtime/index.ts'

export function useApp() {
  return {
    request,
    store: useStore(),
    showloading,
    hideloading,
    baseUrl,
    /** Reactive: filled once the system information has arrived after launch. */
    StatusBar: readonly(StatusBar),
    CustomBar: readonly(CustomBar),
  }
}

/**
 * The running app's side of every screen's logic: the view passes it to `use<Screen>(deps)`,
 * adding what only it has (its title, a picture preview), and a test passes fakes instead.
 */
export type ScreenDeps = ReturnType<typeof screenDeps>

export function screenDeps() {
  return {
    request,
    store: useStore(),
    ...navigation,
    setTabBarItem,
    hideTabBar,
    showTabBar,
    exitApp,
    stopPullDownRefresh,
    display,
    toast: (options: ToastOptions) => display.toast(options),
    modal: (options: ModalOptions) => display.modal(options),
    offline: keptReads(),
  }
}
