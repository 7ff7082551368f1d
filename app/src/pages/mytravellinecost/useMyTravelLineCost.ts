// The cost summary of one trip: a page per day with the whole day's costs, then each place's
// header and its costs. After the cost entry screen closes, its change record updates the rows
// here without asking the server again. While the screen is shown it asks again every few
// seconds, so that a cost another member of a shared trip records appears on its own. A dated
// trip's days carry their dates, and a cost recorded on one starts on that day.
import {
  chinaToday,
  isCalendarDate,
  todayDayIndex,
  tripDayDate,
  tripDayIdOf,
  type CalendarDate,
  type CostSubRow,
  type MyTravelLineCostDay,
  type MyTravelLineCostSub,
} from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import type { QueuedCost, RefusedCost } from '../../common/offline/costQueue.ts'
import { dismissRefusedCost, keptReads, refusedCostsOfUser, waitingCostsOfUser } from '../../common/offline/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { poller, type PollEnv } from '../../common/offline/poll.ts'
import { readKept, useKeptReads, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { shownByClient } from '../../common/request.ts'
import { takeHandBacks } from '../../common/handBacks.ts'
import type { TravelCostChange } from '../../common/types.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import { dayDateLabels } from '../../components/dayLabels.ts'
import { logDebug } from '../../common/log.ts'
import type { ScreenDeps } from '../../app/context.ts'

/** The mark of a cost row that waits on the device to be sent. */
export const WAITING_MARK = '待同步'

/** A cost row of the summary; `waiting` holds the client id of a cost not yet sent. */
export type ShownCostRow = CostSubRow & { waiting?: string }

export const waitingOf = (row: MyTravelLineCostSub): string | undefined => (row as ShownCostRow).waiting

const isCost = (row: MyTravelLineCostSub, id: number): row is CostSubRow => row.showType === 1 && row.travelCostId === id

/** The days with the change applied, or undefined when it matches no row or day (it is then kept). */
export function applyCostChange(days: readonly MyTravelLineCostDay[], change: TravelCostChange): MyTravelLineCostDay[] | undefined {
  const withRows = (index: number, rows: MyTravelLineCostSub[]) => days.map((d, i) => (i === index ? { ...d, myTravelLineCostSubs: rows } : d))
  if (change.costType === 2 || change.costType === 3) {
    for (const [index, day] of days.entries()) {
      const at = day.myTravelLineCostSubs.findIndex((row) => isCost(row, change.travelCostId))
      if (at < 0) continue
      const rows = [...day.myTravelLineCostSubs]
      if (change.costType === 3) rows.splice(at, 1)
      else rows[at] = { ...(rows[at] as CostSubRow), costCategoryName: change.costCategoryName ?? '', remarks: change.remarks ?? '', costPrice: change.costPrice ?? '', ...waitingMark(change) }
      return withRows(index, rows)
    }
    return undefined
  }
  const index = days.findIndex((d) => tripDayIdOf(d) === change.tripDayId)
  if (index < 0) return undefined
  const placeId = change.userTravelPlaceId ?? 0
  const row: CostSubRow = {
    showType: 1,
    travelCostId: change.travelCostId,
    userTravelPlaceId: placeId,
    remarks: change.remarks ?? '',
    costPrice: change.costPrice ?? '',
    costCategoryName: change.costCategoryName ?? '',
    ...waitingMark(change),
  }
  const rows = [...days[index].myTravelLineCostSubs]
  const isHeader = (r: MyTravelLineCostSub) => r.showType === 2
  let at: number
  if (placeId === 0) {
    at = rows.findIndex(isHeader)
  } else {
    const header = rows.findIndex((r) => r.showType === 2 && r.userTravelPlaceId === placeId)
    at = header < 0 ? -1 : rows.findIndex((r, i) => i > header && isHeader(r))
  }
  rows.splice(at < 0 ? rows.length : at, 0, row)
  return withRows(index, rows)
}

const waitingMark = (change: TravelCostChange) => (change.waiting ? { waiting: change.waiting } : {})

/** The days with the trip's waiting costs shown among them, marked; a cost matching nothing stays out. */
export function withWaitingCosts(days: readonly MyTravelLineCostDay[], waiting: readonly QueuedCost[]): MyTravelLineCostDay[] {
  return waiting.reduce<MyTravelLineCostDay[]>((shown, cost) => {
    const id = Number(cost.fields.id || 0)
    const change: TravelCostChange = {
      costType: id ? 2 : 1,
      travelCostId: id,
      tripDayId: cost.fields.userTravelLineDayId,
      userTravelPlaceId: Number(cost.fields.userTravelPlaceId || 0),
      ...cost.shown,
      waiting: cost.fields.clientId,
    }
    return applyCostChange(shown, change) ?? shown
  }, [...days])
}

/** Rows are told apart by their cost, a waiting one by its client id, a header by its place. */
export const rowKey = (row: MyTravelLineCostSub) => (row.showType === 2 ? `p${row.userTravelPlaceId}` : (waitingOf(row) ?? `c${row.travelCostId}`))

export interface MyTravelLineCostEnv extends Pick<ScreenDeps, 'request' | 'open'> {
  setTitle(title: string): void
  offline?: KeptReadEnv
  waitingCosts?: () => Promise<QueuedCost[]>
  /** Waiting costs the server refused: listed until the user dismisses them. */
  refusedCosts?: { list(): Promise<RefusedCost[]>; dismiss(clientId: string): Promise<void> }
  timers?: Pick<PollEnv, 'setTimer' | 'clearTimer'>
  /** The clock, for today's date in China. */
  now?: () => number
}

/** The heading of the list of waiting costs the server refused. */
export const REFUSED_HEADING = '未能同步'

const deviceRefusedCosts = { list: refusedCostsOfUser, dismiss: dismissRefusedCost }

export function useMyTravelLineCost(env: MyTravelLineCostEnv) {
  const offline = env.offline ?? keptReads()
  const kept = useKeptReads(offline, () => load())
  const waitingCosts = env.waitingCosts ?? waitingCostsOfUser
  const refusedCosts = env.refusedCosts ?? deviceRefusedCosts
  /** The user's waiting costs the server refused, with its words, whatever trip they were typed for. */
  const refused = ref<RefusedCost[]>([])
  const tripId = ref(0)
  /** The days as the server (or the kept answer) has them, with the entry screen's changes applied. */
  const days = ref<MyTravelLineCostDay[]>([])
  const waiting = ref<QueuedCost[]>([])
  const list = computed(() => withWaitingCosts(days.value, waiting.value))
  const tabTitle = ref<string[]>([])
  const currentTab = ref(0)
  /** The trip's first day, once its details have been read; null for an undated trip. */
  const startDate = ref<CalendarDate | null>(null)
  /** "1/5 周二" under each day's title of a dated trip. */
  const tabDates = computed(() => dayDateLabels(startDate.value, days.value.length))
  let openedOnToday = false

  function showDays(answer: MyTravelLineCostDay[]): void {
    days.value = answer
    tabTitle.value = answer.map((d) => d.showdaytext)
    openOnToday()
  }

  /** A trip under way opens on today's costs, once, when both its days and its date are known. */
  function openOnToday(): void {
    if (openedOnToday || days.value.length === 0 || !startDate.value) return
    openedOnToday = true
    const index = todayDayIndex(startDate.value, days.value.length, chinaToday(env.now?.() ?? Date.now()))
    if (index >= 0 && currentTab.value === 0) currentTab.value = index
  }

  /** The trip's date; the summary does without it. */
  async function loadTrip(): Promise<void> {
    const ask = () => env.request.post({ url: 'queryUserCityTravelLineInfo', data: { id: tripId.value }, toastError: false })
    let trip
    try {
      trip = await kept.readBeside(keptNames.tripInfo(tripId.value), ask, { quiet: true })
    } catch (failure) {
      return logDebug('the cost summary stays undated', failure)
    }
    startDate.value = isCalendarDate(trip?.startDate) ? trip.startDate : null
    openOnToday()
  }


  /** `opening`: the kept days show while the server is asked (not on a reload after a change). */
  async function load(opening = false): Promise<void> {
    const ask = (withoutOverlay: boolean) =>
      env.request.post({
        url: 'queryMyTravelLineCost',
        data: { userCityTravelLineId: tripId.value },
        ...(withoutOverlay ? {} : { loadingTip: '查询中...' }),
        toastError: false,
      })
    const first = (keptDays: MyTravelLineCostDay[]) => {
      if (!Array.isArray(keptDays)) return
      showDays(keptDays)
      markContentShown('mytravellinecost')
    }
    let answer
    try {
      answer = await kept.read(keptNames.costs(tripId.value), ask, opening ? { first, loadingTip: '查询中...' } : {})
    } catch (failure) {
      return shownByClient(failure)
    }
    if (!Array.isArray(answer)) return
    showDays(answer)
    markContentShown('mytravellinecost')
    applyShown()
  }

  /** The same read without the loading overlay or a toast; a kept answer (the network lost meanwhile) is not shown. */
  async function refresh(): Promise<void> {
    if (!tripId.value) return
    const ask = () => env.request.post({ url: 'queryMyTravelLineCost', data: { userCityTravelLineId: tripId.value }, toastError: false })
    const served = await readKept(offline, keptNames.costs(tripId.value), ask, { quiet: true })
    if (served.keptAt === undefined && Array.isArray(served.answer)) showDays(served.answer)
  }
  const polling = poller({ online: offline.online, ...env.timers }, refresh)

  function onLoad(query: Query): Promise<void> {
    if (query.cityName) env.setTitle(query.cityName)
    tripId.value = Number(query.id)
    void loadTrip()
    return load(true)
  }

  /** Reads the waiting and refused costs afresh; waiting ones of other trips match no day or row here. */
  async function showWaiting(): Promise<void> {
    const [queue, refusals] = await Promise.all([waitingCosts(), refusedCosts.list().catch(() => [])])
    waiting.value = queue
    refused.value = refusals
  }

  async function dismissRefused(entry: RefusedCost): Promise<void> {
    await refusedCosts.dismiss(entry.cost.fields.clientId)
    await showWaiting()
  }

  /** The days as shown, kept as the answer of now: opened again offline, the summary shows the change. */
  function keepShown(): void {
    const userId = offline.userId()
    // A plain copy: the device's store cannot take the screen's reactive records.
    const plain = JSON.parse(JSON.stringify(days.value)) as MyTravelLineCostDay[]
    if (userId !== undefined) void offline.kept.keep(userId, keptNames.costs(tripId.value), plain, offline.now()).catch(offline.storeFailed)
  }

  function onShow(): void {
    polling.start()
    applyShown()
  }

  /** The waiting costs and the entry screen's change record, applied to the days shown. */
  function applyShown(): void {
    void showWaiting()
    const taken = takeHandBacks('mytravellinecost', (change) => {
      const changed = change.travelCostId ? applyCostChange(days.value, change) : undefined
      if (!changed) return false
      days.value = changed
    })
    if (taken.length > 0) keepShown()
  }

  /** The waiting costs changed: some were queued, sent or dropped; the server now holds the sent ones. */
  const onWaitingChanged = () => load()

  /** Covered or closed, the screen stops asking; shown again, it asks again. */
  const onHide = () => polling.stop()

  const userCityTravelLineId = () => tripId.value
  /** The date of a day of a dated trip, which a new cost of it starts on. */
  function dateOf(day: MyTravelLineCostDay): CalendarDate | undefined {
    const index = days.value.findIndex((d) => tripDayIdOf(d) === tripDayIdOf(day))
    return startDate.value && index >= 0 ? tripDayDate(startDate.value, index) : undefined
  }
  function addCost(day: MyTravelLineCostDay, placeId = 0): void {
    const date = dateOf(day)
    env.open('travelcost', { utpId: placeId, utlId: tripDayIdOf(day), userCityTravelLineId: userCityTravelLineId(), ...(date ? { day: date } : {}) })
  }
  /** A recorded cost opens by its id (with its waiting change, if any); a cost not sent yet by its client id. */
  function openCost(row: CostSubRow): void {
    const waiting = waitingOf(row)
    if (row.travelCostId) env.open('travelcost', { travelcostId: row.travelCostId, userCityTravelLineId: userCityTravelLineId() })
    else if (waiting) env.open('travelcost', { clientId: waiting, userCityTravelLineId: userCityTravelLineId() })
  }

  return { list, refused, tabTitle, tabDates, currentTab, banner: kept.banner, onLoad, onShow, onHide, onWaitingChanged, addCost, openCost, dismissRefused }
}
