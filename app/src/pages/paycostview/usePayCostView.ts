// The settlement screen: the pie of spending by type, the days' costs, the server's totals, the
// per-person calculator and, once a number of people is chosen, the plan of transfers that
// settles everybody; the bill can be exported as a CSV file.
import type { CostViewCostRow, MyTravelLineCostView } from '@velmora/contract'
import { computed, ref, shallowRef } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import type { Query } from '../../app/runtime/index.ts'
import { billCsv } from '../../common/costs/bill.ts'
import { payerLines, peopleChoices, settleAmong, type CalculatorLine } from '../../common/costs/calculator.ts'
import { parseFenSum } from '../../common/costs/fen.ts'
import type { SettlementPlan } from '../../common/costs/settlement.ts'
import { keptReads } from '../../common/offline/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { useKeptReads, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { markContentShown } from '../../platform/content-mark.ts'

export interface PayCostViewEnv {
  request: RequestClient
  open: Navigation['open']
  /** Hands the bill to the share sheet (app) or downloads it (browser). */
  exportFile(fileName: string, text: string): Promise<void>
  onExportFailed(error: unknown): void
  offline?: KeptReadEnv
}

export function usePayCostView(env: PayCostViewEnv) {
  // Shown from what the device kept, the screen loads again once the server answers.
  const kept = useKeptReads(env.offline ?? keptReads(), () => onLoad(shownQuery))
  let shownQuery: Query = {}
  const view = ref<MyTravelLineCostView>()
  const showPersonCounter = ref(false)
  const pickerData = ref<number[]>([])
  const pickerTxt = ref('')
  const people = ref<number>()
  const table = ref<CalculatorLine[]>([])
  const plan = shallowRef<SettlementPlan>()
  const shownDays = ref<boolean[]>([])

  function onLoad(query: Query): Promise<void> {
    shownQuery = query
    const tripId = Number(query.id)
    const ask = () => env.request.post({ url: 'queryMyTravelLineCostView', data: { userCityTravelLineId: tripId }, loadingTip: '查询中...', toastError: false })
    return kept
      .read(keptNames.settlement(tripId), ask)
      .then((answer) => {
        if (!answer || typeof answer !== 'object') return
        view.value = answer
        markContentShown('paycostview')
        showPersonCounter.value = answer.showPersonCounter === true
        shownDays.value = answer.costViewDates.map((d) => d.showData)
        const payers = Math.max(0, answer.costViewPayPersonTotals.length - 1)
        pickerTxt.value = `${payers}人`
        pickerData.value = peopleChoices(payers)
      }, shownByClient)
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
    // Without a chosen number the plan is the one among the payers alone.
    const billPlan = plan.value ?? settleAmong(v, payerLines(v).length).plan
    return env.exportFile('账单.csv', billCsv(v, billPlan)).catch(env.onExportFailed)
  }

  return { banner: kept.banner, view, showPersonCounter, pickerData, pickerTxt, people, table, plan, shownDays, hasPies, onLoad, choosePeople, toggleDay, toggleCounter, openCost, exportBill }
}
