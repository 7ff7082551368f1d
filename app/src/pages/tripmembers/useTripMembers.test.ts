/*
 * Checks who may remove whom on the members screen, who may leave, and what is sent when they do.
 * The screen helper builds the composable on a fake client and a dialog whose answer is fixed in
 * advance; opened goes on to load trip 7 and answer its member list. A test then starts an action,
 * lets the dialog settle, looks at the request that went out and answers it with reply. An action
 * that sends a request stays pending until that reply, so it is started with void instead of being
 * awaited.
 */
import { AnswerCode } from '@velmora/contract'
import type { TripMember } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useTripMembers } from './useTripMembers.ts'

const member = (userId: number, role: 1 | 2, isMe = false): TripMember => ({ userId, nickName: `用户${userId}`, headImg: '', role, isMe })

function screen(confirm = true) {
  const { client, http } = startedClient()
  const env = { request: client, open: vi.fn(), switchTab: vi.fn(), modal: vi.fn(async () => ({ confirm, cancel: !confirm })) }
  const s = useTripMembers(env)
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  const fields = (name: string) => (calls(name).at(-1)?.options as { data: Record<string, unknown> }).data
  // Answers the newest call of that name; a nonzero code makes the request fail, with a message.
  // After a removal the list is asked for again, and the next reply goes to that second call.
  const reply = async (name: string, data: unknown, code = 0) => {
    http.envelope(code, data, code ? '出错了' : '', calls(name).at(-1))
    await settle()
  }
  return { s, env, calls, fields, reply }
}

async function opened(members: TripMember[], confirm = true) {
  const t = screen(confirm)
  void t.s.onLoad({ id: '7' })
  expect(t.fields('queryTripMembers')).toMatchObject({ userCityTravelLineId: 7 })
  await t.reply('queryTripMembers', members)
  return t
}

beforeEach(async () => {
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('the members of a shared trip', () => {
  it('lets the owner remove a companion after the confirmation, never the owner, and lists the rest', async () => {
    const owner = member(1, 1, true)
    const t = await opened([owner, member(2, 2), member(3, 2)])
    expect([t.s.iAmOwner.value, t.s.canLeave.value, t.s.removable(owner), t.s.removable(member(2, 2))]).toEqual([true, false, false, true])
    void t.s.remove(member(2, 2))
    await settle()
    expect(t.env.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('用户2') }))
    expect(t.fields('delTripMember')).toMatchObject({ userCityTravelLineId: 7, userId: 2 })
    await t.reply('delTripMember', null)
    await t.reply('queryTripMembers', [owner, member(3, 2)])
    expect(t.s.members.value.map((m) => m.userId)).toEqual([1, 3])
    // Awaited, because removable is false for the owner and remove returns before the dialog; the
    // count stays at the one delete sent for user 2.
    await t.s.remove(owner)
    expect(t.calls('delTripMember')).toHaveLength(1)
  })

  it('removes nobody when the owner cancels', async () => {
    const t = await opened([member(1, 1, true), member(2, 2)], false)
    await t.s.remove(member(2, 2))
    expect(t.calls('delTripMember')).toHaveLength(0)
  })

  it('lets a companion leave, naming themselves, and takes them back to 我的行程', async () => {
    const t = await opened([member(1, 1), member(5, 2, true), member(6, 2)])
    expect([t.s.iAmOwner.value, t.s.canLeave.value, t.s.removable(member(6, 2))]).toEqual([false, true, false])
    void t.s.leave()
    await settle()
    expect(t.fields('delTripMember')).toMatchObject({ userCityTravelLineId: 7, userId: 5 })
    await t.reply('delTripMember', null)
    expect(t.env.switchTab).toHaveBeenCalledWith('mine')
    expect(t.env.open).toHaveBeenCalledWith('mytravelline')
  })

  it('stays on the screen when leaving is refused', async () => {
    const t = await opened([member(1, 1), member(5, 2, true)])
    void t.s.leave()
    await settle()
    // The failed request makes leave return before it reaches switchTab.
    await t.reply('delTripMember', null, AnswerCode.notFound)
    expect(t.env.switchTab).not.toHaveBeenCalled()
  })
})
