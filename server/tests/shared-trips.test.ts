/*
 * Tests trips shared between an owner and companions, from the invite code through joint costs and
 * their settlement to leaving, deleting and the public settlement page. Most steps go through the
 * HTTP API as a chosen user, while trips are copied and some states are forced directly in the
 * database. Tests build their own users and trips, except in the group on a trip with a companion,
 * whose tests share one trip and add costs to it in order. Amounts travel as strings with two
 * decimals and are compared exactly, down to the odd fen.
 */
import {
  AnswerCode,
  INVITE_ALPHABET,
  type JoinedTrip,
  type MyTravelLineCostDay,
  type MyTravelLineCostView,
  type PayCostPerson,
  type TravelCost,
  type TripInvite,
  type TripInvitePreview,
  type TripMember,
  type UserCityTravelLine,
} from '@velmora/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { openDatabase } from '../src/db/connection.ts'
import { addCompanion } from '../src/domains/members/queries.ts'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'
import { importFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, type TestUser, type WireFields } from './helpers.ts'

/**
 * The ids of a copied trip in position order: places[i] holds the places of the day days[i].
 */
interface Trip {
  id: number
  days: number[]
  places: number[][]
}

forEachDatabase('shared trips', (t) => {
  let lineId: number
  beforeAll(async () => {
    lineId = (await importFixture(t.db, t.dataDir)).lines['beijing/l4']
  })

  // Calls an API method as the given user, or signed out when who is null, and returns the whole
  // envelope so that refusals can be checked too. Without an ip it uses the shared helper; with
  // one it injects the signed form itself, because the client address has to be set on the
  // request.
  const as = async <D>(who: TestUser | null, name: Parameters<typeof call>[1], fields: WireFields = {}, ip?: string) => {
    if (ip === undefined) return (await call<D>(t.app, name, fields, who ? { token: who.token } : {})).envelope
    // Another client address: the limits count per address too.
    const { signedForm } = await import('./helpers.ts')
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${name}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: signedForm(fields, who ? { token: who.token } : {}),
    })
    return response.json<{ code: number; msg: string; data: D }>()
  }

  // Copies the fixture line straight into the user's trips, then reads back the ids the API calls
  // need. Promise.all returns its results in the order of days whichever query ends first, which
  // keeps places aligned with days.
  async function newTrip(owner: TestUser): Promise<Trip> {
    const id = await copyLineToTrips(t.db, { userId: owner.id, lineId })
    const days = (await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', id).orderBy('position').execute()).map((d) => d.id)
    const places = await Promise.all(
      days.map(async (day) => (await t.db.selectFrom('user_travel_places').select('id').where('day_id', '=', day).orderBy('position').execute()).map((p) => p.id)),
    )
    return { id, days, places }
  }

  // Each call makes a fresh code and ends the trip's earlier one, so a test that needs a working
  // code must use the latest.
  const invite = async (owner: TestUser, trip: Trip) => (await as<TripInvite>(owner, 'saveTripInvite', { userCityTravelLineId: trip.id })).data
  const join = (who: TestUser, code: string, ip?: string) => as<JoinedTrip>(who, 'joinTrip', { code }, ip)
  const listOf = async (who: TestUser) => (await as<UserCityTravelLine[]>(who, 'queryUserCityTravelLine', { currentPage: 1 })).data
  // Saves a cost with defaults that the given fields override, since they are spread last. There
  // is no default day, so callers pass userTravelLineDayId. An empty id records a new cost and an
  // existing id changes that one; payer 0 means nobody was chosen.
  const cost = (who: TestUser, fields: WireFields) =>
    as<TravelCost>(who, 'saveTravelCost', { id: '', userTravelPlaceId: 0, costCategorySubId: 3, remarks: '', costPrice: '10.00', costTime: '2026/05/01 19:05', payCostPersonId: 0, ...fields })

  describe('inviting and joining', () => {
    it('makes a code of six unambiguous characters lasting 7 days, its link, and ends the code before it', async () => {
      const owner = await createTestUser(t.db, '队长')
      const trip = await newTrip(owner)
      const before = Date.now()
      const first = await invite(owner, trip)
      expect(first.code).toMatch(new RegExp(`^[${INVITE_ALPHABET}]{6}$`))
      expect(first.code).not.toMatch(/[01OI]/)
      expect(first.url).toBe(`http://velmora.test/#/pages/joinTrip/joinTrip?code=${first.code}`)
      // The expiry comes as local text to the minute, so it is rebuilt as an ISO time at +08:00:
      // 2026/05/08 19:05 becomes 2026-05-08T19:05:00+08:00.
      const expires = new Date(`${first.expireTime.replace(/\//g, '-').replace(' ', 'T')}:00+08:00`).getTime()
      // Dropping the seconds can move the expiry by almost a minute, hence a tolerance of 61
      // seconds rather than a few.
      expect(Math.abs(expires - (before + 7 * 24 * 3600 * 1000))).toBeLessThan(61_000)

      const second = await invite(owner, trip)
      const friend = await createTestUser(t.db, '小李')
      expect(await join(friend, first.code)).toMatchObject({ code: AnswerCode.notFound, msg: '邀请码无效或已过期' })
      // The preview works signed out and with the code in lower case. Role 0 marks a reader who is
      // not on the trip, and the owner alone makes a memberCount of 1.
      const preview = await as<TripInvitePreview>(null, 'queryTripInvite', { code: second.code.toLowerCase() })
      expect(preview).toMatchObject({ code: 0, data: { showTraveNum: '北京3日游', cityCode: 'beijing', cityName: '北京', ownerNickName: '队长', memberCount: 1, role: 0 } })
      expect(preview.data.showTravelLines[0]).toBe('第1天：天安门广场-故宫-景山公园')

      expect(await join(friend, second.code.toLowerCase())).toMatchObject({ code: 0, data: { userCityTravelLineId: trip.id } })
      // Joining twice changes nothing.
      expect(await join(friend, second.code)).toMatchObject({ code: 0, data: { userCityTravelLineId: trip.id } })
      // One row after two joins: the second added no duplicate, and the owner has no row here
      // although memberCount includes them.
      expect(await t.db.selectFrom('trip_members').select('user_id').where('trip_id', '=', trip.id).execute()).toEqual([{ user_id: friend.id }])
      expect(await join(owner, second.code)).toMatchObject({ code: AnswerCode.refused, msg: '这是您自己的行程' })
      expect((await as<TripInvitePreview>(friend, 'queryTripInvite', { code: second.code })).data).toMatchObject({ role: 2, memberCount: 2 })
    })

    it('refuses an expired code, and an eleventh companion', async () => {
      const owner = await createTestUser(t.db, '团长')
      const trip = await newTrip(owner)
      const { code } = await invite(owner, trip)
      // The ten companions are added through the query function instead of the API, so no join
      // tries are used up on the way to a full trip.
      for (let i = 0; i < 10; i++) await addCompanion(t.db, trip.id, (await createTestUser(t.db, `同伴${i}`)).id, Date.now())
      const late = await createTestUser(t.db, '迟到')
      expect(await join(late, code)).toMatchObject({ code: AnswerCode.refused, msg: '同行人数已满' })
      // The trip is still full, yet the answer changes from full to expired: an ended code is
      // reported before the number of companions is looked at.
      await t.db.updateTable('trip_invites').set({ expires_at: Date.now() - 1 }).where('trip_id', '=', trip.id).execute()
      expect(await join(late, code)).toMatchObject({ code: AnswerCode.notFound, msg: '邀请码无效或已过期' })
    })

    it('lets ten companions join at once and no more', async () => {
      const owner = await createTestUser(t.db, '领队')
      const trip = await newTrip(owner)
      const { code } = await invite(owner, trip)
      const people = await Promise.all(Array.from({ length: 12 }, (_, i) => createTestUser(t.db, `抢位${i}`)))
      const answers = await Promise.all(people.map((p, i) => join(p, code, `10.1.0.${i + 1}`)))
      expect(answers.filter((a) => a.code === 0)).toHaveLength(10)
      expect(answers.filter((a) => a.msg === '同行人数已满')).toHaveLength(2)
    })

    it('counts wrong codes per user and per address, and gives back the tries of right ones', async () => {
      const owner = await createTestUser(t.db, '房主')
      const { code } = await invite(owner, await newTrip(owner))
      const guesser = await createTestUser(t.db, '猜码')
      // Twelve right codes are more than the ten tries a user has. If they were counted, the first
      // wrong code below would already be refused.
      for (let i = 0; i < 12; i++) await join(guesser, code, '10.2.0.1')
      for (let i = 0; i < 10; i++) expect((await join(guesser, 'ZZZZZZ', '10.2.0.1')).code, `try ${i + 1}`).toBe(AnswerCode.notFound)
      expect(await join(guesser, 'ZZZZZZ', '10.2.0.1')).toMatchObject({ code: AnswerCode.tooMany })
      // Even the right code from a fresh address is refused, because the user's own tries are used
      // up.
      expect((await join(guesser, code, '10.2.0.9')).code).toBe(AnswerCode.tooMany)
      // Another user from the same address still has the address's tries left, until they run out.
      let refused = 0
      // Each guess comes from a new user, so only the address can be the reason for a refusal.
      // Twenty of the 25 are answered and five refused; with the guesser's ten, the address got 30
      // wrong codes answered.
      for (let i = 0; i < 25; i++) {
        const someone = await createTestUser(t.db, `路人${i}`)
        if ((await as(someone, 'queryTripInvite', { code: 'YYYYYY' }, '10.2.0.1')).code === AnswerCode.tooMany) refused++
      }
      expect(refused).toBe(5)
    })
  })

  describe('a trip with a companion', () => {
    let owner: TestUser
    let friend: TestUser
    let trip: Trip
    beforeAll(async () => {
      owner = await createTestUser(t.db, '老王')
      friend = await createTestUser(t.db, '小张')
      trip = await newTrip(owner)
      expect((await join(friend, (await invite(owner, trip)).code)).code).toBe(0)
    })

    it('lists the trip for the companion beside their own, marked with the owner, and its members', async () => {
      const own = await newTrip(friend)
      const rows = await listOf(friend)
      // Role 1 marks a trip the reader owns and role 2 one they joined; ownerNickName is the
      // owner's name in both cases.
      expect(rows.map((r) => [r.id, r.role, r.ownerNickName])).toEqual([
        [own.id, 1, '小张'],
        [trip.id, 2, '老王'],
      ])
      expect((await as<unknown[]>(friend, 'queryMyTravelLineView', { id: trip.id })).code).toBe(0)
      expect((await as<TripMember[]>(friend, 'queryTripMembers', { userCityTravelLineId: trip.id })).data).toEqual([
        { userId: owner.id, nickName: '老王', headImg: '', role: 1, isMe: false },
        { userId: friend.id, nickName: '小张', headImg: '', role: 2, isMe: true },
      ])
    })

    it('records costs by every member, each shown with who recorded it, shared by whom it says', async () => {
      // Asked for a trip, the picker offers its members as payers without anyone having named
      // them. Those entries carry a userId.
      const picker = (await as<PayCostPerson[]>(friend, 'queryPayCostPersonPicker', { userCityTravelLineId: trip.id })).data
      expect(picker).toEqual([
        { id: expect.any(Number), name: '老王', userId: owner.id },
        { id: expect.any(Number), name: '小张', userId: friend.id },
      ])
      // A payer named by the owner joins the trip's list after the members. This order matters
      // below: it decides who bears an odd fen and how the transfers are listed.
      expect((await as(owner, 'savePayCostPerson', { id: '', name: '奶奶' })).code).toBe(0)
      const payers = (await as<PayCostPerson[]>(owner, 'queryPayCostPersonPicker', { userCityTravelLineId: trip.id })).data
      expect(payers.map((p) => p.name)).toEqual(['老王', '小张', '奶奶'])
      // The owner's own list keeps only the payers they named.
      expect((await as<PayCostPerson[]>(owner, 'queryPayCostPerson')).data.map((p) => p.name)).toEqual(['奶奶'])
      const [wang, zhang, grandma] = payers

      // Dinner for three paid by the owner; a taxi the companion took with grandma; a ticket for all.
      expect((await cost(owner, { userTravelLineDayId: trip.days[0], costPrice: '100.00', payCostPersonId: wang.id })).code).toBe(0)
      const taxi = await cost(friend, { userTravelLineDayId: trip.days[0], costCategorySubId: 12, costPrice: '30.01', sharedBy: [zhang.id, grandma.id] })
      expect(taxi).toMatchObject({ code: 0, data: { sharedBy: [zhang.id, grandma.id], recordedByUserId: friend.id, recordedByName: '小张', payCostPersonId: 0 } })
      expect((await as<TravelCost>(owner, 'queryTravelCost', { id: taxi.data.id })).data).toEqual(taxi.data)
      const ticket = await cost(friend, { userTravelLineDayId: trip.days[1], costCategorySubId: 25, costPrice: '0.02', payCostPersonId: grandma.id })
      expect(ticket.code).toBe(0)

      // The companion changes their own cost; the owner may change it too.
      expect((await cost(friend, { id: taxi.data.id, userTravelLineDayId: trip.days[0], costCategorySubId: 12, costPrice: '30.01', sharedBy: [grandma.id, zhang.id] })).code).toBe(0)
      // The owner's change leaves 小张 as the recorder: editing a cost does not take it over.
      expect((await cost(owner, { id: ticket.data.id, userTravelLineDayId: trip.days[1], costCategorySubId: 25, costPrice: '0.02', payCostPersonId: grandma.id })).data).toMatchObject({ recordedByName: '小张' })

      const summary = (await as<MyTravelLineCostDay[]>(owner, 'queryMyTravelLineCost', { userCityTravelLineId: trip.id })).data
      // Only rows with showType 1 are compared, and only those of the first day; the ticket
      // belongs to the second day and so is absent.
      expect(summary[0].myTravelLineCostSubs.flatMap((r) => (r.showType === 1 ? [[r.costPrice, r.recordedByName]] : []))).toEqual([
        ['100.00', '老王'],
        ['30.01', '小张'],
      ])
      const view = (await as<MyTravelLineCostView>(friend, 'queryMyTravelLineCostView', { userCityTravelLineId: trip.id })).data
      expect(view.costViewTotals.at(-1)).toEqual({ showTxt: '总计', costPrice: '130.03' })
      // The taxi nobody was chosen to pay counts for 小张, who recorded it.
      expect(view.costViewPayPersonTotals).toEqual([
        { name: '老王', total: '100.00' },
        { name: '小张', total: '30.01' },
        { name: '奶奶', total: '0.02' },
        { name: '合计', total: '130.03' },
      ])
      // 100.00 among all three: 33.34 for the first; 30.01 between 小张 and 奶奶: the odd fen on 小张; 0.02 among three: 0.01, 0.01, 0.
      expect(view.balances).toEqual([
        { name: '老王', paid: '100.00', share: '33.35', balance: '66.65' },
        { name: '小张', paid: '30.01', share: '48.35', balance: '-18.34' },
        { name: '奶奶', paid: '0.02', share: '48.33', balance: '-48.31' },
      ])
      // Debtors pay in the trip's order of people, as the app's calculator plans them.
      expect(view.transfers).toEqual([
        { from: '小张', to: '老王', amount: '18.34' },
        { from: '奶奶', to: '老王', amount: '48.31' },
      ])
    })

    it('refuses a payer that is not the trip\'s, as a payer and as a participant', async () => {
      const stranger = await createTestUser(t.db, '外人')
      expect((await as(stranger, 'savePayCostPerson', { id: '', name: '外人的人' })).code).toBe(0)
      const theirs = (await as<PayCostPerson[]>(stranger, 'queryPayCostPerson')).data[0]
      expect((await as(friend, 'savePayCostPerson', { id: '', name: '小张的妈妈' })).code).toBe(0)
      // A payer the companion named for themselves does not belong to this trip, unlike one named
      // by its owner, so even the companion may not use it here.
      const friendsOwn = (await as<PayCostPerson[]>(friend, 'queryPayCostPerson')).data[0]
      const count = async () => (await t.db.selectFrom('travel_costs').select('id').where('trip_id', '=', trip.id).execute()).length
      // Earlier tests in this group have left costs on the trip, so the count is compared with its
      // own starting value and not with zero.
      const before = await count()
      for (const fields of [{ payCostPersonId: friendsOwn.id }, { sharedBy: [friendsOwn.id] }, { sharedBy: [theirs.id] }]) {
        expect(await cost(friend, { userTravelLineDayId: trip.days[0], ...fields }), JSON.stringify(fields)).toMatchObject({ code: AnswerCode.notFound, msg: '付款人不存在或已删除' })
      }
      expect(await count()).toBe(before)
    })
  })

  it('keeps a trip nobody shares as it was: no balances unless a cost names who shared it', async () => {
    const owner = await createTestUser(t.db, '独行')
    const trip = await newTrip(owner)
    expect((await as(owner, 'savePayCostPerson', { id: '', name: '同学甲' })).code).toBe(0)
    const [classmate] = (await as<PayCostPerson[]>(owner, 'queryPayCostPersonPicker', { userCityTravelLineId: trip.id })).data
    expect(classmate).toEqual({ id: classmate.id, name: '同学甲' })
    await cost(owner, { userTravelLineDayId: trip.days[0], costPrice: '9.00' })
    const plain = (await as<MyTravelLineCostView>(owner, 'queryMyTravelLineCostView', { userCityTravelLineId: trip.id })).data
    // The exact list of keys shows that balances and transfers are left out altogether, not sent
    // empty.
    expect(Object.keys(plain).sort()).toEqual(['costViewDates', 'costViewPayPersonTotals', 'costViewPies', 'costViewTotals'])
    // Naming a participant turns the settlement on for the whole trip, including the earlier cost.
    // The 9.00 is split 4.50 each between the default payer and 同学甲, who also bears the 3.00
    // alone: share 7.50, paid 3.00, balance -4.50.
    await cost(owner, { userTravelLineDayId: trip.days[0], costPrice: '3.00', payCostPersonId: classmate.id, sharedBy: [classmate.id] })
    const named = (await as<MyTravelLineCostView>(owner, 'queryMyTravelLineCostView', { userCityTravelLineId: trip.id })).data
    expect(named.balances).toEqual([
      { name: '默认付款人', paid: '9.00', share: '4.50', balance: '4.50' },
      { name: '同学甲', paid: '3.00', share: '7.50', balance: '-4.50' },
    ])
    expect(named.transfers).toEqual([{ from: '同学甲', to: '默认付款人', amount: '4.50' }])
  })

  describe('leaving, removing and deleting', () => {
    it('takes the trip off a companion who leaves, refuses them as a stranger, and keeps their costs under their name', async () => {
      const owner = await createTestUser(t.db, '阿明')
      const friend = await createTestUser(t.db, '阿红')
      const other = await createTestUser(t.db, '阿强')
      const trip = await newTrip(owner)
      const { code } = await invite(owner, trip)
      for (const who of [friend, other]) expect((await join(who, code)).code).toBe(0)
      const theirCost = await cost(friend, { userTravelLineDayId: trip.days[0], costPrice: '20.00' })

      // A companion may remove only themselves, and the owner may remove others but not
      // themselves. The two refusals come first, while all three people are still on the trip.
      expect(await as(friend, 'delTripMember', { userCityTravelLineId: trip.id, userId: other.id })).toMatchObject({ code: AnswerCode.refused })
      expect(await as(owner, 'delTripMember', { userCityTravelLineId: trip.id, userId: owner.id })).toMatchObject({ code: AnswerCode.refused })
      expect((await as(friend, 'delTripMember', { userCityTravelLineId: trip.id, userId: friend.id })).code).toBe(0)
      expect((await listOf(friend)).map((r) => r.id)).not.toContain(trip.id)
      // The answer for an id that no trip here has serves as the yardstick. Comparing whole
      // envelopes shows that someone who left cannot tell this trip from one that does not exist.
      const missing = await as(friend, 'queryMyTravelLineView', { id: 2147480001 })
      expect(await as(friend, 'queryMyTravelLineView', { id: trip.id })).toEqual(missing)
      // Having recorded the cost gives no right to it after leaving; the owner still sees it under
      // the name of the one who left.
      expect((await as(friend, 'delTravelCost', { id: theirCost.data.id })).code).toBe(AnswerCode.notFound)
      expect((await as<TravelCost>(owner, 'queryTravelCost', { id: theirCost.data.id })).data).toMatchObject({ recordedByName: '阿红', costPrice: '20.00' })
      const view = (await as<MyTravelLineCostView>(owner, 'queryMyTravelLineCostView', { userCityTravelLineId: trip.id })).data
      // 阿红 stays in the balances after leaving, since their cost is still part of the trip, so the
      // figures keep adding up.
      expect(view.balances?.map((b) => b.name)).toEqual(['阿明', '阿红', '阿强'])

      expect((await as(owner, 'delTripMember', { userCityTravelLineId: trip.id, userId: other.id })).code).toBe(0)
      expect(await as(owner, 'delTripMember', { userCityTravelLineId: trip.id, userId: other.id })).toMatchObject({ code: AnswerCode.notFound })
      expect((await listOf(other)).map((r) => r.id)).not.toContain(trip.id)
    })

    it('ends the trip for everyone when the owner deletes it', async () => {
      const owner = await createTestUser(t.db, '阿东')
      const friend = await createTestUser(t.db, '阿西')
      const trip = await newTrip(owner)
      expect((await join(friend, (await invite(owner, trip)).code)).code).toBe(0)
      // A cost and a settlement share are added before the deletion, beside the invite and the
      // membership, so that their tables have rows to lose.
      await cost(friend, { userTravelLineDayId: trip.days[0], sharedBy: [] })
      expect((await as(owner, 'saveSettlementShare', { userCityTravelLineId: trip.id })).code).toBe(0)
      // A companion cannot delete the trip, and gets the answer for a missing one. The owner's
      // call after it succeeds, so this attempt removed nothing.
      expect((await as(friend, 'delUserCityTravelLine', { usercitytravellineId: trip.id })).code).toBe(AnswerCode.notFound)
      expect((await as(owner, 'delUserCityTravelLine', { usercitytravellineId: trip.id })).code).toBe(0)
      // The friend has no trip of their own, so the whole list must be empty.
      expect(await listOf(friend)).toEqual([])
      for (const table of ['trip_members', 'trip_invites', 'settlement_shares', 'pay_cost_persons', 'travel_costs'] as const) {
        expect(await t.db.selectFrom(table).select('trip_id').where('trip_id', '=', trip.id).execute(), table).toEqual([])
      }
    })
  })

  describe('the read-only settlement page', () => {
    it('shows anyone with the link the trip, its total, each person and the transfers, escaped, until the owner ends it', async () => {
      // Both names contain markup characters, so a name written to the page unescaped would show
      // up as a real tag in the checks below.
      const owner = await createTestUser(t.db, '<b>老板</b>')
      const friend = await createTestUser(t.db, '"小美"&<script>')
      const trip = await newTrip(owner)
      expect((await join(friend, (await invite(owner, trip)).code)).code).toBe(0)
      await cost(owner, { userTravelLineDayId: trip.days[0], costPrice: '120.00' })
      await cost(friend, { userTravelLineDayId: trip.days[1], costPrice: '0.01' })
      // Only the owner can open the settlement page to others; a companion is answered as if the
      // trip were missing.
      expect((await as(friend, 'saveSettlementShare', { userCityTravelLineId: trip.id })).code).toBe(AnswerCode.notFound)
      const { url } = (await as<{ url: string }>(owner, 'saveSettlementShare', { userCityTravelLineId: trip.id })).data
      const token = url.slice(url.lastIndexOf('/') + 1)
      expect(url).toBe(`http://velmora.test/api/settlement/${token}`)
      // 32 random bytes; only their digest is stored.
      expect(Buffer.from(token, 'base64url')).toHaveLength(32)
      const stored = await t.db.selectFrom('settlement_shares').select('token_hash').where('trip_id', '=', trip.id).executeTakeFirstOrThrow()
      // 64 hex digits are a 32-byte digest. The token can be read only from the answer that made
      // the link, not from the table.
      expect(stored.token_hash).toMatch(/^[0-9a-f]{64}$/)
      expect(stored.token_hash).not.toContain(token)

      const open = (path: string) => t.app.inject({ method: 'GET', url: path })
      const page = await open(`/api/settlement/${token}`)
      expect(page.statusCode).toBe(200)
      expect(page.headers['x-robots-tag']).toContain('noindex')
      expect(page.body).toContain('<meta name="robots" content="noindex, nofollow">')
      // The total is 120.00 + 0.01. Each person's half of the first cost is 60.00, and the single
      // fen falls to the owner as the first person. The friend paid 0.01 against a share of 60.00,
      // which gives -59.99.
      for (const text of ['北京3日游', '¥120.01', '&#60;b&#62;老板&#60;/b&#62;', '&#34;小美&#34;&#38;&#60;script&#62;', '60.00', '-59.99', '付给']) expect(page.body).toContain(text)
      expect(page.body).not.toContain('<script>')
      expect(page.body).not.toContain('<b>')
      // The ids are looked for between tag brackets, as the whole text of an element, because a
      // short number could well occur inside an amount or a date.
      for (const secret of [owner.phone, friend.phone, `>${trip.id}<`, `>${owner.id}<`, `>${friend.id}<`]) expect(page.body).not.toContain(secret)
      // The same figures as the app's settlement.
      const view = (await as<MyTravelLineCostView>(owner, 'queryMyTravelLineCostView', { userCityTravelLineId: trip.id })).data
      // The API returns the names as they were entered; escaping belongs to the HTML page alone.
      expect(view.transfers).toEqual([{ from: '"小美"&<script>', to: '<b>老板</b>', amount: '59.99' }])

      // Changes just the last character, with B standing in when it is already A, so the result
      // differs from the real token whatever that ends in.
      const wrong = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`
      expect((await open(`/api/settlement/${wrong}`)).statusCode).toBe(404)
      expect((await as(owner, 'delSettlementShare', { userCityTravelLineId: trip.id })).code).toBe(0)
      // The very link that worked above now gives 404, so ending the share takes effect on the
      // next request.
      const ended = await open(`/api/settlement/${token}`)
      expect(ended.statusCode).toBe(404)
      expect(ended.body).toContain('结算页面不存在或已关闭')
    })
  })

  it('shows the owner a companion\'s new cost saved through another process on the next read', async () => {
    const owner = await createTestUser(t.db, '看账')
    const friend = await createTestUser(t.db, '记账')
    const trip = await newTrip(owner)
    expect((await join(friend, (await invite(owner, trip)).code)).code).toBe(0)
    const summary = async () => JSON.stringify((await as(owner, 'queryMyTravelLineCost', { userCityTravelLineId: trip.id })).data)
    const view = async () => JSON.stringify((await as(owner, 'queryMyTravelLineCostView', { userCityTravelLineId: trip.id })).data)
    // These reads come before the save so that answers without the new cost may already be kept by
    // this server. Both summary and view are checked, as each is a separate answer that has to be
    // renewed.
    expect(await summary()).not.toContain('77.70')
    expect(await view()).not.toContain('77.70')
    const otherDb = openDatabase({ databaseUrl: t.databaseUrl, dataDir: t.dataDir }).db
    // A second server with its own database connection plays the other process: the first server's
    // own code never sees this write happen.
    const otherServer = buildServer({ config: t.config, db: otherDb })
    try {
      await otherServer.ready()
      const saved = await call(otherServer, 'saveTravelCost', { id: '', userTravelLineDayId: trip.days[0], userTravelPlaceId: 0, costCategorySubId: 1, remarks: '', costPrice: '77.70', costTime: '2026/05/01 08:00', payCostPersonId: 0 }, { token: friend.token })
      expect(saved.envelope.code).toBe(0)
      // News of the write may take a moment to arrive from the other connection, so the reads are
      // repeated for up to five seconds.
      await expect.poll(summary, { timeout: 5000, interval: 50 }).toContain('77.70')
      await expect.poll(view, { timeout: 5000, interval: 50 }).toContain('77.70')
    } finally {
      // The server is closed before the connection it uses, and both are released even when a
      // check above fails.
      await otherServer.close()
      await otherDb.destroy()
    }
  })
})
