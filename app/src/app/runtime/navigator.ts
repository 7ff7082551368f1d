// The stack of screens and the rules of the three navigations, free of any display code.
//
// The visible order is the current tab's instance (created on its first visit, then kept while
// the app runs) followed by the non-tab screens opened above it. The same screen may stand on
// the stack more than once.

import { ENTRY_PATH, findScreen, tabBar, type ScreenRow } from '../screens.ts'
import { ScreenInstance, type BackPressEvent, type OpenAnimation } from './instance.ts'
import { parseUrl } from './url.ts'

export interface NavigatorOptions {
  /** Leaves the app: the back action on a tab screen, and the explicit quit. */
  exit: () => void
  /** Where the reasons for a refused navigation go; console.error by default. */
  report?: (message: string) => void
  findScreen?: (path: string) => ScreenRow | undefined
}

export interface NavigateOptions {
  /** The opening animation; by default the row's (slide up or from the right). */
  animation?: OpenAnimation
}

export class Navigator {
  /** The tab instances that were visited, by tab number. */
  readonly tabs = new Map<number, ScreenInstance>()
  /** The non-tab screens above the current tab, bottom first. */
  readonly pages: ScreenInstance[] = []
  currentTab = 1
  readonly tabTexts: string[] = tabBar.list.map((t) => t.text)
  tabBarHidden = false

  private readonly listeners = new Set<() => void>()
  private readonly find: (path: string) => ScreenRow | undefined
  private readonly report: (message: string) => void

  constructor(private readonly options: NavigatorOptions) {
    this.find = options.findScreen ?? findScreen
    this.report = options.report ?? ((m) => console.error(m))
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed = (): void => {
    for (const l of [...this.listeners]) l()
  }

  /** Every live instance: the visited tabs, then the stack. */
  get instances(): ScreenInstance[] {
    return [...this.tabs.values(), ...this.pages]
  }

  /** The visible order from the bottom: the current tab (when created) and the pages above it. */
  get stack(): ScreenInstance[] {
    const tab = this.tabs.get(this.currentTab)
    return tab ? [tab, ...this.pages] : [...this.pages]
  }

  get top(): ScreenInstance | undefined {
    return this.pages.at(-1) ?? this.tabs.get(this.currentTab)
  }

  /** A row that can be opened, or undefined after reporting why not. */
  private resolve(path: string): ScreenRow | undefined {
    const row = this.find(path)
    if (!row) {
      this.report(`screen not found: ${path}`)
      return undefined
    }
    if (!row.component) {
      this.report(`screen not available: ${row.path}`)
      return undefined
    }
    return row
  }

  private tabNumber(path: string): number | undefined {
    const row = this.find(path)
    return row?.tab
  }

  /** Makes the top visible and every other instance hidden; show and hide go out in that order. */
  private settle(): void {
    const top = this.top
    for (const inst of this.instances) if (inst !== top) inst.setVisible(false)
    if (top) {
      top.setVisible(true)
    } else if (this.pages.length === 0) {
      // Back from a deep-linked screen onto a tab that was never shown: create it now.
      this.showTab(this.currentTab)
      return
    }
    this.changed()
  }

  /** Creates the tab instance on its first visit and makes it the top. */
  private showTab(tab: number): boolean {
    let inst = this.tabs.get(tab)
    if (!inst) {
      const row = this.resolve(tabBar.list[tab - 1].pagePath)
      if (!row) return false
      inst = new ScreenInstance(row, {}, 'none', this.changed)
      this.tabs.set(tab, inst)
    }
    this.currentTab = tab
    this.settle()
    return true
  }

  /**
   * Opens the first screen: the address of a deep link when it names a screen that can be
   * opened, otherwise the entry screen. A non-tab screen stands on the screens `below` it (the
   * stack a reload interrupted, bottom first, a tab screen only at the bottom) that can still be
   * opened, or else on the tab it belongs to (its row's `homeTab`, by default the first).
   */
  start(url: string = ENTRY_PATH, below: readonly string[] = []): void {
    const { path, query } = parseUrl(url)
    const row = path ? this.find(path) : undefined
    const entryTab = this.find(ENTRY_PATH)?.tab ?? 1
    if (row?.tab) {
      if (this.showTab(row.tab) || row.tab === entryTab) return
    } else if (row?.component) {
      this.currentTab = row.homeTab ?? entryTab
      below.forEach((under, index) => {
        const { path: underPath, query: underQuery } = parseUrl(under)
        const underRow = this.find(underPath)
        if (!underRow?.component) return
        if (underRow.tab === undefined) {
          this.pages.push(new ScreenInstance(underRow, underQuery, 'none', this.changed))
        } else if (index === 0) {
          this.currentTab = underRow.tab
          this.tabs.set(underRow.tab, new ScreenInstance(underRow, {}, 'none', this.changed))
        }
      })
      this.pages.push(new ScreenInstance(row, query, 'none', this.changed))
      this.settle()
      return
    }
    this.showTab(entryTab)
  }

  /** Opens a screen on top. A tab screen is switched to instead. */
  navigateTo(url: string, options: NavigateOptions = {}): boolean {
    const { path, query } = parseUrl(url)
    const tab = this.tabNumber(path)
    if (tab !== undefined) {
      console.warn(`navigateTo ${path}: a tab screen, switching to it`)
      return this.switchTab(url)
    }
    const row = this.resolve(path)
    if (!row) return false
    const animation = options.animation ?? (row.slidesUp ? 'slide-up' : 'slide-right')
    this.pages.push(new ScreenInstance(row, query, animation, this.changed))
    this.settle()
    return true
  }

  /** Replaces the top non-tab screen by another one. */
  redirectTo(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (this.tabNumber(path) !== undefined) return this.switchTab(url)
    const row = this.resolve(path)
    if (!row) return false
    this.pages.pop()?.destroy()
    this.pages.push(new ScreenInstance(row, query, 'none', this.changed))
    this.settle()
    return true
  }

  /**
   * Goes back by `delta` screens, never below the current tab. The top screen is asked first
   * (`onBackPress` with from "navigateBack") and may keep itself. On a tab nothing happens.
   */
  navigateBack(delta = 1): boolean {
    return this.back({ from: 'navigateBack' }, delta)
  }

  /**
   * The system's back action: the top screen may consume it; otherwise the top non-tab screen
   * closes, and on a tab screen the app is left.
   */
  systemBack(): void {
    this.back({ from: 'backbutton' }, 1)
  }

  private back(event: BackPressEvent, delta: number): boolean {
    const top = this.top
    if (top?.consumesBack(event)) return false
    if (this.pages.length === 0) {
      if (event.from === 'backbutton') this.exit()
      return false
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length)
    // The closed screens unload, top first, before the one below them shows again.
    for (const inst of this.pages.splice(this.pages.length - count, count).reverse()) inst.destroy()
    this.settle()
    return true
  }

  /** Switches to a tab screen, closing every non-tab screen above the current tab. */
  switchTab(url: string): boolean {
    const { path } = parseUrl(url)
    const tab = this.tabNumber(path)
    if (tab === undefined) {
      this.report(`switchTab: not a tab screen: ${path}`)
      return false
    }
    if (!this.tabs.has(tab) && !this.resolve(path)) return false
    for (const inst of this.pages.splice(0, this.pages.length).reverse()) inst.destroy()
    return this.showTab(tab)
  }

  exit(): void {
    this.options.exit()
  }

  /** Rewrites a tab's text; `index` counts from 0. */
  setTabBarItem({ index, text }: { index: number; text?: string }): void {
    if (index < 0 || index >= this.tabTexts.length) {
      this.report(`setTabBarItem: no tab ${index}`)
      return
    }
    if (text !== undefined) this.tabTexts[index] = text
    this.changed()
  }

  hideTabBar(): void {
    this.tabBarHidden = true
    this.changed()
  }

  showTabBar(): void {
    this.tabBarHidden = false
    this.changed()
  }

  /** Whether the tab bar shows now: on a tab screen, unless hidden. */
  get tabBarVisible(): boolean {
    return !this.tabBarHidden && this.pages.length === 0 && this.tabs.has(this.currentTab)
  }
}
