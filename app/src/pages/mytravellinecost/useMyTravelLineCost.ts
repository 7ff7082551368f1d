// The cost summary of one trip: a page per day with the whole day's costs, then each place's
// header and its costs. After the cost entry screen closes, its change record updates the rows
// here without asking the server again.
import { StorageKeys, type CostSubRow, type MyTravelLineCostDay, type MyTravelLineCostSub } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import type { Query } from '../../app/runtime/index.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { getTempInfo, removeTempInfo } from '../../common/travelstorage.ts'

/** What the cost entry screen leaves under "edittravelcost" when it saves or deletes. */
export interface TravelCostChange {
  /** 1 a new cost, 2 a changed one, 3 a deleted one. */
  costType: 1 | 2 | 3
  travelCostId: number
  userTravelLinedayId?: number
  userTravelPlaceId?: number
  costCategoryName?: string
  remarks?: string
  costPrice?: string
}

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
      else rows[at] = { ...(rows[at] as CostSubRow), costCategoryName: change.costCategoryName ?? '', remarks: change.remarks ?? '', costPrice: change.costPrice ?? '' }
      return withRows(index, rows)
    }
    return undefined
  }
  const index = days.findIndex((d) => d.userTravelLinedayId === change.userTravelLinedayId)
  if (index < 0) return undefined
  const placeId = change.userTravelPlaceId ?? 0
  const row: CostSubRow = {
    showType: 1,
    travelCostId: change.travelCostId,
    userTravelPlaceId: placeId,
    remarks: change.remarks ?? '',
    costPrice: change.costPrice ?? '',
    costCategoryName: change.costCategoryName ?? '',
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

export interface MyTravelLineCostEnv {
  request: RequestClient
  open: Navigation['open']
  setTitle(title: string): void
}

export function useMyTravelLineCost(env: MyTravelLineCostEnv) {
  const list = ref<MyTravelLineCostDay[]>([])
  const tabTitle = ref<string[]>([])
  const currentTab = ref(0)

  function onLoad(query: Query): Promise<void> {
    if (query.cityName) env.setTitle(query.cityName)
    return env.request
      .post({ url: 'queryMyTravelLineCost', data: { userCityTravelLineId: Number(query.id) }, loadingTip: '查询中...' })
      .then((days) => {
        if (!Array.isArray(days)) return
        list.value = days
        tabTitle.value = days.map((d) => d.showdaytext)
        onShow()
      }, shownByClient)
  }

  function onShow(): void {
    const change = getTempInfo<TravelCostChange>(StorageKeys.edittravelcost)
    if (!change || typeof change !== 'object' || !change.travelCostId) return
    const changed = applyCostChange(list.value, change)
    if (!changed) return
    list.value = changed
    removeTempInfo(StorageKeys.edittravelcost)
  }

  const addCost = (day: MyTravelLineCostDay, placeId = 0) => env.open('travelcost', { utpId: placeId, utlId: day.userTravelLinedayId })
  const openCost = (row: CostSubRow) => env.open('travelcost', { travelcostId: row.travelCostId })

  return { list, tabTitle, currentTab, onLoad, onShow, addCost, openCost }
}
