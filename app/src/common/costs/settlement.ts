// The settlement plan: the trip's total split exactly in fen among N people, and the fewest
// transfers that settle everybody. Up to EXACT_LIMIT people with a balance the plan is a proven
// minimum (a search over the subsets that sum to zero); above it the largest debt goes to the
// largest credit until all are even, which is short but not always minimal. The same costs
// always give the same plan: every tie goes to the earlier person in the table.
import { formatFen, parseAmountFen, type CostViewPayPersonTotal } from '@velmora/contract'
import { ADDED_PERSON } from './calculator.ts'

export interface Person {
  name: string
  paidFen: number
}

export interface Transfer {
  from: string
  to: string
  fen: number
}

export interface SettlementPlan {
  /** Each person's exact share, in table order; they add up to the total. */
  shares: { name: string; fen: number }[]
  transfers: Transfer[]
  /** False when there were too many people for the exact search. */
  minimal: boolean
}

export const EXACT_LIMIT = 20
export const PAYS_TO = '付给'
export const NOTHING_TO_TRANSFER = '无需转账'
export const SHARES_NOTE = '按分计算，余数由前几位各多付1分'
export const GREEDY_NOTE = `人数超过${EXACT_LIMIT}位，转账笔数可能不是最少`

/** The payers of the answer followed by the added people up to N, who paid nothing. */
export function settlementPeople(payers: readonly CostViewPayPersonTotal[], people: number): Person[] {
  const list = payers.slice(0, people).map((p) => ({ name: p.name, paidFen: parseAmountFen(p.total) ?? 0 }))
  for (let position = payers.length + 1; position <= people; position++) list.push({ name: `${ADDED_PERSON}${position}`, paidFen: 0 })
  return list
}

/** One transfer as the screen shows it: "乙乙 付给 甲甲 12.50". */
export function transferText(t: Transfer): string {
  return `${t.from} ${PAYS_TO} ${t.to} ${formatFen(t.fen)}`
}

export function settlementPlan(people: readonly Person[]): SettlementPlan {
  const total = people.reduce((sum, p) => sum + p.paidFen, 0)
  const n = people.length
  const base = n > 0 ? Math.floor(total / n) : 0
  const extra = n > 0 ? total - base * n : 0
  const shares = people.map((p, i) => ({ name: p.name, fen: base + (i < extra ? 1 : 0) }))
  const balances = people.map((p, i) => p.paidFen - shares[i].fen)
  const open = balances.flatMap((fen, index) => (fen === 0 ? [] : [index]))
  const minimal = open.length <= EXACT_LIMIT
  const groups = minimal ? zeroSumGroups(open, balances) : [open]
  const transfers = groups.flatMap((group) => settleGroup(group, balances, minimal ? 'order' : 'largest')).map(
    ({ from, to, fen }) => ({ from: people[from].name, to: people[to].name, fen }),
  )
  return { shares, transfers, minimal }
}

/**
 * Splits the people with a balance into the most groups that each sum to zero: a group of k
 * settles in k − 1 transfers, so the most groups give the fewest transfers. best[mask] is the most
 * zero-sum groups the people of mask can be cut into, counted as the zero-sum prefixes of the
 * best order in which to take them.
 */
function zeroSumGroups(open: readonly number[], balances: readonly number[]): number[][] {
  const k = open.length
  const size = 1 << k
  const sums = new Float64Array(size)
  const best = new Int8Array(size)
  for (let mask = 1; mask < size; mask++) {
    const low = 31 - Math.clz32(mask & -mask)
    sums[mask] = sums[mask & (mask - 1)] + balances[open[low]]
    let most = 0
    for (let rest = mask; rest !== 0; rest &= rest - 1) {
      const without = best[mask & ~(rest & -rest)]
      if (without > most) most = without
    }
    best[mask] = most + (sums[mask] === 0 ? 1 : 0)
  }
  const groups: number[][] = []
  let remaining = size - 1
  while (remaining !== 0) {
    // The group of the earliest remaining person: the zero-sum subset that keeps the best count,
    // the smallest one first and, among equals, the one of the earliest people.
    const first = remaining & -remaining
    const others = remaining & ~first
    let chosen = remaining
    let chosenSize = Infinity
    for (let sub = others; ; sub = (sub - 1) & others) {
      const group = sub | first
      const groupSize = popcount(group)
      if (sums[group] === 0 && best[remaining & ~group] === best[remaining] - 1 && (groupSize < chosenSize || (groupSize === chosenSize && earlier(group, chosen)))) {
        chosen = group
        chosenSize = groupSize
      }
      if (sub === 0) break
    }
    groups.push(open.filter((_, i) => chosen & (1 << i)))
    remaining &= ~chosen
  }
  return groups
}

function popcount(mask: number): number {
  let count = 0
  for (let m = mask; m !== 0; m &= m - 1) count++
  return count
}

/** Whether group a names earlier people than group b (of the same size). */
function earlier(a: number, b: number): boolean {
  for (let bit = 0; bit < 31; bit++) {
    const inA = (a >> bit) & 1
    const inB = (b >> bit) & 1
    if (inA !== inB) return inA === 1
  }
  return false
}

/**
 * Settles one group whose balances sum to zero. "order": each debtor pays the creditors in table
 * order (k − 1 transfers at most). "largest": the largest debt pays the largest credit.
 */
function settleGroup(group: readonly number[], balances: readonly number[], pick: 'order' | 'largest'): { from: number; to: number; fen: number }[] {
  const left = new Map(group.map((i) => [i, balances[i]]))
  const transfers: { from: number; to: number; fen: number }[] = []
  const choose = (sign: 1 | -1) => {
    let found: number | undefined
    for (const i of group) {
      const fen = (left.get(i) ?? 0) * sign
      if (fen <= 0) continue
      if (found === undefined) found = i
      else if (pick === 'largest' && fen > (left.get(found) ?? 0) * sign) found = i
      if (pick === 'order') break
    }
    return found
  }
  for (;;) {
    const debtor = choose(-1)
    const creditor = choose(1)
    if (debtor === undefined || creditor === undefined) return transfers
    const fen = Math.min(-(left.get(debtor) ?? 0), left.get(creditor) ?? 0)
    transfers.push({ from: debtor, to: creditor, fen })
    left.set(debtor, (left.get(debtor) ?? 0) + fen)
    left.set(creditor, (left.get(creditor) ?? 0) - fen)
  }
}
