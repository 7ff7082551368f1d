// The per-person calculator of the settlement screen: the trip's total split among N people, and
// for each person what is still to pay (negative, red) or to receive (positive). The table and the
// transfer plan come from one exact split in fen (settlement.ts): the first people carry the
// remainder fen, so the shares add up to the total and the finals to zero.
import type { CostViewPayPersonTotal, MyTravelLineCostView } from '@velmora/contract'
import { formatFenSum, shortestFenSum } from './fen.ts'
import { settlementPeople, settlementPlan, type SettlementPlan } from './settlement.ts'

export interface CalculatorLine {
  name: string
  perPayPrice: string
  alreadyPayPrice: string
  /** "" on the closing line. */
  finalPayPrice: string
  showRed: boolean
}

export interface Settlement {
  table: CalculatorLine[]
  plan: SettlementPlan
}

export const CLOSING_LINE = '合计'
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

/** The table and the plan for `people` people: the payers of the answer, then added people who paid nothing. */
export function settleAmong(view: Pick<MyTravelLineCostView, 'costViewPayPersonTotals'>, people: number): Settlement {
  const payers = payerLines(view)
  const persons = settlementPeople(payers, people)
  const plan = settlementPlan(persons)
  const lines: CalculatorLine[] = persons.map((person, i) => {
    const share = plan.shares[i].fen
    const perPayPrice = formatFenSum(share)
    // An added person owes the share, written in its shortest form (-33.4, -10).
    if (i >= payers.length) return { name: person.name, perPayPrice, alreadyPayPrice: '0.00', finalPayPrice: shortestFenSum(-share), showRed: true }
    const final = person.paidFen - share
    return { name: person.name, perPayPrice, alreadyPayPrice: payers[i].total, finalPayPrice: final > 0n ? `+${formatFenSum(final)}` : formatFenSum(final), showRed: final < 0n }
  })
  const total = (fen: (i: number) => bigint) => formatFenSum(persons.reduce((sum, _, i) => sum + fen(i), 0n))
  lines.push({ name: CLOSING_LINE, perPayPrice: total((i) => plan.shares[i].fen), alreadyPayPrice: total((i) => persons[i].paidFen), finalPayPrice: '', showRed: false })
  return { table: lines, plan }
}
