// The cost entry screen: a new cost of a day or of one place of it, a change or deletion of a
// recorded cost, or of a cost still waiting on the device to be sent. The amount is typed on a
// numeric keypad; on save or delete the screen leaves a change record for the summary below it
// and goes back. What the device keeps of a cost follows every save and delete, so that the
// screen opened again without a network starts from the last save. In a shared trip the payers
// are the trip's (its members, then the owner's named payers), the user picks who shared the cost
// ("参与人", everyone unless narrowed), and a companion changes only the costs they recorded.
import { chinaToday, formatFen, isCalendarDate, parseAmountFen, type CalendarDate, type PayCostPerson, type TravelCost, type TripMember } from '@velmora/contract'
import { computed, reactive, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { amountKeyRefusal, pressAmountKey } from '../../common/costs/keypad.ts'
import type { QueuedCost, QueuedCostFields } from '../../common/offline/costQueue.ts'
import { keptReads, queueCost, unqueueCost, waitingChangeOf, waitingCost } from '../../common/offline/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { isNetworkFailure, NEEDS_NETWORK } from '../../common/offline/network.ts'
import { readKept, useKeptReads, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { shownByClient } from '../../common/request.ts'
import { randomId } from '../../platform/random-id.ts'
import { handBack, takeHandBacks } from '../../common/handBacks.ts'
import type { TravelCostChange } from '../../common/types.ts'
import { deleteQuestion } from '../../components/modalQueue.ts'
import type { ModalOptions } from '../../platform/ports.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const DEFAULT_PAYER_TEXT = '默认付款人'
export const CHOOSE_CATEGORY = '请选择您的支出类型'
/** Said when a cost is kept on the device to be sent once there is a network. */
export const QUEUED_OFFLINE = '已记在手机上，联网后自动同步'
/** Said when the user unticks the last of those who shared a cost. */
export const KEEP_ONE_PARTICIPANT = '至少要有一位参与人'
/** Shown on a cost of a shared trip that another member recorded, which only they and the owner change. */
export const recordedByOther = (name: string) => `${name}记录的帐目，只有记录人和行程创建人可以修改`

/** The question before a cost or a payer is deleted. */
export const DELETE_DIALOG: ModalOptions = deleteQuestion()

/** The quick choices, four to a row; `value` is the sub-category id the server uses. */
export const QUICK_CHOICES: readonly { value: number; name: string }[] = [
  { value: 1, name: '早餐' },
  { value: 2, name: '午餐' },
  { value: 3, name: '晚餐' },
  { value: 5, name: '小吃' },
  { value: 7, name: '饮料水果' },
  { value: 11, name: '大巴' },
  { value: 12, name: '打车' },
  { value: 25, name: '门票' },
]

/** A waiting cost as the screen shows it, and as the device keeps a recorded cost changed offline. */
function asCost(waiting: QueuedCost): TravelCost {
  const { fields, shown } = waiting
  return {
    id: Number(fields.id || 0),
    userTravelLineDayId: fields.userTravelLineDayId,
    userTravelPlaceId: Number(fields.userTravelPlaceId || 0),
    costCategorySubId: fields.costCategorySubId,
    costCategorySubName: shown.costCategoryName,
    costPrice: fields.costPrice,
    costTime: fields.costTime,
    remarks: fields.remarks,
    payCostPersonId: Number(fields.payCostPersonId || 0),
    payCostPersonName: shown.payCostPersonName ?? '',
    sharedBy: [...(fields.sharedBy ?? [])],
    // Who recorded it is the server's to say; a waiting cost has not reached it yet.
    recordedByUserId: 0,
    recordedByName: '',
  }
}

/** A time in the form costs keep: "2020/05/01 09:05". */
export function costTimeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The time of day a cost recorded for another day than today starts at: within that day whatever the zone. */
export const OTHER_DAY_COST_TIME = '12:00'

/**
 * The time a new cost starts with: now, unless it is recorded for a day of a dated trip that is
 * not today in China; then that day at noon, which the user changes when they know better.
 */
export function newCostTime(day: CalendarDate | undefined, now: Date): string {
  if (!day || day === chinaToday(now.getTime())) return costTimeText(now)
  return `${day.replaceAll('-', '/')} ${OTHER_DAY_COST_TIME}`
}

export interface TravelCostEnv extends Pick<ScreenDeps, 'request' | 'open' | 'navigateBack' | 'toast' | 'modal'> {
  now?: () => Date
  offline?: KeptReadEnv
  queue?: WaitingCostsPort
  newClientId?: () => string
}

/** The signed-in user's costs waiting on the device. */
export interface WaitingCostsPort {
  /** Keeps a cost to be sent later (replacing its waiting version); false when nobody is signed in. */
  add(cost: QueuedCost): Promise<boolean>
  find(clientId: string): Promise<QueuedCost | undefined>
  /** The newest waiting change of a recorded cost. */
  changeOf(costId: number): Promise<QueuedCost | undefined>
  remove(clientId: string): Promise<void>
}

const deviceQueue: WaitingCostsPort = { add: queueCost, find: waitingCost, changeOf: waitingChangeOf, remove: unqueueCost }

export function useTravelCost(env: TravelCostEnv) {
  const offline = env.offline ?? keptReads()
  const queue = env.queue ?? deviceQueue
  const keptCost = useKeptReads(offline)
  /** Made when the cost is typed: however often it is sent, the server stores it once. */
  let clientId = (env.newClientId ?? randomId)()
  const travelCostId = ref<number | ''>('')
  /** Set while the screen shows a cost (or a change) still waiting on the device: saves replace it there. */
  const waitingId = ref('')
  const dayId = ref(0)
  const placeId = ref(0)
  const currcostcategory = ref<{ value?: number; name: string }>({ name: '' })
  const amount = reactive({ text: '0.00', firstEdit: true })
  const childValue = ref('')
  const remarks = ref('')
  const payCostPersons = ref<PayCostPerson[]>([])
  const payCostPickerShowText = ref(DEFAULT_PAYER_TEXT)
  const selectPayCostId = ref(0)
  const keypadShown = ref(false)
  /** The trip, when the summary names it: its payers are offered, and who may change a cost is known. */
  const tripId = ref(0)
  /** The payer ids of those who shared the cost; empty for everyone. */
  const sharedBy = ref<number[]>([])
  const recordedByName = ref('')
  /** False on a cost another member recorded, unless the user owns the trip: the server would refuse the change. */
  const canChange = ref(true)
  /** The date of the day a new cost is recorded for, when the trip is dated. */
  let dayDate: CalendarDate | undefined

  function onLoad(query: Query): void {
    tripId.value = Number(query.userCityTravelLineId ?? 0)
    if (query.travelcostId) {
      travelCostId.value = Number(query.travelcostId)
    } else if (query.clientId) {
      waitingId.value = String(query.clientId)
    } else {
      placeId.value = Number(query.utpId ?? 0)
      dayId.value = Number(query.utlId ?? 0)
      dayDate = isCalendarDate(query.day) ? query.day : undefined
    }
  }

  async function onShow(): Promise<void> {
    takeHandBacks('travelcost', (choice) => {
      if (choice.value) currcostcategory.value = { value: choice.value, name: choice.name }
    })
    const trip = tripId.value
    const ask = () => env.request.post({ url: 'queryPayCostPersonPicker', ...(trip ? { data: { userCityTravelLineId: trip } } : {}), toastError: false })
    // Without the payers the cost is paid by the default payer: no failure to show offline.
    let payers
    try {
      payers = (await readKept(offline, trip ? keptNames.tripPayers(trip) : keptNames.payers, ask, { silentOffline: true })).answer
    } catch (failure) {
      return shownByClient(failure)
    }
    if (Array.isArray(payers)) payCostPersons.value = payers
  }

  function fill(cost: TravelCost): void {
    dayId.value = cost.userTravelLineDayId
    placeId.value = cost.userTravelPlaceId
    amount.text = cost.costPrice
    amount.firstEdit = true
    childValue.value = cost.costTime
    payCostPickerShowText.value = cost.payCostPersonName || DEFAULT_PAYER_TEXT
    selectPayCostId.value = cost.payCostPersonId
    remarks.value = cost.remarks
    currcostcategory.value = { value: cost.costCategorySubId, name: cost.costCategorySubName }
    sharedBy.value = [...(cost.sharedBy ?? [])]
    recordedByName.value = cost.recordedByName ?? ''
  }

  /** A cost another member recorded is the user's to change only when the trip is theirs. */
  async function checkRecorder(cost: TravelCost): Promise<void> {
    const me = offline.userId()
    if (!cost.recordedByUserId || cost.recordedByUserId === me || !tripId.value) return
    canChange.value = false
    const ask = () => env.request.post({ url: 'queryTripMembers', data: { userCityTravelLineId: tripId.value }, toastError: false })
    let members: TripMember[] = []
    try {
      members = (await readKept(offline, keptNames.tripMembers(tripId.value), ask, { quiet: true })).answer
    } catch {
      // Without the members the cost stays closed to the user.
    }
    canChange.value = members.some((m) => m.isMe && m.role === 1)
  }

  /** Shows a waiting cost as it was last saved on the device; its saves replace it in the queue. */
  function fillWaiting(waiting: QueuedCost): void {
    waitingId.value = waiting.fields.clientId
    clientId = waiting.fields.clientId
    fill(asCost(waiting))
  }

  async function onReady(): Promise<void> {
    if (waitingId.value !== '') {
      const waiting = await queue.find(waitingId.value).catch(() => undefined)
      // Sent or dropped meanwhile: nothing is left here to change.
      if (waiting) fillWaiting(waiting)
      else env.navigateBack(1)
      return
    }
    if (travelCostId.value === '') {
      childValue.value = newCostTime(dayDate, env.now?.() ?? new Date())
      return
    }
    const id = travelCostId.value
    // A change saved on the device and not sent yet is newer than anything the server has.
    const change = await queue.changeOf(id).catch(() => undefined)
    if (change) return fillWaiting(change)
    const ask = () => env.request.post({ url: 'queryTravelCost', data: { id }, loadingTip: '查询中...', toastError: false })
    let cost
    try {
      cost = await keptCost.read(keptNames.cost(id), ask)
    } catch (failure) {
      return shownByClient(failure)
    }
    fill(cost)
    await checkRecorder(cost)
  }

  /** Only a shared trip has people of its own to choose from; a trip nobody shares keeps its one payer list. */
  const showParticipants = computed(() => payCostPersons.value.some((p) => p.userId !== undefined))

  /** Whether the payer shared the cost: everyone does until the user narrows it. */
  const sharesCost = (payerId: number) => sharedBy.value.length === 0 || sharedBy.value.includes(payerId)

  /** Ticks or unticks one of those who shared it; all ticked is everyone again. */
  function toggleParticipant(payerId: number): void {
    const everyone = payCostPersons.value.map((p) => p.id)
    const ticked = sharedBy.value.length === 0 ? everyone : sharedBy.value
    const next = ticked.includes(payerId) ? ticked.filter((id) => id !== payerId) : [...ticked, payerId]
    if (next.length === 0) {
      env.toast({ title: KEEP_ONE_PARTICIPANT, icon: 'none' })
      return
    }
    // In the picker's order, so that what is sent reads as the list shown.
    const ordered = [...everyone.filter((id) => next.includes(id)), ...next.filter((id) => !everyone.includes(id))]
    sharedBy.value = everyone.every((id) => ordered.includes(id)) && ordered.length === everyone.length ? [] : ordered
  }

  const checkedChoice = () => QUICK_CHOICES.find((c) => c.value === currcostcategory.value.value)?.value
  const chooseQuick = (choice: { value: number; name: string }) => (currcostcategory.value = { ...choice })
  function pressKey(key: string): void {
    const refusal = amountKeyRefusal(amount, key)
    if (refusal) env.toast({ title: refusal, icon: 'none' })
    Object.assign(amount, pressAmountKey(amount, key))
  }
  const openCategories = () => env.open('costcategory')
  const openPayers = () => env.open('paycostperson')

  /** The payer picker reports the index of the chosen name. */
  function choosePayer(index: number): void {
    const payer = payCostPersons.value[index]
    if (!payer) return
    selectPayCostId.value = payer.id
    payCostPickerShowText.value = payer.name
  }

  /** What the device keeps of a recorded cost follows its last save and its deletion. */
  function keepCopy(cost: TravelCost): void {
    const userId = offline.userId()
    if (userId === undefined || !cost.id) return
    void offline.kept.keep(userId, keptNames.cost(cost.id), cost, offline.now()).catch(offline.storeFailed)
  }
  function dropCopy(id: number): void {
    const userId = offline.userId()
    if (userId !== undefined) void offline.kept.drop(userId, keptNames.cost(id)).catch(offline.storeFailed)
  }

  function saved(cost: TravelCost, isNew: boolean): void {
    keepCopy(cost)
    const change: TravelCostChange = {
      costType: isNew ? 1 : 2,
      travelCostId: cost.id,
      tripDayId: cost.userTravelLineDayId,
      userTravelPlaceId: cost.userTravelPlaceId,
      remarks: cost.remarks,
      costPrice: cost.costPrice,
      costCategoryName: cost.costCategorySubName,
    }
    handBack('mytravellinecost', change)
    env.navigateBack(1)
  }

  /** Without a network the cost waits on the device; the summary shows it marked as waiting. */
  async function keepForLater(fields: QueuedCostFields): Promise<void> {
    const amountFen = parseAmountFen(amount.text)
    const shown = {
      costCategoryName: currcostcategory.value.name,
      costPrice: amountFen === undefined ? amount.text : formatFen(amountFen),
      remarks: remarks.value,
      payCostPersonName: selectPayCostId.value ? payCostPickerShowText.value : '',
    }
    // Nobody signed in, or no store on the device: the cost cannot wait here.
    const queued = await queue.add({ fields, shown }).catch(() => false)
    if (!queued) {
      env.toast({ title: NEEDS_NETWORK, icon: 'none' })
      return
    }
    // Opened offline again before it is sent, the recorded cost shows this change.
    if (fields.id) keepCopy(asCost({ fields, shown }))
    env.toast({ title: QUEUED_OFFLINE, icon: 'none' })
    env.navigateBack(1)
  }

  async function save(): Promise<void> {
    if (!canChange.value) return
    const value = currcostcategory.value.value
    if (!value) {
      env.toast({ title: CHOOSE_CATEGORY, icon: 'none', duration: 3000 })
      return
    }
    const id = travelCostId.value
    const fields: QueuedCostFields = {
      ...(id === '' ? {} : { id }),
      userTravelLineDayId: dayId.value,
      userTravelPlaceId: placeId.value,
      costCategorySubId: value,
      remarks: remarks.value,
      costPrice: amount.text,
      costTime: childValue.value,
      payCostPersonId: selectPayCostId.value,
      clientId,
      // Left out for everyone: on a change that clears a narrowed list.
      ...(sharedBy.value.length > 0 ? { sharedBy: [...sharedBy.value] } : {}),
    }
    // A waiting cost is changed where it waits, and goes with the others in the order typed.
    if (waitingId.value !== '' || !offline.online.value) return keepForLater(fields)
    try {
      saved(await env.request.post({ url: 'saveTravelCost', loadingTip: '保存中...', data: fields, toastError: false }), id === '')
    } catch (failure) {
      if (isNetworkFailure(failure)) return keepForLater(fields)
      offline.showFailure(failure)
    }
  }

  /**
   * A cost not yet sent leaves the queue and never reaches the server. A recorded cost is deleted
   * on the server, and a change of it still waiting goes with it.
   */
  async function remove(): Promise<void> {
    const id = travelCostId.value
    const waiting = waitingId.value
    if ((id === '' && waiting === '') || !canChange.value) return
    const answer = await env.modal(DELETE_DIALOG)
    if (!answer.confirm) return
    if (id === '') {
      await queue.remove(waiting)
      env.navigateBack(1)
      return
    }
    try {
      await env.request.post({ url: 'delTravelCost', data: { id }, loadingTip: '删除中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    if (waiting !== '') await queue.remove(waiting)
    dropCopy(id)
    const change: TravelCostChange = { costType: 3, travelCostId: id }
    handBack('mytravellinecost', change)
    env.navigateBack(1)
  }

  return {
    travelCostId,
    waitingId,
    banner: keptCost.banner,
    currcostcategory,
    amount,
    childValue,
    remarks,
    payCostPersons,
    payCostPickerShowText,
    selectPayCostId,
    keypadShown,
    tripId,
    sharedBy,
    recordedByName,
    canChange,
    showParticipants,
    sharesCost,
    toggleParticipant,
    onLoad,
    onShow,
    onReady,
    checkedChoice,
    chooseQuick,
    pressKey,
    openCategories,
    openPayers,
    choosePayer,
    save,
    remove,
  }
}
