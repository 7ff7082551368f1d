// The settlement plan of the calculator: the trip's total split exactly in fen among N people,
// and the fewest transfers that settle everybody. The split and the plan are the contract's, the
// same the server's answer and the read-only page are made from; this module only names the
// people of the calculator's table and words the transfers.
import { fewestTransfers, SEARCHED_UP_TO, splitFen, type CostViewPayPersonTotal } from '@velmora/contract'
import { formatFenSum, parseFenSum } from './fen.ts'

export interface Person {
  name: string
  paidFen: bigint
}

export interface Transfer {
  from: string
  to: string
  fen: bigint
}

export interface SettlementPlan {
  /** Each person's exact share, in table order; they add up to the total. */
  shares: { name: string; fen: bigint }[]
  transfers: Transfer[]
  /** False when there were too many people for the exact search. */
  minimal: boolean
}

export const EXACT_LIMIT = SEARCHED_UP_TO
export const ADDED_PERSON = '其它人'
export const PAYS_TO = '付给'
export const NOTHING_TO_TRANSFER = '无需转账'
export const SHARES_NOTE = '按分计算，余数由前几位各多付1分'
export const GREEDY_NOTE = `人数超过${EXACT_LIMIT}位，转账笔数可能不是最少`

/** The payers of the answer followed by the added people up to N, who paid nothing. */
export function settlementPeople(payers: readonly CostViewPayPersonTotal[], people: number): Person[] {
  const list = payers.slice(0, people).map((p) => ({ name: p.name, paidFen: parseFenSum(p.total) ?? 0n }))
  for (let position = payers.length + 1; position <= people; position++) list.push({ name: `${ADDED_PERSON}${position}`, paidFen: 0n })
  return list
}

/** One transfer as the screen shows it: "乙乙 付给 甲甲 12.50". */
export function transferText(t: { from: string; to: string; fen: bigint }): string {
  return `${t.from} ${PAYS_TO} ${t.to} ${formatFenSum(t.fen)}`
}

/** The total split evenly among the people (the first carry the remainder fen), and the plan that settles them. */
export function settlementPlan(people: readonly Person[]): SettlementPlan {
  const total = people.reduce((sum, p) => sum + p.paidFen, 0n)
  const split = people.length > 0 ? splitFen(total, people.length) : []
  const shares = people.map((p, i) => ({ name: p.name, fen: split[i] }))
  // Keyed by position: two people of the table may bear the same name.
  const balances = people.map((p, i) => ({ key: String(i), balanceFen: p.paidFen - split[i] }))
  const transfers = fewestTransfers(balances).map((t) => ({ from: people[Number(t.from)].name, to: people[Number(t.to)].name, fen: t.amountFen }))
  return { shares, transfers, minimal: balances.filter((b) => b.balanceFen !== 0n).length <= SEARCHED_UP_TO }
}
