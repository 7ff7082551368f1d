/*
 * Runs the queue of costs typed offline against a kept store from the shared fakes and a scripted
 * server, so each test decides send by send what the network does. A test adds costs for a user,
 * flushes them through the server's `env`, then compares three views: the attempts made, what the
 * server stored and what still waits in the queue. Together the cases separate failures that keep
 * a cost waiting (no answer, expired sign-in, server error) from refusals that move it aside. The
 * client id ties a resend to the cost already stored.
 */
import { AnswerCode } from '@velmora/contract'
import type { TravelCost } from '@velmora/contract'
import { describe, expect, it, vi } from 'vitest'
import { failures, memoryKeptStore } from '../../../tests/unit/fakes.ts'
import { costQueue, QUEUED_COST_DROPPED, type QueuedCost, type QueuedCostFields } from './costQueue.ts'

/**
 * `fields` is spread last, so an override wins over the defaults, even over `clientId`. `shown`
 * ignores overrides: with `costPrice: '99'` it still reads '10.00'.
 */
const queued = (clientId: string, fields: Partial<QueuedCostFields> = {}): QueuedCost => ({
  fields: { userTravelLineDayId: 4, userTravelPlaceId: 0, costCategorySubId: 1, remarks: clientId, costPrice: '10', costTime: '2026/05/01 09:05', payCostPersonId: 0, clientId, ...fields },
  shown: { costCategoryName: '早餐', costPrice: '10.00', remarks: clientId },
})

/**
 * "down" and "lost" throw this same failure, so the queue cannot tell from the error whether the
 * cost was stored.
 */
const NETWORK_DOWN = failures.networkDown()

/**
 * A server that stores a cost once per client id, as the real one does. `answers` says, send by
 * send, what happens: "ok", "lost" (stored, but the answer never arrives), "down" (never
 * arrives), or a refusal envelope.
 */
function fakeServer(answers: ('ok' | 'lost' | 'down' | { code: number; msg: string })[] = []) {
  const stored = new Map<string, QueuedCostFields>()
  const sends: string[] = []
  const send = async (fields: QueuedCostFields): Promise<TravelCost> => {
    // Recorded before the outcome is decided, so `sends` counts attempts, including failed and
    // refused ones.
    sends.push(fields.clientId)
    // Each send uses up one scripted answer; once the script is empty, every further send
    // succeeds.
    const answer = answers.shift() ?? 'ok'
    if (answer === 'down') throw NETWORK_DOWN
    if (typeof answer === 'object') throw failures.refusal(answer.code, answer.msg)
    // The first version stored under an id stays; a resend changes nothing.
    if (!stored.has(fields.clientId)) stored.set(fields.clientId, fields)
    if (answer === 'lost') throw NETWORK_DOWN
    // The id is the cost's 1-based place in insertion order: the second id stored gets 2, and a
    // resend gets the same number again.
    return { id: [...stored.keys()].indexOf(fields.clientId) + 1 } as TravelCost
  }
  return { stored, sends, env: { send, toast: vi.fn() } }
}

const remaining = async (queue: ReturnType<typeof costQueue>, user = 1) => (await queue.list(user)).map((q) => q.fields.clientId)

describe('the queue of costs typed offline', () => {
  it('sends in the order typed; a cost typed again under its id keeps its place', async () => {
    const queue = costQueue(memoryKeptStore().store)
    for (const id of ['cost-a', 'cost-b', 'cost-c']) await queue.add(1, queued(id))
    // Added again before any flush: the new price must replace the old one without moving the cost
    // behind cost-c.
    await queue.add(1, queued('cost-a', { costPrice: '99' }))
    const server = fakeServer()
    const result = await queue.flush(1, server.env)
    expect(server.sends).toEqual(['cost-a', 'cost-b', 'cost-c'])
    expect(server.stored.get('cost-a')?.costPrice).toBe('99')
    expect(result).toMatchObject({ waiting: 0 })
    expect(await remaining(queue)).toEqual([])
  })

  it('stops at the first cost that does not reach the server and keeps it and those behind it', async () => {
    const queue = costQueue(memoryKeptStore().store)
    for (const id of ['cost-a', 'cost-b', 'cost-c']) await queue.add(1, queued(id))
    const server = fakeServer(['ok', 'down'])
    // cost-a is stored and cost-b fails, so two wait; cost-c is never attempted, which keeps the
    // order for the next flush.
    expect(await queue.flush(1, server.env)).toMatchObject({ waiting: 2 })
    expect(await remaining(queue)).toEqual(['cost-b', 'cost-c'])
    expect(server.sends).toEqual(['cost-a', 'cost-b'])
  })

  it('sends a cost whose answer was lost again under the same id: the server stores it once', async () => {
    const queue = costQueue(memoryKeptStore().store)
    await queue.add(1, queued('cost-a'))
    const server = fakeServer(['lost'])
    await queue.flush(1, server.env)
    expect(await remaining(queue)).toEqual(['cost-a'])
    // The script's only answer was used by the first flush, so this resend gets "ok".
    await queue.flush(1, server.env)
    expect(server.sends).toEqual(['cost-a', 'cost-a'])
    expect(server.stored.size).toBe(1)
    expect(await remaining(queue)).toEqual([])
  })

  it.each([
    ['its trip was deleted meanwhile', { code: AnswerCode.notFound, msg: '行程日期不存在或已删除' }],
    ['its amount is refused', { code: AnswerCode.badField, msg: '金额不正确' }],
  ])('moves a cost to the refused ones when %s, with the server\'s words, and goes on with the next', async (_, refusal) => {
    const queue = costQueue(memoryKeptStore().store)
    for (const id of ['cost-a', 'cost-b']) await queue.add(1, queued(id))
    const server = fakeServer([refusal])
    const result = await queue.flush(1, server.env)
    expect(result.dropped.map((q) => q.fields.clientId)).toEqual(['cost-a'])
    // One toast for one refusal; cost-b's success adds none.
    expect(server.env.toast).toHaveBeenCalledExactlyOnceWith(QUEUED_COST_DROPPED + refusal.msg)
    expect([...server.stored.keys()]).toEqual(['cost-b'])
    expect(await remaining(queue)).toEqual([])
    expect((await queue.refused(1)).map((r) => [r.cost.fields.clientId, r.reason])).toEqual([['cost-a', refusal.msg]])
    expect(await queue.refused(2)).toEqual([])
    await queue.dismiss(1, 'cost-a')
    expect(await queue.refused(1)).toEqual([])
  })

  it.each([
    ['an expired sign-in', failures.refusal(AnswerCode.loginRequired, '登录已失效，请重新登录')],
    ['a server error', failures.status(502)],
  ])('keeps a cost after %s', async (_, failure) => {
    const queue = costQueue(memoryKeptStore().store)
    await queue.add(1, queued('cost-a'))
    const server = fakeServer()
    // Replaces only `send`, so every attempt fails alike while the toast spy stays in place.
    await queue.flush(1, { ...server.env, send: () => Promise.reject(failure) })
    expect(await remaining(queue)).toEqual(['cost-a'])
    expect(server.env.toast).not.toHaveBeenCalled()
  })

  it('keeps each user\'s costs apart, and sends each cost once when two flushes start together', async () => {
    const queue = costQueue(memoryKeptStore().store)
    await queue.add(1, queued('cost-a'))
    await queue.add(2, queued('cost-z'))
    const server = fakeServer()
    // The second flush starts before the first has finished; sending cost-a twice would show up in
    // `sends`.
    await Promise.all([queue.flush(1, server.env), queue.flush(1, server.env)])
    expect(server.sends).toEqual(['cost-a'])
    expect(await remaining(queue, 2)).toEqual(['cost-z'])
  })
})
