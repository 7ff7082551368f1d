// The per-person calculator of the settlement screen: the trip's grand total split evenly among N
// people, and for each person what is still to pay (negative, red) or to receive (positive).
// Shares are rounded each on its own and are not adjusted to add up to the total: the
// settlement plan (settlement.ts) is the exact split.
import { formatFen, type CostViewPayPersonTotal, type MyTravelLineCostView } from '@velmora/contract'
import { roundToCents } from './rounding.ts'

export interface CalculatorLine {
  name: string
  perPayPrice: string
  alreadyPayPrice: string
  /** "" on the closing line. */
  finalPayPrice: string
  showRed: boolean
}

export const CLOSING_LINE = '合计'
export const ADDED_PERSON = '其它人'
/** The calculator offers up to this many people, unless more have paid. */
export const MOST_PEOPLE_OFFERED = 15

/** The payers of the answer: its payer lines without the closing one. */
export function payerLines(view: Pick<MyTravelLineCostView, 'costViewPayPersonTotals'>): CostViewPayPersonTotal[] {
  return view.costViewPayPersonTotals.slice(0, -1)
}

/** The numbers of people the picker offers: P up to 15, or P alone when P is 15 or more. */
export function peopleChoices(payers: number): number[] {
  if (payers >= MOST_PEOPLE_OFFERED) return [payers]
  return Array.from({ length: MOST_PEOPLE_OFFERED - payers + 1 }, (_, i) => payers + i)
}

/** The grand total: the last line of the totals. */
export function grandTotalText(view: Pick<MyTravelLineCostView, 'costViewTotals'>): string {
  return view.costViewTotals.at(-1)?.costPrice ?? '0'
}

const twoDecimals = (value: number) => formatFen(roundToCents(value))

export function calculatorTable(view: Pick<MyTravelLineCostView, 'costViewTotals' | 'costViewPayPersonTotals'>, people: number): CalculatorLine[] {
  const payers = payerLines(view)
  const total = Number(grandTotalText(view))
  const share = people > 0 ? twoDecimals(total / people) : '0.00'
  const lines: CalculatorLine[] = payers.slice(0, people).map((payer) => {
    const difference = roundToCents(Number(payer.total) - Number(share))
    return {
      name: payer.name,
      perPayPrice: share,
      alreadyPayPrice: payer.total,
      finalPayPrice: difference > 0 ? `+${formatFen(difference)}` : formatFen(difference),
      showRed: difference < 0,
    }
  })
  for (let position = payers.length + 1; position <= people; position++) {
    lines.push({ name: `${ADDED_PERSON}${position}`, perPayPrice: share, alreadyPayPrice: '0.00', finalPayPrice: String(-Number(share)), showRed: true })
  }
  const sum = (pick: (line: CalculatorLine) => string) => formatFen(lines.reduce((cents, line) => cents + roundToCents(Number(pick(line))), 0))
  lines.push({ name: CLOSING_LINE, perPayPrice: sum((l) => l.perPayPrice), alreadyPayPrice: sum((l) => l.alreadyPayPrice), finalPayPrice: '', showRed: false })
  return lines
}
