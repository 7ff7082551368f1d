// One screen instance on the stack and the lifecycle hooks its page registered.

import type { BarButton, ScreenRow } from '../screens.ts'
import { buildUrl, type Query } from './url.ts'

export type OpenAnimation = 'slide-right' | 'slide-up' | 'none'

/** "backbutton": the system's back (Android key, browser back, back arrow, edge swipe); "navigateBack": a call. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface ScreenHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  navigationBarButtonTap: ((index: number, button: BarButton) => void)[]
  /** A hook that returns true consumes the back request: the screen stays. */
  backPress: ((event: BackPressEvent) => boolean | void)[]
}

function call<A extends unknown[], R>(what: string, path: string, fn: (...args: A) => R, ...args: A): R | undefined {
  try {
    return fn(...args)
  } catch (err) {
    // One failing hook must not stop the navigation or the other hooks.
    console.error(`${path}: ${what} hook failed`, err)
    return undefined
  }
}

let nextId = 1

/** The screens whose pull-down gesture is running, for `stopPullDownRefresh`. */
export const refreshingScreens = new Set<ScreenInstance>()

export class ScreenInstance {
  readonly id = nextId++
  readonly hooks: ScreenHooks = {
    load: [], show: [], ready: [], hide: [], unload: [],
    pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], backPress: [],
  }
  title: string
  /** Title-bar buttons (by index) the screen has hidden, for want of what they act on. */
  hiddenButtons: readonly number[] = []
  refreshing = false
  /** Set while the screen is the visible top. */
  visible = false
  loaded = false
  ready = false
  unloaded = false

  constructor(
    readonly row: ScreenRow,
    readonly query: Query,
    readonly animation: OpenAnimation,
    private readonly changed: () => void,
  ) {
    this.title = row.bar.kind === 'system' ? row.bar.title : ''
  }

  get path(): string {
    return this.row.path
  }

  get isTab(): boolean {
    return this.row.tab !== undefined
  }

  get url(): string {
    return buildUrl(this.row.path, this.query)
  }

  private fire<K extends keyof ScreenHooks>(name: K, ...args: Parameters<ScreenHooks[K][number]>): void {
    for (const fn of [...this.hooks[name]]) {
      call(name, this.path, fn as (...a: typeof args) => unknown, ...args)
    }
  }

  /** The page's setup has run: deliver load once, then show when it is the top. */
  deliverLoad(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.fire('load', { ...this.query })
    if (this.visible) this.fire('show')
  }

  /** The page has been drawn for the first time. */
  deliverReady(): void {
    if (!this.loaded || this.ready || this.unloaded) return
    this.ready = true
    this.fire('ready')
  }

  setVisible(visible: boolean): void {
    if (this.unloaded || this.visible === visible) return
    this.visible = visible
    if (this.loaded) this.fire(visible ? 'show' : 'hide')
  }

  destroy(): void {
    if (this.unloaded) return
    this.visible = false
    refreshingScreens.delete(this)
    if (this.loaded) this.fire('unload')
    this.unloaded = true
  }

  /** Registers a hook; load and ready registered after they happened run at once. */
  register<K extends keyof ScreenHooks>(name: K, fn: ScreenHooks[K][number]): () => void {
    const list = this.hooks[name] as unknown[]
    list.push(fn)
    if (name === 'load' && this.loaded && !this.unloaded) call('load', this.path, fn as (q: Query) => void, { ...this.query })
    if (name === 'ready' && this.ready && !this.unloaded) call('ready', this.path, fn as () => void)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Asks the page whether it takes the back request itself. */
  consumesBack(event: BackPressEvent): boolean {
    let consumed = false
    for (const fn of [...this.hooks.backPress]) {
      if (call('backPress', this.path, fn, event) === true) consumed = true
    }
    return consumed
  }

  startPullDownRefresh(): void {
    if (this.unloaded) return
    this.refreshing = true
    refreshingScreens.add(this)
    this.changed()
    this.fire('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    if (!this.refreshing) return
    this.refreshing = false
    refreshingScreens.delete(this)
    this.changed()
  }

  reachBottom(): void {
    if (!this.unloaded) this.fire('reachBottom')
  }

  tapBarButton(index: number): void {
    if (this.row.bar.kind !== 'system') return
    const button = this.row.bar.buttons[index]
    if (button && !this.unloaded && !this.hiddenButtons.includes(index)) this.fire('navigationBarButtonTap', index, button)
  }

  setBarButtonHidden(index: number, hidden: boolean): void {
    if (this.hiddenButtons.includes(index) === hidden) return
    this.hiddenButtons = hidden ? [...this.hiddenButtons, index] : this.hiddenButtons.filter((i) => i !== index)
    this.changed()
  }

  setTitle(text: string): void {
    this.title = text
    this.changed()
  }
}
