// My trips: the signed-in user's trips and those shared with them, page by page, each opened for
// viewing, recording its costs or reading their settlement; the user's own are also edited and
// deleted after a confirmation. A typed invite code joins a shared trip.
import { chinaToday, INVITE_CODE_PATTERN, INVITE_INVALID, tripDatesText, tripPhase, tripRoles, type UserCityTravelLine } from '@velmora/contract'
import { computed, ref } from 'vue'
import { keptReads } from '../../common/offline/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { useKeptReads, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { shownByClient } from '../../common/request.ts'
import { usePagedList } from '../../common/usePagedList.ts'
import { deleteQuestion } from '../../components/modalQueue.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'

const INVITE_CODE = new RegExp(INVITE_CODE_PATTERN)

export interface MyTravelLineEnv extends Pick<ScreenDeps, 'request' | 'open' | 'toast' | 'modal'> {
  offline?: KeptReadEnv
  now?: () => number
}

/** The list's sections, in the server's order. */
export type TripSection = 'upcoming' | 'undated' | 'past'
export const SECTION_TITLES: Record<TripSection, string> = { upcoming: '即将出发', undated: '未定日期', past: '已结束' }
export const UNDERWAY_MARK = '进行中'

/** A trip as its row shows it; `heading` on the first row of each section. */
export interface TripRow {
  trip: UserCityTravelLine
  section: TripSection
  heading?: string
  underway: boolean
  /** "1月5日—1月7日 · 3天", or "3天" while undated. */
  dates: string
}

export function tripDatesLine(trip: Pick<UserCityTravelLine, 'startDate' | 'dayCount'>): string {
  const days = `${trip.dayCount}天`
  return trip.startDate ? `${tripDatesText(trip.startDate, trip.dayCount)} · ${days}` : days
}

/** The rows in the order given, headed where a section starts: a trip under way is among the upcoming ones. */
export function tripRows(trips: readonly UserCityTravelLine[], today: string): TripRow[] {
  let previous: TripSection | undefined
  return trips.map((trip) => {
    const phase = tripPhase(trip.startDate ?? null, trip.dayCount, today)
    const section: TripSection = phase === 'underway' ? 'upcoming' : phase
    const row: TripRow = { trip, section, underway: phase === 'underway', dates: tripDatesLine(trip) }
    if (section !== previous) row.heading = SECTION_TITLES[section]
    previous = section
    return row
  })
}

/** A trip another user shares with the caller. */
export const sharedWithMe = (trip: UserCityTravelLine) => trip.role === tripRoles.companion

export function useMyTravelLine(env: MyTravelLineEnv) {
  const kept = useKeptReads(env.offline ?? keptReads(), () => load())
  const ask = (currentPage: number, more: boolean, withoutOverlay = false) =>
    env.request.post({
      url: 'queryUserCityTravelLine',
      data: { currentPage },
      ...(withoutOverlay ? {} : { loadingTip: '查询中...' }),
      ...(more ? { showLoadMore: true } : { toastError: false }),
    })
  /** The list is opening: its kept first page shows while the server is asked (not on a reload after a change). */
  let opening = false
  // The first page is kept, shown at once when the list opens again and for reading offline;
  // further pages are not.
  const trips = usePagedList<UserCityTravelLine>({
    fetchPage: (currentPage, kind, showEarly) => {
      if (kind === 'next') return ask(currentPage, true)
      const first = opening
        ? (page: UserCityTravelLine[]) => {
            showEarly(page)
            markContentShown('mytravelline')
          }
        : undefined
      opening = false
      return kept.read(keptNames.myTrips, (withoutOverlay) => ask(currentPage, false, withoutOverlay), { first, loadingTip: '查询中...' })
    },
  })

  /** The first page has answered since the last (re)load. */
  const loaded = ref(false)
  /** The first page came back empty. */
  const shownodata = computed(() => loaded.value && trips.status.value === 'idle' && trips.items.value.length === 0)

  async function load(): Promise<void> {
    loaded.value = false
    await trips.reload()
    loaded.value = trips.status.value !== 'error'
    markContentShown('mytravelline')
  }

  const now = env.now ?? Date.now
  const rows = computed(() => tripRows(trips.items.value, chinaToday(now())))

  /** The trip last opened: shown again, the list learns whether it was renamed or dated there. */
  let opened: UserCityTravelLine | undefined

  async function onShow(): Promise<void> {
    const trip = opened
    opened = undefined
    if (!trip) return
    let fresh
    try {
      fresh = await env.request.post({ url: 'queryUserCityTravelLineInfo', data: { id: trip.id }, toastError: false })
    } catch (failure) {
      return shownByClient(failure)
    }
    const shown = trips.items.value.find((t) => t.id === trip.id)
    // A new name is shown in place; new dates may move the trip to another section: the list starts over.
    if (!shown || !fresh) return
    if (fresh.startDate !== shown.startDate || fresh.dayCount !== shown.dayCount) {
      trips.items.value = []
      return load()
    }
    if (fresh.name !== shown.name) trips.items.value = trips.items.value.map((t) => (t.id === trip.id ? { ...t, name: fresh.name } : t))
  }


  /** Nothing more to ask for when the first page was empty. */
  function onReachBottom(): void {
    if (!shownodata.value) trips.reachBottom()
  }

  const query = (trip: UserCityTravelLine) => ({ id: trip.id, cityCode: trip.cityCode, cityName: trip.cityName })
  /** The trip screen's query: the trip's name as its title and, when dated, its first day. */
  const tripQuery = (trip: UserCityTravelLine, edit: 1 | 2) => ({
    ...query(trip),
    edit,
    role: trip.role,
    title: trip.name,
    ...(trip.startDate ? { start: trip.startDate } : {}),
  })
  const openTrip = (trip: UserCityTravelLine, edit: 1 | 2) => {
    opened = trip
    env.open('viewmytravelline', tripQuery(trip, edit))
  }
  const view = (trip: UserCityTravelLine) => openTrip(trip, 1)
  const edit = (trip: UserCityTravelLine) => {
    if (!sharedWithMe(trip)) openTrip(trip, 2)
  }
  const recordCosts = (trip: UserCityTravelLine) => env.open('mytravellinecost', { ...query(trip), edit: 2 })
  const viewCosts = (trip: UserCityTravelLine) => env.open('paycostview', query(trip))

  /** "输入邀请码": the code typed, and whether its field is shown. */
  const inviteCode = ref('')
  const codeEntryShown = ref(false)
  const joining = ref(false)
  function openCodeEntry(): void {
    inviteCode.value = ''
    codeEntryShown.value = true
  }
  const closeCodeEntry = () => (codeEntryShown.value = false)

  /** Joins the trip of a well-formed code, then shows it in the list and opens it. */
  async function joinByCode(): Promise<void> {
    const code = inviteCode.value.trim()
    if (!INVITE_CODE.test(code)) {
      env.toast({ title: INVITE_INVALID, icon: 'none', duration: 2500 })
      return
    }
    if (joining.value) return
    joining.value = true
    try {
      let joined
      try {
        joined = await env.request.post({ url: 'joinTrip', data: { code }, loadingTip: '加入中...' })
      } catch (failure) {
        return shownByClient(failure)
      }
      codeEntryShown.value = false
      trips.items.value = []
      await load()
      const trip = trips.items.value.find((t) => t.id === joined.userCityTravelLineId)
      if (trip) view(trip)
    } finally {
      joining.value = false
    }
  }

  async function askDelete(trip: UserCityTravelLine): Promise<void> {
    if (sharedWithMe(trip)) return
    const { confirm } = await env.modal({ ...deleteQuestion(), closeOnClickOverlay: true })
    if (!confirm) return
    try {
      await env.request.post({ url: 'delUserCityTravelLine', data: { usercitytravellineId: trip.id }, loadingTip: '删除中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    trips.items.value = []
    await load()
  }

  return {
    mytravellines: trips.items,
    rows,
    banner: kept.banner,
    showLoadMore: trips.showLoadMore,
    loadMoreover: trips.loadMoreover,
    shownodata,
    onLoad: () => {
      opening = true
      return load()
    },
    onShow,
    onReachBottom,
    view,
    edit,
    recordCosts,
    viewCosts,
    askDelete,
    inviteCode,
    codeEntryShown,
    joining,
    openCodeEntry,
    closeCodeEntry,
    joinByCode,
  }
}
