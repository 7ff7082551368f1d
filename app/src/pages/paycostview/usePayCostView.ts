// The settlement screen: the pie of spending by type, the days' costs, the server's totals, the
// per-person calculator and, once a number of people is chosen, the plan of transfers that
// settles everybody; the bill can be exported as a CSV file. A shared trip's answer (or one whose
// costs name who shared them) carries each person's paid / share / balance and the transfers,
// which the screen shows as they are; there the owner can make and end a read-only link. While
// shown, the screen asks again every few seconds, so that what a companion records appears. A
// dated trip's day headings carry their dates.
import { isCalendarDate, type CalendarDate, type CostViewCostRow, type MyTravelLineCostView, type TripMember } from '@velmora/contract'
import { computed, ref, shallowRef } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { billCsv } from '../../common/costs/bill.ts'
import { payerLines, peopleChoices, settleAmong, type CalculatorLine } from '../../common/costs/calculator.ts'
import { parseFenSum } from '../../common/costs/fen.ts'
import type { SettlementPlan } from '../../common/costs/settlement.ts'
import { keptReads } from '../../common/offline/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { poller, type PollEnv } from '../../common/offline/poll.ts'
import { readKept, useKeptReads, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { shownByClient } from '../../common/request.ts'
import type { ModalOptions, ModalResult, ToastOptions } from '../../platform/ports.ts'
import type { BrowserShareOutcome, ShareOutcome, SystemShareContent } from '../../platform/share.ts'

/** The question before the read-only link is ended. */
export const END_LINK_DIALOG: ModalOptions = {
  title: '结束只读链接',
  content: '结束后，打开这个链接只会看到“页面不存在”。确定结束吗?',
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
}
export const LINK_COPIED = '链接已复制'
export const LINK_ENDED = '只读链接已结束'
/** The text beside the link in the share sheet. */
export const linkShareText = (title: string) => `${title}的结算（只读）`

/** What the link needs of the platform: the clipboard and a share sheet. */
export interface LinkSharing {
  copy(text: string): Promise<void>
  isBrowser(): boolean
  browserShare(content: SystemShareContent): Promise<BrowserShareOutcome>
  systemShare(content: SystemShareContent): Promise<ShareOutcome>
}
import { markContentShown } from '../../platform/content-mark.ts'
import { datedDayTitle } from '../../components/dayLabels.ts'
import { logDebug } from '../../common/log.ts'
import type { ScreenDeps } from '../../app/context.ts'

export interface PayCostViewEnv extends Pick<ScreenDeps, 'request' | 'open'> {
  /** Hands the bill to the share sheet (app) or downloads it (browser). */
  exportFile(fileName: string, text: string): Promise<void>
  onExportFailed(error: unknown): void
  offline?: KeptReadEnv
  toast?(options: ToastOptions): void
  modal?(options: ModalOptions): Promise<ModalResult>
  sharing?: LinkSharing
  timers?: Pick<PollEnv, 'setTimer' | 'clearTimer'>
}

export function usePayCostView(env: PayCostViewEnv) {
  const offline = env.offline ?? keptReads()
  // Shown from what the device kept, the screen loads again once the server answers.
  const kept = useKeptReads(offline, () => onLoad(shownQuery))
  let shownQuery: Query = {}
  const view = ref<MyTravelLineCostView>()
  const showPersonCounter = ref(false)
  const pickerData = ref<number[]>([])
  const pickerTxt = ref('')
  const people = ref<number>()
  const table = ref<CalculatorLine[]>([])
  const plan = shallowRef<SettlementPlan>()
  const shownDays = ref<boolean[]>([])
  let tripId = 0
  /** Whether the user owns the trip: only then the read-only link is theirs to make and end. */
  const isOwner = ref(false)
  const shareUrl = ref('')
  /** The answer's settlement of a shared trip, as the server (and the read-only page) has it. */
  const balances = computed(() => view.value?.balances)
  const transfers = computed(() => view.value?.transfers ?? [])
  /** The trip's first day, once read; null for an undated trip. */
  const startDate = ref<CalendarDate | null>(null)
  /** "第1天 1/5 周二" for a day of a dated trip, its title alone otherwise. */
  const dayHeading = (title: string, index: number) => datedDayTitle(title, startDate.value, index)

  /** The trip's date: the settlement does without it. */
  async function loadTrip(): Promise<void> {
    const ask = () => env.request.post({ url: 'queryUserCityTravelLineInfo', data: { id: tripId }, toastError: false })
    let answer
    try {
      answer = (await readKept(offline, keptNames.tripInfo(tripId), ask, { quiet: true })).answer
    } catch (failure) {
      return logDebug('the settlement stays undated', failure)
    }
    startDate.value = isCalendarDate(answer?.startDate) ? answer.startDate : null
  }


  function show(answer: MyTravelLineCostView): void {
    view.value = answer
    const payers = Math.max(0, answer.costViewPayPersonTotals.length - 1)
    pickerData.value = peopleChoices(payers)
  }

  async function onLoad(query: Query): Promise<void> {
    const first = tripId === 0
    shownQuery = query
    tripId = Number(query.id)
    if (first) void loadTrip()
    const ask = (withoutOverlay: boolean) =>
      env.request.post({
        url: 'queryMyTravelLineCostView',
        data: { userCityTravelLineId: tripId },
        ...(withoutOverlay ? {} : { loadingTip: '查询中...' }),
        toastError: false,
      })
    // Opened again, the kept settlement shows while the server is asked; the days the user opens
    // or closes meanwhile stay as they left them.
    let keptShown = false
    const showKept = (keptView: MyTravelLineCostView) => {
      if (!keptView || typeof keptView !== 'object') return
      keptShown = true
      showAnswer(keptView, { keepOpenDays: false, final: false })
    }
    let answer
    try {
      answer = await kept.read(keptNames.settlement(tripId), ask, first ? { first: showKept, loadingTip: '查询中...' } : {})
    } catch (failure) {
      return shownByClient(failure)
    }
    if (!answer || typeof answer !== 'object') return
    showAnswer(answer, { keepOpenDays: keptShown, final: true })
  }

  /** `final`: the server's answer, not the kept one shown before it. */
  function showAnswer(answer: MyTravelLineCostView, { keepOpenDays, final }: { keepOpenDays: boolean; final: boolean }): void {
    show(answer)
    markContentShown('paycostview')
    showPersonCounter.value = answer.showPersonCounter === true
    shownDays.value = answer.costViewDates.map((d, i) => (keepOpenDays ? shownDays.value[i] : undefined) ?? d.showData)
    pickerTxt.value = `${Math.max(0, answer.costViewPayPersonTotals.length - 1)}人`
    if (people.value !== undefined && keepOpenDays) choosePeople(people.value)
    if (answer.balances && final) void learnRole()
  }

  async function learnRole(): Promise<void> {
    const ask = () => env.request.post({ url: 'queryTripMembers', data: { userCityTravelLineId: tripId }, toastError: false })
    let members: TripMember[] = []
    try {
      members = (await readKept<TripMember[]>(offline, keptNames.tripMembers(tripId), ask, { quiet: true })).answer
    } catch {
      // Without the members the user is not taken for the owner.
    }
    isOwner.value = members.some((m) => m.isMe && m.role === 1)
  }

  /** The same read, quiet and without the overlay; what the user opened or chose stays as it is. */
  async function refresh(): Promise<void> {
    if (!tripId || !view.value) return
    const ask = () => env.request.post({ url: 'queryMyTravelLineCostView', data: { userCityTravelLineId: tripId }, toastError: false })
    const served = await readKept(offline, keptNames.settlement(tripId), ask, { quiet: true })
    const answer = served.answer
    if (served.keptAt !== undefined || !answer || typeof answer !== 'object') return
    const hadBalances = view.value.balances !== undefined
    show(answer)
    // A day added meanwhile shows as the answer says; the others as the user left them.
    shownDays.value = answer.costViewDates.map((d, i) => shownDays.value[i] ?? d.showData)
    if (people.value !== undefined) choosePeople(people.value)
    if (answer.balances && !hadBalances) void learnRole()
  }
  const polling = poller({ online: offline.online, ...env.timers }, refresh)
  const onShow = () => polling.start()
  const onHide = () => polling.stop()

  async function makeLink(): Promise<void> {
    let answer
    try {
      answer = await env.request.post({ url: 'saveSettlementShare', data: { userCityTravelLineId: tripId }, loadingTip: '生成中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    if (answer) shareUrl.value = answer.url
  }

  async function copyLink(): Promise<void> {
    if (!shareUrl.value || !env.sharing) return
    await env.sharing.copy(shareUrl.value)
    env.toast?.({ title: LINK_COPIED, icon: 'none' })
  }

  /** The system share sheet; in a browser without one the link is copied. */
  async function shareLink(title: string): Promise<void> {
    const sharing = env.sharing
    if (!shareUrl.value || !sharing) return
    const content = { text: linkShareText(title), url: shareUrl.value }
    const outcome = await (sharing.isBrowser() ? sharing.browserShare(content) : sharing.systemShare(content)).catch(() => 'failed' as const)
    if (outcome === 'copied') env.toast?.({ title: LINK_COPIED, icon: 'none' })
  }

  async function endLink(): Promise<void> {
    if (!env.modal) return
    const answer = await env.modal(END_LINK_DIALOG)
    if (!answer.confirm) return
    try {
      await env.request.post({ url: 'delSettlementShare', data: { userCityTravelLineId: tripId }, loadingTip: '处理中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    shareUrl.value = ''
    env.toast?.({ title: LINK_ENDED, icon: 'success' })
  }

  function choosePeople(n: number): void {
    const v = view.value
    if (!v) return
    people.value = n
    pickerTxt.value = `${n}人`
    const settlement = settleAmong(v, n)
    table.value = settlement.table
    plan.value = settlement.plan
  }

  const toggleDay = (index: number) => (shownDays.value = shownDays.value.map((shown, i) => (i === index ? !shown : shown)))
  const toggleCounter = () => (showPersonCounter.value = !showPersonCounter.value)
  const openCost = (row: CostViewCostRow) => env.open('paycostitemview', { id: row.travelCostId })
  // Slices of a trip that cost nothing yet would be drawn as an even full circle.
  const hasPies = computed(() => (view.value?.costViewPies ?? []).some((pie) => (parseFenSum(pie.data) ?? 0n) > 0n))

  function exportBill(): Promise<void> {
    const v = view.value
    if (!v) return Promise.resolve()
    // Without a chosen number the plan is the one among the payers alone, unless the answer
    // settles the trip by who shared each cost: the bill then carries that settlement.
    const billPlan = plan.value ?? (v.balances ? undefined : settleAmong(v, payerLines(v).length).plan)
    return env.exportFile('账单.csv', billCsv(v, billPlan)).catch(env.onExportFailed)
  }

  return {
    banner: kept.banner,
    view,
    showPersonCounter,
    pickerData,
    pickerTxt,
    people,
    table,
    plan,
    shownDays,
    hasPies,
    balances,
    transfers,
    dayHeading,
    isOwner,
    shareUrl,
    onLoad,
    onShow,
    onHide,
    choosePeople,
    toggleDay,
    toggleCounter,
    openCost,
    exportBill,
    makeLink,
    copyLink,
    shareLink,
    endLink,
  }
}
