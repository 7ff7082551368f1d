// The link viewer's state and rules, apart from its display: which address to show, the frame's
// loading progress, whether the page could be shown inside the app, and the "关闭" button.
import type { ServerLinkType } from '@velmora/contract'
import { reactive } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { LINK_TYPE_ADDRESS } from '../../app/screens.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { getCity } from '../../common/preferences.ts'
import type { AddressKind } from '../../platform/webview.ts'

export const LOADING_TEXT = '请求中...'
/** A frame that has not loaded by then is taken as refused (it may still load later). */
export const FRAME_TIMEOUT_MS = 20_000
/** After closing the embedded page, the screen goes back this much later. */
export const CLOSE_DELAY_MS = 80
export const PROGRESS_TICK_MS = 200

/**
 * - idle: no address yet (asking the server, or the server refused)
 * - loading: the frame is loading the address
 * - shown: the frame has loaded; `confirmed` says whether the page is one known to allow framing
 * - refused: the page cannot be shown inside the app (not loaded in time, blocked, or not a web address)
 */
export type FramePhase = 'idle' | 'loading' | 'shown' | 'refused'

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads'

/**
 * The frame's sandbox. A page of the app's own origin runs in an opaque origin: with its own
 * origin it could reach the app's storage and the app's page around it. Another site keeps its
 * origin, which gives it nothing of the app's.
 */
export function sandboxFor(kind: AddressKind): string {
  return kind === 'same-origin' ? SANDBOX : `${SANDBOX} allow-same-origin`
}

/** The host an address names, as the title bar shows it; "" for what is no web address. */
export function hostOf(url: string): string {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.host : ''
  } catch {
    return ''
  }
}

export interface ViewerDeps {
  request: Pick<RequestClient, 'post'>
  navigateBack: () => void
  /** Sorts an address into the app's own pages, the server's pages and outside sites. */
  addressKind: (url: string) => AddressKind
  openOutside: (url: string) => Promise<void> | void
  /** Sets the screen's title. */
  setTitle: (title: string) => void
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
    /**
     * The page is one of this service's, which allow being framed; an outside site may have
     * refused, and the browser's refusal page cannot be told from the site's own.
     */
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

    async load(query: Query): Promise<void> {
      const linkType = query.linkType ?? ''
      if (linkType === String(LINK_TYPE_ADDRESS)) {
        // The runtime hands query values over decoded once: this is the caller's address as it was.
        const url = query.url ?? ''
        // Any caller can name any page here: the title says whose page it is, never the app's name.
        const host = hostOf(url)
        if (host) deps.setTitle(host)
        show(url)
        return
      }
      try {
        const answer = await deps.request.post({
          url: 'queryExternalLink',
          data: { cityCode: getCity().code, linkType: Number(linkType) as ServerLinkType },
          loadingTip: LOADING_TEXT,
        })
        if (answer && typeof answer.url === 'string' && answer.url !== '') show(answer.url)
      } catch (failure) {
        shownByClient(failure) // the screen stays empty
      }
    },

    /** The frame's load event. */
    frameLoaded(): void {
      if (!state.embedded) return
      stopTimers()
      state.progress = 100
      state.phase = 'shown'
      state.confirmed = state.kind !== 'outside'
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
