// The home screen's state and rules, apart from its display: the privacy prompt, the carousel,
// the quick links with their one-time notice, the search form and the hot lines.
import type { HotTravelLine, NoticeAnswer } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { reactive } from 'vue'
import type { ScreenDeps } from '../../app/context.ts'
import type { Navigation } from '../../app/navigation.ts'
import type * as runtime from '../../app/runtime/index.ts'
import { CITY_TAB_INDEX, LINK_TYPE_ADDRESS, type ScreenKey, type ScreenQueries } from '../../app/screens.ts'
import { bookingLinks, openBookingLink, type BookingLink } from '../../common/bookinglinks.ts'
import { checkUpdateConstants, queryConstants } from '../../common/constantsutil.ts'
import { logDebug } from '../../common/log.ts'
import { readLoginRecord } from '../../common/loginRecord.ts'
import { kept as deviceKept } from '../../common/offline/stores.ts'
import { keptFirstAnswer, type KeptAnswers } from '../../common/offline/kept.ts'
import { acceptPrivacyAgreement, getCity, getDepartureCity, privacyAgreementPending, readStoredValue } from '../../common/preferences.ts'
import { rememberSearchDate } from '../../common/searchDate.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import type { AppStore } from '../../common/store.ts'
import type { LoginInfo } from '../../common/types.ts'
import { checkupdate } from '../../common/updateutil.ts'
import type { AgreementDialogOptions } from '../../components/agreementDialog.ts'
import type { DisplayPorts } from '../../platform/ports.ts'
import { answersCarriedByPage, askNotice, takeEarlyHotLines, takeEarlyNotice } from './hotLines.ts'
import { afterFirstContent, markContentShown } from '../../platform/content-mark.ts'

export const UNCHOSEN = '请选择'
export const DAY_MS = 86_400_000
/** After the first drawing the carousel constant is read once more, in case the launch refresh has finished. */
export const SWIPER_REREAD_MS = 3000
/** How long the hot lines wait for a late notice (both are asked together, so it is seldom later). */
export const NOTICE_WAIT_MS = 1000

/** The screens the home screen's buttons open. */
export const SCREENS = {
  search: 'travelsearch',
  messages: 'mymessage',
  departureCity: 'chooseairportcity',
  travelCity: 'choosecity',
} as const satisfies Record<string, ScreenKey>

export const AVATAR_SIGNED_IN = 'static/login/loginlogo.png'
export const AVATAR_SIGNED_OUT = 'static/logo.png'

export { OUTSIDE_SERVICE_NOTICE } from '../../common/bookinglinks.ts'
export const CHOOSE_TRAVEL_CITY_FIRST = '请先选择旅游城市。'
export const CHOOSE_DEPARTURE_CITY_FIRST = '请先选择出发城市。'
export const SEARCH_TOAST_MS = 3000


export type QuickLink = BookingLink

export const quickLinks: readonly QuickLink[] = [bookingLinks.flights, bookingLinks.hotels, bookingLinks.tickets, bookingLinks.tours]

export interface SwiperEntry {
  id: number | string
  img: string
  url: string
}

export const PRIVACY_MODAL: AgreementDialogOptions = {
  title: '服务协议和隐私政策',
  cancelText: '不同意并退出',
  cancelColor: '#333333',
  confirmText: '同意',
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the local date at `ms`. */
export function formatDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The dates the departure picker offers: today up to the same day one year ahead. */
export function departureDateRange(now: number): { minDate: Date; maxDate: Date } {
  const today = new Date(now)
  const minDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const maxDate = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate())
  return { minDate, maxDate }
}

/** The avatar picture: the user's own, the signed-in picture, or the app logo when signed out. */
export function avatarOf(hasLogin: boolean, loginData: Pick<LoginInfo, 'avatar'> | undefined): string {
  if (!hasLogin) return AVATAR_SIGNED_OUT
  return loginData?.avatar ? loginData.avatar : AVATAR_SIGNED_IN
}

/** The address of a carousel entry; with several entries under one `id`, the first one's. */
export function swiperUrlOf(entries: readonly SwiperEntry[], tapped: SwiperEntry): string {
  return (entries.find((e) => e.id === tapped.id) ?? tapped).url
}

/** The link viewer's query for a handed-over page. */
export function linkViewerFor(url: string): ScreenQueries['travelwebview'] {
  return { linkType: LINK_TYPE_ADDRESS, url }
}

function readSwiper(): SwiperEntry[] {
  const value = queryConstants<unknown>('homeswiper', [])
  return Array.isArray(value) ? (value as SwiperEntry[]) : []
}

export type HomeNavigation = Pick<Navigation, 'open' | 'switchTab'> &
  Pick<typeof runtime, 'setTabBarItem' | 'hideTabBar' | 'showTabBar' | 'exitApp' | 'stopPullDownRefresh'>

export interface HomeDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginstore'>
  display: Pick<DisplayPorts, 'toast' | 'modal'>
  nav: HomeNavigation
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  checkupdate: (client: RequestClient, manual: boolean) => Promise<void>
  checkUpdateConstants: (client: RequestClient) => Promise<void>
  /** The device's kept answers: the notice and the hot lines last seen. */
  kept?: Pick<KeptAnswers, 'readPublic' | 'keepPublic'>
}

export interface PrivacyModal {
  handleShow(options: AgreementDialogOptions): void
}

export function useHome(deps: HomeDeps) {
  const { request, store, display, nav } = deps
  const client = request as RequestClient

  const state = reactive({
    cityairportname: UNCHOSEN,
    cityairportcode: '',
    cityname: UNCHOSEN,
    citycode: '',
    depdate: formatDate(deps.now() + DAY_MS),
    noticedata: { noticeflag: false, noticeContent: '' } as NoticeAnswer,
    swiperImages: [] as SwiperEntry[],
    hotcitytravelline: [] as HotTravelLine[],
    cardCur: 0,
    /** From the first drawing on a first launch: its search bar never shows only to go away. */
    showprivacy: privacyAgreementPending(),
    /** The hot lines have been asked for and not answered yet. */
    hotLinesLoading: false,
    /** The last ask for the hot lines failed: their placeholder offers to ask again. */
    hotLinesFailed: false,
    /** The notice asked by the load has not answered yet: the hot-lines block below it waits. */
    noticePending: false,
    /**
     * No constants are stored yet (a first launch): the launch refresh may bring a carousel, so
     * its place is kept until the second read rather than pushing the screen down then.
     */
    swiperAwaited: readStoredValue(StorageKeys.travelconstants) === '',
  })

  /**
   * Settles once the notice asked by the load has been answered or refused. The notice bar stands
   * above the hot lines: drawn after them, it would push them down under the user's eyes.
   */
  let noticeSettled: Promise<unknown> = Promise.resolve()

  /** The notice's answer, but no later than NOTICE_WAIT_MS from now: a hanging notice holds nothing up. */
  async function noticeOrTimeout(): Promise<void> {
    await Promise.race([noticeSettled, new Promise<void>((done) => deps.setTimeout(done, NOTICE_WAIT_MS))])
    state.noticePending = false
  }

  // The notice and the hot lines last seen show at once while the server is asked, the notice
  // first: it stands above them. (The names are those of the other screens' public answers.)
  const kept = deps.kept ?? deviceKept
  const keep = (name: string, answer: unknown, at: number) => void kept.keepPublic(name, answer, at).catch((error: unknown) => logDebug('not kept', error))
  let noticeAnswered = false

  async function loadNotice(): Promise<void> {
    const askedAt = deps.now()
    const early = takeEarlyNotice()
    const asking = early ?? askNotice(request)
    if (!early || !answersCarriedByPage()) void keptFirstAnswer<NoticeAnswer>(kept, 'notice', askedAt).then((notice) => {
      if (!notice || noticeAnswered) return
      state.noticedata = notice
      state.noticePending = false
    })
    try {
      const notice = await asking
      noticeAnswered = true
      keep('notice', notice, askedAt)
      if (notice) state.noticedata = notice
    } catch (failure) {
      shownByClient(failure)
    } finally {
      state.noticePending = false
    }
  }

  async function loadHotLines(): Promise<void> {
    if (state.hotcitytravelline.length > 0 || state.hotLinesLoading) return
    state.hotLinesLoading = true
    state.hotLinesFailed = false
    let answered = false
    const askedAt = deps.now()
    const early = takeEarlyHotLines()
    const asking = early ?? request.post({ url: 'queryHotTravelLine' })
    if (!early || !answersCarriedByPage()) void keptFirstAnswer<HotTravelLine[]>(kept, 'hotLines', askedAt).then(async (lines) => {
      if (answered || !Array.isArray(lines) || lines.length === 0) return
      if (state.noticePending) await noticeOrTimeout()
      if (answered) return
      state.hotcitytravelline = lines
      markContentShown('home')
    })
    try {
      const lines = await asking
      answered = true
      keep('hotLines', lines, askedAt)
      if (state.noticePending) await noticeOrTimeout()
      if (Array.isArray(lines) && lines.length > 0) state.hotcitytravelline = lines
      markContentShown('home')
    } catch {
      // The request client has shown its toast; kept lines shown stay.
      state.hotLinesFailed = state.hotcitytravelline.length === 0
    } finally {
      state.hotLinesLoading = false
    }
  }

  function readSwiperWhenEmpty(): void {
    if (state.swiperImages.length === 0) state.swiperImages = readSwiper()
  }

  /** The second read, after the launch refresh had time to finish: the carousel's place is no longer kept. */
  function rereadSwiper(): void {
    readSwiperWhenEmpty()
    state.swiperAwaited = false
  }

  function agree(): void {
    nav.showTabBar()
    state.showprivacy = false
    acceptPrivacyAgreement()
    void deps.checkupdate(client, false)
  }

  function onPrivacyAnswer({ id }: { id: number }): void {
    if (id === 1) agree()
    else nav.exitApp()
  }

  return {
    state,

    /** On load: the stored login into the store, the notice, the departure date. */
    load(): void {
      const login = readLoginRecord()
      if (login) store.loginstore(login)
      state.noticePending = true
      noticeSettled = loadNotice()
      state.depdate = formatDate(deps.now() + DAY_MS)
    },

    /** After the first drawing: the privacy prompt or the quiet version check; the carousel again 3 s later. */
    ready(modal: PrivacyModal | undefined): void {
      if (privacyAgreementPending()) {
        nav.hideTabBar()
        state.showprivacy = true
        modal?.handleShow({ ...PRIVACY_MODAL, success: onPrivacyAnswer })
      } else {
        void deps.checkupdate(client, false)
      }
      deps.setTimeout(rereadSwiper, SWIPER_REREAD_MS)
    },

    show(): void {
      readSwiperWhenEmpty()
      const airport = getDepartureCity()
      if (airport && airport.name) {
        state.cityairportname = airport.name
        state.cityairportcode = airport.code
      }
      const city = getCity()
      state.cityname = city.name
      state.citycode = city.code
      nav.setTabBarItem({ index: CITY_TAB_INDEX, text: city.name })
      void loadHotLines()
    },

    pullDownRefresh(): void {
      if (state.swiperImages.length === 0) {
        const entries = readSwiper()
        if (entries.length === 0) {
          try {
            void deps.checkUpdateConstants(client)
          } catch (error) {
            logDebug('constants refresh not started', error)
          }
        }
        state.swiperImages = entries
      }
      void loadHotLines()
      nav.stopPullDownRefresh()
    },

    onPrivacyAnswer,

    reloadHotLines: loadHotLines,

    tapSwiper(entry: SwiperEntry): void {
      nav.open('travelwebview', linkViewerFor(swiperUrlOf(state.swiperImages, entry)), { animation: 'slide-right' })
    },

    openQuickLink(link: QuickLink): Promise<void> {
      return openBookingLink(link, { modal: (o) => display.modal(o), open: nav.open })
    },

    searchLines(): void {
      if (state.cityname === UNCHOSEN) {
        display.toast({ title: CHOOSE_TRAVEL_CITY_FIRST, icon: 'none', duration: SEARCH_TOAST_MS })
      } else if (!state.cityairportname || state.cityairportname === UNCHOSEN) {
        display.toast({ title: CHOOSE_DEPARTURE_CITY_FIRST, icon: 'none', duration: SEARCH_TOAST_MS })
      } else {
        // The city's lines are searched from this date on: a line saved from them starts on it.
        rememberSearchDate(state.citycode || getCity().code, state.depdate)
        nav.switchTab('travelCityInfo')
      }
    },

    tapAvatar(hasLogin: boolean): void {
      nav.open(hasLogin ? 'personalcenter' : 'login')
    },

    open(screen: keyof typeof SCREENS): void {
      nav.open(SCREENS[screen])
    },

    openLine(line: Pick<HotTravelLine, 'id'>): void {
      nav.open('viewtravelcityinfo', { id: line.id })
    },

    pickDate(date: string): void {
      state.depdate = date
    },
  }
}

export type Home = ReturnType<typeof useHome>

/** The home screen's logic wired to the running app. */
export function homeDeps(app: ScreenDeps): HomeDeps {
  return {
    request: app.request,
    store: app.store,
    display: app.display,
    nav: app,
    now: Date.now,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // The quiet version check waits for the first screen's content, which never needs its answer.
    checkupdate: async (client, manual) => {
      await afterFirstContent()
      return checkupdate(client, manual)
    },
    checkUpdateConstants,
  }
}
