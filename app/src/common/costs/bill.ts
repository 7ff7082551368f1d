// The exported bill: the trip's costs day by day, the totals and the settlement plan as a CSV
// text. It starts with a byte order mark so that spreadsheet programs read the Chinese as UTF-8;
// lines end in CRLF as RFC 4180 has them.
import type { MyTravelLineCostView } from '@velmora/contract'
import { formatFenSum } from './fen.ts'
import { NOTHING_TO_TRANSFER, PAYS_TO, SHARES_NOTE, transferText, type SettlementPlan } from './settlement.ts'

export const BILL_HEADER = ['日期', '景点', '类型', '金额', '付款人', '时间', '备注']
export const WHOLE_DAY = '全天'
export const PLAN_TITLE = '结算方案'
export const BALANCE_TITLE = '按参与人结算'
export const BALANCE_HEADER = ['人员', '已付款', '应分摊', '差额']

/** One CSV field: quoted when it holds a comma, a quote or a line break, quotes doubled. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value
}

export function csvText(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`
}

export function billRows(view: MyTravelLineCostView, plan: SettlementPlan | undefined): string[][] {
  const rows: string[][] = [BILL_HEADER]
  for (const day of view.costViewDates) {
    let place = WHOLE_DAY
    for (const row of day.myTravelLineCosts) {
      if (row.showType === 1) rows.push([day.showdaytext, place, row.costCategoryName, row.costPrice, row.payCostPersonName, row.costTime, row.remarks])
      else place = row.placeShowTxt
    }
  }
  rows.push([], ...view.costViewTotals.map((t) => [t.showTxt, t.costPrice]))
  if (view.costViewPayPersonTotals.length > 0) rows.push([], ...view.costViewPayPersonTotals.map((p) => [p.name, p.total]))
  if (view.balances) {
    rows.push([], [BALANCE_TITLE], BALANCE_HEADER, ...view.balances.map((b) => [b.name, b.paid, b.share, b.balance]))
    const transfers = view.transfers ?? []
    rows.push(...(transfers.length > 0 ? transfers.map((t) => [`${t.from} ${PAYS_TO} ${t.to} ${t.amount}`]) : [[NOTHING_TO_TRANSFER]]))
  }
  if (plan) {
    rows.push([], [PLAN_TITLE], ...plan.shares.map((s) => [s.name, formatFenSum(s.fen)]))
    rows.push(...(plan.transfers.length > 0 ? plan.transfers.map((t) => [transferText(t)]) : [[NOTHING_TO_TRANSFER]]), [SHARES_NOTE])
  }
  return rows
}

export function billCsv(view: MyTravelLineCostView, plan: SettlementPlan | undefined): string {
  return csvText(billRows(view, plan))
}
