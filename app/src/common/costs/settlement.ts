// The settlement plan: the trip's total split exactly in fen among N people, and the fewest
// transfers that settle everybody. Up to EXACT_LIMIT people with a balance the plan is a proven
// minimum (a search over the subsets that sum to zero); above it the largest debt goes to the
// largest credit until all are even, which is short but not always minimal. The same costs
// always give the same plan: every tie goes to the earlier person in the table. Amounts are BigInt
// fen, so that a trip's total of any size is split and settled exactly.
import type { CostViewPayPersonTotal } from '@velmora/contract'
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

export const EXACT_LIMIT = 20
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
export function transferText(t: Transfer): string {
  return `${t.from} ${PAYS_TO} ${t.to} ${formatFenSum(t.fen)}`
}

export function settlementPlan(people: readonly Person[]): SettlementPlan {
  const total = people.reduce((sum, p) => sum + p.paidFen, 0n)
  const n = BigInt(people.length)
  const base = n > 0n ? floorDivide(total, n) : 0n
  const extra = n > 0n ? total - base * n : 0n
  const shares = people.map((p, i) => ({ name: p.name, fen: base + (BigInt(i) < extra ? 1n : 0n) }))
  const balances = people.map((p, i) => p.paidFen - shares[i].fen)
  const open = balances.flatMap((fen, index) => (fen === 0n ? [] : [index]))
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
function zeroSumGroups(open: readonly number[], balances: readonly bigint[]): number[][] {
  const k = open.length
  const size = 1 << k
  // Every subset sum lies within the sum of the balances' sizes: below 2^63 the sums fit the
  // compact 64-bit array, which the search fills a million times over for 20 people.
  const spread = open.reduce((sum, i) => sum + (balances[i] < 0n ? -balances[i] : balances[i]), 0n)
  const sums: { [mask: number]: bigint } = spread < 1n << 63n ? new BigInt64Array(size) : new Array<bigint>(size).fill(0n)
  const best = new Int8Array(size)
  for (let mask = 1; mask < size; mask++) {
    const low = 31 - Math.clz32(mask & -mask)
    sums[mask] = sums[mask & (mask - 1)] + balances[open[low]]
    let most = 0
    for (let rest = mask; rest !== 0; rest &= rest - 1) {
      const without = best[mask & ~(rest & -rest)]
      if (without > most) most = without
    }
    best[mask] = most + (sums[mask] === 0n ? 1 : 0)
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
      if (sums[group] === 0n && best[remaining & ~group] === best[remaining] - 1 && (groupSize < chosenSize || (groupSize === chosenSize && earlier(group, chosen)))) {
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

function floorDivide(a: bigint, b: bigint): bigint {
  const quotient = a / b
  return a % b < 0n ? quotient - 1n : quotient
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
function settleGroup(group: readonly number[], balances: readonly bigint[], pick: 'order' | 'largest'): { from: number; to: number; fen: bigint }[] {
  const left = new Map(group.map((i) => [i, balances[i]]))
  const transfers: { from: number; to: number; fen: bigint }[] = []
  const choose = (sign: 1n | -1n) => {
    let found: number | undefined
    for (const i of group) {
      const fen = (left.get(i) ?? 0n) * sign
      if (fen <= 0n) continue
      if (found === undefined) found = i
      else if (pick === 'largest' && fen > (left.get(found) ?? 0n) * sign) found = i
      if (pick === 'order') break
    }
    return found
  }
  for (;;) {
    const debtor = choose(-1n)
    const creditor = choose(1n)
    if (debtor === undefined || creditor === undefined) return transfers
    const owed = -(left.get(debtor) ?? 0n)
    const due = left.get(creditor) ?? 0n
    const fen = owed < due ? owed : due
    transfers.push({ from: debtor, to: creditor, fen })
    left.set(debtor, (left.get(debtor) ?? 0n) + fen)
    left.set(creditor, (left.get(creditor) ?? 0n) - fen)
  }
}
