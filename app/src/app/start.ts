// The shell's part of start-up: the shared components, the display ports, leaving the app, and
// the first screen with the history and the back key that drive the runtime.
import './icon-font.css'
import './shell.css'
import { App as CapacitorApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { defineAsyncComponent, type App } from 'vue'
import { logDebug } from '../common/log.ts'
import NavigationBar from '../components/NavigationBar.vue'
import type EmptyState from '../components/EmptyState.vue'
import EndOfListHint from '../components/EndOfListHint.vue'
import LoadMoreFooter from '../components/LoadMoreFooter.vue'
import LoadingOverlay from '../components/LoadingOverlay.vue'
import { exitApp, setExitFallback } from '../platform/app-exit.ts'
import { installVantDisplayPorts } from './display.ts'
import { attachHistory, stackBelow, urlFromAppLink, urlFromHash } from './runtime/history.ts'
import { buildUrl, parseUrl, runtime, setExitHandler } from './runtime/index.ts'
import { shell } from './shellState.ts'

declare module 'vue' {
  interface GlobalComponents {
    'navigation-bar': typeof NavigationBar
    'load-more-footer': typeof LoadMoreFooter
    'end-of-list-hint': typeof EndOfListHint
    'loading-overlay': typeof LoadingOverlay
    'empty-state': typeof EmptyState
  }
}

/** The five components every screen may use without declaring them, under these tag names. */
export function registerSharedComponents(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- the tags screens write */
  app.component('navigation-bar', NavigationBar)
  app.component('load-more-footer', LoadMoreFooter)
  app.component('end-of-list-hint', EndOfListHint)
  app.component('loading-overlay', LoadingOverlay)
  // Its pictures are heavy and a screen shows it only when it has nothing else to show.
  app.component('empty-state', defineAsyncComponent(() => import('../components/EmptyState.vue')))
  /* eslint-enable vue/component-definition-name-casing */
}

/** Opens the first screen (a deep link's) and connects the back actions. */
export function startNavigation(): void {
  if (Capacitor.isNativePlatform()) {
    runtime.start()
    void CapacitorApp.addListener('backButton', () => runtime.systemBack())
    // A link of the app's own scheme, whether it started the app or reached it running. A
    // platform may report the launching link both ways: the screen already on top is not opened twice.
    const openLink = (link: string | undefined) => {
      const url = link ? urlFromAppLink(link) : ''
      if (!url) return
      const { path, query } = parseUrl(url)
      if (runtime.top?.url !== buildUrl(path, query)) runtime.navigateTo(url)
    }
    CapacitorApp.getLaunchUrl()
      .then((launch) => openLink(launch?.url))
      .catch((error: unknown) => logDebug('launch link unavailable', error))
    void CapacitorApp.addListener('appUrlOpen', ({ url }) => openLink(url))
  } else {
    const url = urlFromHash(location.hash)
    runtime.start(url || undefined, url ? stackBelow(history.state, url) : [])
    attachHistory(runtime)
  }
  void CapacitorApp.addListener('appStateChange', ({ isActive }) =>
    logDebug(isActive ? 'app in the foreground' : 'app in the background'),
  ).catch((error: unknown) => logDebug('app state events unavailable', error))
}

/** Content runs under the status bar (hence the bar offsets), with dark status-bar text. */
function immersiveStatusBar(): void {
  if (!Capacitor.isNativePlatform()) return
  const failed = (error: unknown) => logDebug('status bar not styled', error)
  StatusBar.setStyle({ style: Style.Light }).catch(failed)
  if (Capacitor.getPlatform() === 'android') StatusBar.setOverlaysWebView({ overlay: true }).catch(failed)
}

/** Call after the core's `prepareApp` and before `mount`. */
export function installShell(app: App): void {
  registerSharedComponents(app)
  installVantDisplayPorts()
  setExitFallback(() => {
    shell.closed.value = true
  })
  immersiveStatusBar()
  setExitHandler(() => {
    exitApp().catch((error: unknown) => logDebug('exit refused by the platform', error))
  })
  startNavigation()
}
