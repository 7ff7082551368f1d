// Sharing a trip: its invite code, its companions and its settlement link. The owner is the
// trip's `user_id`; each companion has a row in trip_members, and every member (owner included)
// a payer row of the trip under which the costs name them.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { INVITE_ALPHABET, INVITE_CODE_LENGTH, INVITE_LIFETIME_MS, MAX_COMPANIONS, tripRoles, type TripMember, type TripRole } from '@velmora/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/types.ts'
import { daySummary, lineHeading } from '../content/text.ts'
import './tables.ts'

/** A code from a cryptographic source: 32 characters, six of them, about 10^9 codes. */
export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

/** Makes the trip's one live code, ending the one before it. */
export async function saveInvite(db: Db, tripId: number, now: number, makeCode = newInviteCode): Promise<{ code: string; expiresAt: number }> {
  const expiresAt = now + INVITE_LIFETIME_MS
  for (let attempt = 0; ; attempt++) {
    const code = makeCode()
    // A code another trip holds, live or ended, is not handed out again while its row is there.
    const taken = await db.selectFrom('trip_invites').select('trip_id').where('code', '=', code).where('trip_id', '<>', tripId).executeTakeFirst()
    if (taken) {
      if (attempt >= 20) throw new Error('no free invite code found')
      continue
    }
    await db
      .insertInto('trip_invites')
      .values({ trip_id: tripId, code, expires_at: expiresAt, created_at: now })
      .onConflict((oc) => oc.column('trip_id').doUpdateSet({ code, expires_at: expiresAt, created_at: now }))
      .execute()
    return { code, expiresAt }
  }
}

/** The trip of a live code with its owner, or undefined for an unknown or ended one. */
export async function liveInvite(db: Db, code: string, now: number): Promise<{ tripId: number; ownerId: number } | undefined> {
  return db
    .selectFrom('trip_invites as i')
    .innerJoin('user_city_travel_lines as t', 't.id', 'i.trip_id')
    .select(['t.id as tripId', 't.user_id as ownerId'])
    .where('i.code', '=', code)
    .where('i.expires_at', '>', now)
    .executeTakeFirst()
}

/** What the join screen shows of a trip: its heading, days, owner and member count. */
export async function tripPreview(db: Db, tripId: number) {
  const [trip, places, companions] = await Promise.all([
    db
      .selectFrom('user_city_travel_lines as t')
      .innerJoin('cities as c', 'c.code', 't.city_code')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.city_code as cityCode', 'c.name as cityName', 'u.nick_name as ownerNickName'])
      .where('t.id', '=', tripId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('user_travel_days as d')
      .leftJoin('user_travel_places as p', 'p.day_id', 'd.id')
      .select(['d.id as dayId', 'p.place_name as name'])
      .where('d.trip_id', '=', tripId)
      .orderBy('d.position')
      .orderBy('p.position')
      .execute(),
    db.selectFrom('trip_members').select((eb) => eb.fn.countAll<number>().as('n')).where('trip_id', '=', tripId).executeTakeFirstOrThrow(),
  ])
  const days: string[][] = []
  let lastDay: number | undefined
  for (const row of places) {
    if (row.dayId !== lastDay) days.push([])
    lastDay = row.dayId
    if (row.name !== null) days[days.length - 1].push(row.name)
  }
  return {
    showTraveNum: lineHeading(trip.cityName, days.length),
    cityCode: trip.cityCode,
    cityName: trip.cityName,
    showTravelLines: days.map((names, i) => daySummary(i, names)),
    ownerNickName: trip.ownerNickName,
    memberCount: Number(companions.n) + 1,
  }
}

/** The user's part in the trip: owner, companion, or none (0). */
export async function roleIn(db: Db, tripId: number, userId: number): Promise<TripRole | 0> {
  const row = await db
    .selectFrom('user_city_travel_lines as t')
    .leftJoin('trip_members as m', (join) => join.onRef('m.trip_id', '=', 't.id').on('m.user_id', '=', userId))
    .select(['t.user_id as ownerId', 'm.user_id as memberId'])
    .where('t.id', '=', tripId)
    .executeTakeFirst()
  if (!row) return 0
  return row.ownerId === userId ? tripRoles.owner : row.memberId !== null ? tripRoles.companion : 0
}

/** Gives the member a payer row of the trip (once), under the nickname they have now. */
async function ensureMemberPayer(trx: Db, tripId: number, ownerId: number, memberId: number, now: number): Promise<void> {
  await trx
    .insertInto('pay_cost_persons')
    .columns(['user_id', 'name', 'created_at', 'trip_id', 'member_user_id'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([sql<number>`${ownerId}`.as('user_id'), 'nick_name', sql<number>`${now}`.as('created_at'), sql<number>`${tripId}`.as('trip_id'), 'id'])
        .where('id', '=', memberId),
    )
    .onConflict((oc) => oc.columns(['trip_id', 'member_user_id']).doNothing())
    .execute()
}

export type JoinOutcome = 'joined' | 'already' | 'full'

/**
 * Makes the user a companion of the trip, with payer rows for them and the owner. Joins of one
 * trip take turns (the trip's row is locked first), so that no two pass the limit together.
 */
export async function addCompanion(db: Db, tripId: number, userId: number, now: number): Promise<JoinOutcome> {
  return db.transaction().execute(async (trx) => {
    const trip = await trx
      .updateTable('user_city_travel_lines')
      .set({ id: sql`id` })
      .where('id', '=', tripId)
      .returning('user_id')
      .executeTakeFirstOrThrow()
    const [member, count] = await Promise.all([
      trx.selectFrom('trip_members').select('user_id').where('trip_id', '=', tripId).where('user_id', '=', userId).executeTakeFirst(),
      trx.selectFrom('trip_members').select((eb) => eb.fn.countAll<number>().as('n')).where('trip_id', '=', tripId).executeTakeFirstOrThrow(),
    ])
    if (member) return 'already'
    if (Number(count.n) >= MAX_COMPANIONS) return 'full'
    await trx.insertInto('trip_members').values({ trip_id: tripId, user_id: userId, joined_at: now }).execute()
    await ensureMemberPayer(trx, tripId, trip.user_id, trip.user_id, now)
    await ensureMemberPayer(trx, tripId, trip.user_id, userId, now)
    return 'joined'
  })
}

/** Ends a companion's part in the trip; their payer row stays, so their costs keep their name. */
export async function removeCompanion(db: Db, tripId: number, userId: number): Promise<boolean> {
  const removed = await db.deleteFrom('trip_members').where('trip_id', '=', tripId).where('user_id', '=', userId).executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

/** The owner, then the companions in the order they joined. */
export async function tripMembers(db: Db, tripId: number, callerId: number): Promise<TripMember[]> {
  const rows = await db
    .selectFrom('user_city_travel_lines as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.nick_name as nickName', 'u.avatar', sql<number>`${tripRoles.owner}`.as('role'), sql<number>`0`.as('joinedAt')])
    .where('t.id', '=', tripId)
    .unionAll((eb) =>
      eb
        .selectFrom('trip_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['u.id', 'u.nick_name as nickName', 'u.avatar', sql<number>`${tripRoles.companion}`.as('role'), 'm.joined_at as joinedAt'])
        .where('m.trip_id', '=', tripId),
    )
    .orderBy('role')
    .orderBy('joinedAt')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    userId: r.id,
    nickName: r.nickName,
    headImg: r.avatar,
    role: Number(r.role) === tripRoles.owner ? tripRoles.owner : tripRoles.companion,
    isMe: r.id === callerId,
  }))
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/** A new settlement link's token (256 random bits), replacing the trip's link before it; only its digest is kept. */
export async function saveSettlementToken(db: Db, tripId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const hash = tokenHash(token)
  await db
    .insertInto('settlement_shares')
    .values({ trip_id: tripId, token_hash: hash, created_at: now })
    .onConflict((oc) => oc.column('trip_id').doUpdateSet({ token_hash: hash, created_at: now }))
    .execute()
  return token
}

export async function deleteSettlementToken(db: Db, tripId: number): Promise<void> {
  await db.deleteFrom('settlement_shares').where('trip_id', '=', tripId).execute()
}

/** The trip a settlement link's token opens, or undefined. */
export async function tripOfSettlementToken(db: Db, token: string): Promise<number | undefined> {
  const row = await db.selectFrom('settlement_shares').select('trip_id').where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  return row?.trip_id
}
