/*
 * Drives the join screen's logic against a fake transport, so each case decides when the server
 * answers and with what. A case starts a screen call without awaiting it, checks the request that
 * went out, then releases the answer with `reply`; awaiting such a call first would never finish.
 * Whether someone is signed in comes from a flag in `screen`, not from the stored login record.
 */
import { AnswerCode, INVITE_INVALID, type TripInvitePreview } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useJoinTrip } from './useJoinTrip.ts'

const preview = (role: 0 | 1 | 2 = 0): TripInvitePreview => ({
  showTraveNum: '北京2日游',
  cityCode: 'beijing',
  cityName: '北京',
  showTravelLines: ['第1天：故宫', '第2天：长城'],
  ownerNickName: '队长',
  memberCount: 2,
  role,
})

function screen(signedIn = true) {
  const { client, http } = startedClient()
  // Held in an object because `isSignedIn` reads it at call time: a case can sign the user in
  // halfway through.
  const state = { signedIn }
  const env = { request: client, redirect: vi.fn(), isSignedIn: () => state.signedIn, openLogin: vi.fn() }
  const s = useJoinTrip(env)
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  // Takes the newest request of that name and throws when none was sent, so a missing request
  // fails the case here.
  const fields = (name: string) => (calls(name).at(-1)?.options as { data: Record<string, unknown> }).data
  // Any code but 0 is a refusal and carries `msg`; `settle` then lets the screen's code after its
  // await run before the case looks.
  const reply = async (name: string, data: unknown, code = 0, msg = '出错了') => {
    http.envelope(code, data, code ? msg : '', calls(name).at(-1))
    await settle()
  }
  return { s, env, state, calls, fields, reply }
}

beforeEach(async () => {
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('the join screen', () => {
  it('shows the trip of the code and, joined, opens it in its place as a companion', async () => {
    const t = screen()
    void t.s.onLoad({ code: 'k7m2qx' })
    expect(t.fields('queryTripInvite')).toMatchObject({ code: 'k7m2qx' })
    await t.reply('queryTripInvite', preview())
    expect(t.s.preview.value?.ownerNickName).toBe('队长')
    void t.s.join()
    expect(t.fields('joinTrip')).toMatchObject({ code: 'k7m2qx' })
    await t.reply('joinTrip', { userCityTravelLineId: 12 })
    expect(t.env.redirect).toHaveBeenCalledWith('viewmytravelline', { id: 12, cityCode: 'beijing', cityName: '北京', edit: 1, role: 2, title: '北京2日游' })
  })

  it('says a malformed code is invalid without asking the server', async () => {
    const t = screen()
    await t.s.onLoad({ code: 'ABC10O' })
    expect(t.calls('queryTripInvite')).toHaveLength(0)
    expect([t.s.problem.value, t.s.preview.value]).toEqual([INVITE_INVALID, undefined])
  })

  it('shows the server\'s words for an unknown or ended code, and has nothing to join', async () => {
    const t = screen()
    void t.s.onLoad({ code: 'ABCDEF' })
    await t.reply('queryTripInvite', null, AnswerCode.notFound, INVITE_INVALID)
    expect(t.s.problem.value).toBe(INVITE_INVALID)
    await t.s.join()
    expect(t.calls('joinTrip')).toHaveLength(0)
  })

  it('signs a signed-out user in first, then asks for the trip again and joins', async () => {
    const t = screen(false)
    void t.s.onLoad({ code: 'ABCDEF' })
    await t.reply('queryTripInvite', preview(0))
    // Safe to await: signed out, `join` opens the login screen and returns before any request.
    await t.s.join()
    expect(t.env.openLogin).toHaveBeenCalledOnce()
    expect(t.calls('joinTrip')).toHaveLength(0)

    // Shown again without a sign-in: nothing to ask.
    await t.s.onShow()
    expect(t.calls('queryTripInvite')).toHaveLength(1)
    // Back from the login screen: the preview now says the user is already a companion.
    t.state.signedIn = true
    // The preview was asked for signed out and the flag is now true; that difference alone makes
    // `onShow` ask again.
    void t.s.onShow()
    await t.reply('queryTripInvite', preview(2))
    expect(t.s.alreadyJoined.value).toBe(true)
    void t.s.join()
    await t.reply('joinTrip', { userCityTravelLineId: 12 })
    expect(t.env.redirect).toHaveBeenCalledOnce()
  })

  it('stays on the screen when the server refuses the join (the owner\'s own trip), and joins once at a time', async () => {
    const t = screen()
    void t.s.onLoad({ code: 'ABCDEF' })
    await t.reply('queryTripInvite', preview(1))
    void t.s.join()
    // The first call set `joining` before its request, so this one returns at once.
    void t.s.join()
    expect(t.calls('joinTrip')).toHaveLength(1)
    await t.reply('joinTrip', null, AnswerCode.notFound, '这是您自己的行程')
    expect(t.env.redirect).not.toHaveBeenCalled()
    expect(t.s.joining.value).toBe(false)
  })
})
