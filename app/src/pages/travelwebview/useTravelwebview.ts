// The link viewer's state and rules, apart from its display: which address to show, the frame's
// loading progress, whether the page could be shown inside the app, and the "关闭" button.
import type { ServerLinkType } from '@velmora/contract'
import { reactive } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { LINK_TYPE_ADDRESS } from '../../app/screens.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { getCity } from '../../common/travelstorage.ts'
import type { AddressKind, FrameInspection } from '../../platform/webview.ts'

export const LOADING_TEXT = '请求中...'
/** A frame that has not loaded by then is taken as refused (it may still load later). */
export const FRAME_TIMEOUT_MS = 20_000
/** After closing the embedded page, the screen goes back this much later. */
export const CLOSE_DELAY_MS = 80
export const PROGRESS_TICK_MS = 200

/**
 * - idle: no address yet (asking the server, or the server refused)
 * - loading: the frame is loading the address
 * - shown: the frame has loaded; `confirmed` says whether the app could see the page itself
 * - refused: the page cannot be shown inside the app (not loaded in time, blocked, or not a web address)
 */
export type FramePhase = 'idle' | 'loading' | 'shown' | 'refused'

export interface ViewerDeps {
  request: Pick<RequestClient, 'post'>
  navigateBack: () => void
  /** Sorts an address into the app's own pages, the server's pages and outside sites. */
  addressKind: (url: string) => AddressKind
  openOutside: (url: string) => Promise<void> | void
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

export function useTravelwebview(deps: ViewerDeps) {
  const state = reactive({
    /** The address shown; "" until known. */
    urlstr: '',
    kind: 'invalid' as AddressKind,
    /** The screen holds an embedded page (the frame is in place). */
    embedded: false,
    phase: 'idle' as FramePhase,
    /** The app could see that the page itself is showing (not only that the frame loaded). */
    confirmed: false,
    /** 0 to 100 while loading. */
    progress: 0,
  })

  let timeout: unknown
  let ticker: unknown
  let closing = false

  function stopTimers(): void {
    if (timeout !== undefined) deps.clearTimeout(timeout)
    if (ticker !== undefined) deps.clearInterval(ticker)
    timeout = ticker = undefined
  }

  function show(url: string): void {
    state.urlstr = url
    state.kind = deps.addressKind(url)
    if (state.kind === 'invalid') {
      state.phase = 'refused'
      return
    }
    state.embedded = true
    state.phase = 'loading'
    state.progress = 10
    // No real progress is reported for a frame: creep towards 90 % until it has loaded.
    ticker = deps.setInterval(() => {
      state.progress = Math.min(90, state.progress + (90 - state.progress) * 0.12)
    }, PROGRESS_TICK_MS)
    timeout = deps.setTimeout(() => {
      timeout = undefined
      if (state.phase === 'loading') state.phase = 'refused'
    }, FRAME_TIMEOUT_MS)
  }

  return {
    state,

    load(query: Query): void {
      const linkType = query.linkType ?? ''
      if (linkType === String(LINK_TYPE_ADDRESS)) {
        // The runtime hands query values over decoded once: this is the caller's address as it was.
        show(query.url ?? '')
        return
      }
      deps.request
        .post({
          url: 'queryExternalLink',
          data: { cityCode: getCity().code, linkType: Number(linkType) as ServerLinkType },
          loadingTip: LOADING_TEXT,
        })
        .then((answer) => {
          if (answer && typeof answer.url === 'string' && answer.url !== '') show(answer.url)
        })
        .catch(shownByClient) // the screen stays empty
    },

    /** The frame's load event, with what the app could see of it. */
    frameLoaded(inspection: FrameInspection): void {
      if (!state.embedded) return
      stopTimers()
      state.progress = 100
      if (inspection === 'blocked') {
        state.phase = 'refused'
        state.confirmed = false
        return
      }
      state.phase = 'shown'
      // An outside site's document cannot be seen: it may be the browser's refusal page.
      state.confirmed = inspection === 'page' || state.kind === 'server'
    },

    /** "关闭": close the embedded page first and go back a moment later; at once when there is none. */
    close(): void {
      // A second tap while the page is closing must not go back a second screen.
      if (closing) return
      stopTimers()
      if (state.embedded) {
        closing = true
        state.embedded = false
        deps.setTimeout(deps.navigateBack, CLOSE_DELAY_MS)
      } else {
        deps.navigateBack()
      }
    },

    openOutside(): void {
      if (state.urlstr && state.kind !== 'invalid') void deps.openOutside(state.urlstr)
    },

    unload(): void {
      stopTimers()
    },
  }
}

export type Travelwebview = ReturnType<typeof useTravelwebview>
