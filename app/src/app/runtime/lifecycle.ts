// The lifecycle of a screen, delivered to the page's `<script setup>` through composables:
//
//   onLoad((query) => …)   once, with the decoded query, before the first drawing
//   onShow / onHide        each time the screen becomes the top / stops being it
//   onReady                once, after the first drawing
//   onUnload               when the screen is closed
//   onPullDownRefresh, onReachBottom, onNavigationBarButtonTap((index, button) => …)
//   onBackPress((e) => true)   consumes a back request (e.from: "backbutton" | "navigateBack")
//
// A hook registered by a component is removed when that component unmounts.

import { getCurrentInstance, inject, onBeforeMount, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { ScreenHooks, ScreenInstance } from './instance.ts'

/** Provided by the shell to each screen's subtree; tests provide an instance of their own. */
export const screenKey: InjectionKey<ScreenInstance> = Symbol('velmora-screen')

/** The screen instance this component belongs to. */
export function useScreen(): ScreenInstance | undefined {
  return getCurrentInstance() ? inject(screenKey, undefined) : undefined
}

const bound = new WeakSet<object>()

function register<K extends keyof ScreenHooks>(name: K, fn: ScreenHooks[K][number]): void {
  const component = getCurrentInstance()
  const screen = component ? inject(screenKey, undefined) : undefined
  if (!component || !screen) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)}: called outside a screen's setup`)
    return
  }
  const remove = screen.register(name, fn)
  onUnmounted(remove)
  if (!bound.has(component)) {
    bound.add(component)
    // Load goes out once the page's setup has registered its hooks, before it is drawn.
    onBeforeMount(() => screen.deliverLoad())
  }
}

export const onLoad = (fn: ScreenHooks['load'][number]): void => register('load', fn)
export const onShow = (fn: () => void): void => register('show', fn)
export const onReady = (fn: () => void): void => register('ready', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: ScreenHooks['navigationBarButtonTap'][number]): void =>
  register('navigationBarButtonTap', fn)
export const onBackPress = (fn: ScreenHooks['backPress'][number]): void => register('backPress', fn)

/** Whether this component's screen is the visible top; always true outside a screen. */
export function useScreenVisible(): Readonly<Ref<boolean>> {
  const screen = useScreen()
  const visible = ref(screen ? screen.visible : true)
  if (screen) {
    const offShow = screen.register('show', () => (visible.value = true))
    const offHide = screen.register('hide', () => (visible.value = false))
    const offUnload = screen.register('unload', () => (visible.value = false))
    onUnmounted(() => {
      offShow()
      offHide()
      offUnload()
    })
  }
  return visible
}

/**
 * Shuts a popup of this component's screen when the screen stops being the top: a screen opened
 * above it (by a link, the login prompt) or a switch of tab. Popups are drawn over the whole
 * window, so one left open would stand over the screen above. `close` sets the popup's state
 * shut; it runs only while the screen is covered, never on its first showing.
 */
export function closeWhenCovered(close: () => void): void {
  const screen = useScreen()
  if (!screen) return
  const off = screen.register('hide', close)
  onUnmounted(off)
}
