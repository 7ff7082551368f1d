// Browser history for the web build: the address shows the top screen as "#/pages/…?…", and the
// browser's back button is the system back action. Two entries are kept, the base and a guard
// above it: every back lands on the base, is handed to the runtime, and the guard is put back.
// Both entries also carry the addresses of the whole stack, which a reload of the page keeps:
// the app then starts with the screens that stood below the top, so that back and a save that
// goes back land where they did before the reload.

import { SCREENS_FOLDER } from '../screens.ts'
import type { Navigator } from './navigator.ts'

const BASE = 'velmora-base'
const GUARD = 'velmora-guard'

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState'>
  location: Pick<Location, 'hash' | 'pathname' | 'search'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

/** The screen address in a location hash, or "" when there is none. */
export function urlFromHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith(`/${SCREENS_FOLDER}/`) ? text : ''
}

/**
 * The screen address in a link that opened the phone app through its own scheme, as
 * "com.velmora.app://pages/…?…" or with the web build's hash, "com.velmora.app://#/pages/…";
 * "" when the link names no screen.
 */
export function urlFromAppLink(link: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(link)
  if (!scheme) return ''
  const rest = link.slice(scheme[0].length).replace(/^\/*#?\/*/, '')
  return urlFromHash(`#/${rest}`)
}

interface EntryState {
  velmora?: string
  /** The screen addresses of the stack, bottom first; the last is the one in the address. */
  stack?: unknown
}

/**
 * The screens that stood below `top` when the history entry was written (a reload keeps the
 * entry's state), bottom first; none when the entry belongs to another top or holds no stack.
 */
export function stackBelow(state: unknown, top: string): string[] {
  const stack = (state as EntryState | null)?.stack
  if (!Array.isArray(stack) || !stack.every((url) => typeof url === 'string')) return []
  const urls = stack as string[]
  return urls.at(-1) === top ? urls.slice(0, -1) : []
}

export function attachHistory(nav: Navigator, host: HistoryHost = window): () => void {
  const address = (): string => {
    const top = nav.top
    return host.location.pathname + host.location.search + (top ? '#' + top.url : '')
  }
  const entry = (mark: string): EntryState => ({ velmora: mark, stack: nav.stack.map((inst) => inst.url) })
  let shown = address()
  host.history.replaceState(entry(BASE), '', shown)
  host.history.pushState(entry(GUARD), '', shown)

  const onPopState = (event: PopStateEvent): void => {
    const mark = (event.state as { velmora?: string } | null)?.velmora
    if (mark === BASE || mark === GUARD) {
      if (mark === BASE) host.history.pushState(entry(GUARD), '', shown)
      nav.systemBack()
      return
    }
    // The address was edited by hand: open what it names on top.
    const url = urlFromHash(host.location.hash)
    host.history.replaceState(entry(GUARD), '', shown)
    if (url) nav.navigateTo(url)
  }
  host.addEventListener('popstate', onPopState)
  // Only on a change of address: browsers limit how often the history may be rewritten.
  let stackShown = JSON.stringify(entry(GUARD).stack)
  const unsubscribe = nav.subscribe(() => {
    const next = address()
    const stack = JSON.stringify(entry(GUARD).stack)
    if (next === shown && stack === stackShown) return
    shown = next
    stackShown = stack
    host.history.replaceState(entry(GUARD), '', next)
  })
  return () => {
    unsubscribe()
    host.removeEventListener('popstate', onPopState)
  }
}
