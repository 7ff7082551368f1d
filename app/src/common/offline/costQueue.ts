// Costs typed without a network wait on the device, per user and in the order they were typed,
// until they can be sent. Each carries the client id made when it was typed, so a cost whose
// answer was lost is stored once however often it is sent again. A cost the server refuses (its
// trip deleted meanwhile, a bad amount) leaves the queue for the list of refused costs, with the
// server's words, until the user dismisses it; a cost that did not reach the server stays, and so
// do the ones behind it.
import { AnswerCode, type TravelCost } from '@velmora/contract'
import type { KeptStore } from '../../platform/kept-store.ts'
import { RequestFailure, type CallerFields } from '../request.ts'
import { keptNames, userKey } from './kept.ts'
import { isNetworkFailure } from './network.ts'

export type QueuedCostFields = CallerFields<'saveTravelCost'> & { clientId: string }

export interface QueuedCost {
  fields: QueuedCostFields
  /** What the summary shows of it until the server has answered. */
  shown: { costCategoryName: string; costPrice: string; remarks: string; payCostPersonName?: string }
}

/** A waiting cost the server refused, with its words, kept until the user dismisses it. */
export interface RefusedCost {
  cost: QueuedCost
  reason: string
}

/** The start of the toast when a waiting cost is refused; the server's reason follows. */
export const QUEUED_COST_DROPPED = '离线记的帐目未保存：'

/** Refusals that sending again will not change: the cost leaves the queue. */
const FINAL_REFUSALS: ReadonlySet<unknown> = new Set([AnswerCode.badField, AnswerCode.notFound, AnswerCode.refused, AnswerCode.conflict])

export interface FlushEnv {
  send(fields: QueuedCostFields): Promise<TravelCost>
  toast(title: string): void
}

export interface FlushResult {
  sent: QueuedCost[]
  dropped: QueuedCost[]
  /** Costs still waiting, the first of them not sent for want of a network or a sign-in. */
  waiting: number
  /** Some send got an answer of the server (a refusal included). */
  reached: boolean
}

export function costQueue(store: KeptStore) {
  const key = (userId: number) => userKey(userId, keptNames.costQueue)
  const refusedKey = (userId: number) => userKey(userId, keptNames.refusedCosts)
  const without = (queue: QueuedCost[] | undefined, clientId: string) => (queue ?? []).filter((q) => q.fields.clientId !== clientId)

  /** Adds a cost at the end; a cost typed again under the same client id replaces its first version. */
  function add(userId: number, cost: QueuedCost): Promise<void> {
    return store.update<QueuedCost[]>(key(userId), (queue) => {
      const list = queue ?? []
      const at = list.findIndex((q) => q.fields.clientId === cost.fields.clientId)
      return at < 0 ? [...list, cost] : list.map((q, i) => (i === at ? cost : q))
    })
  }

  const list = async (userId: number): Promise<QueuedCost[]> => (await store.get<QueuedCost[]>(key(userId))) ?? []
  /** Takes a cost out of the queue: sent, refused, or removed by the user before it was sent. */
  const remove = (userId: number, clientId: string) => store.update<QueuedCost[]>(key(userId), (queue) => without(queue, clientId))
  const find = async (userId: number, clientId: string) => (await list(userId)).find((q) => q.fields.clientId === clientId)
  /** The newest waiting change of a recorded cost. */
  const changeOf = async (userId: number, costId: number) => (await list(userId)).findLast((q) => Number(q.fields.id || 0) === costId)

  const refused = async (userId: number): Promise<RefusedCost[]> => (await store.get<RefusedCost[]>(refusedKey(userId))) ?? []
  const dismiss = (userId: number, clientId: string) =>
    store.update<RefusedCost[]>(refusedKey(userId), (list) => (list ?? []).filter((r) => r.cost.fields.clientId !== clientId))
  const keepRefused = (userId: number, entry: RefusedCost) =>
    store.update<RefusedCost[]>(refusedKey(userId), (list) => [...(list ?? []).filter((r) => r.cost.fields.clientId !== entry.cost.fields.clientId), entry])

  const flushing = new Map<number, Promise<FlushResult>>()

  /** Sends the user's waiting costs one by one, first typed first; one flush per user at a time. */
  function flush(userId: number, env: FlushEnv): Promise<FlushResult> {
    const running = flushing.get(userId)
    if (running) return running
    const run = (async () => {
      const result: FlushResult = { sent: [], dropped: [], waiting: 0, reached: false }
      for (;;) {
        const [first] = await list(userId)
        if (!first) break
        try {
          await env.send(first.fields)
          result.sent.push(first)
        } catch (failure) {
          if (!isNetworkFailure(failure)) result.reached = true
          const refusal = failure instanceof RequestFailure && failure.kind === 'refused' ? failure : undefined
          if (!FINAL_REFUSALS.has(refusal?.answerCode)) break
          result.dropped.push(first)
          const reason = refusal?.message ?? ''
          await keepRefused(userId, { cost: first, reason })
          env.toast(QUEUED_COST_DROPPED + reason)
        }
        await remove(userId, first.fields.clientId)
      }
      if (result.sent.length > 0) result.reached = true
      result.waiting = (await list(userId)).length
      return result
    })().finally(() => flushing.delete(userId))
    flushing.set(userId, run)
    return run
  }

  return { add, list, find, changeOf, remove, flush, refused, dismiss }
}

export type CostQueue = ReturnType<typeof costQueue>
