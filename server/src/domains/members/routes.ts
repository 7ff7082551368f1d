// Sharing a trip: the owner's invite code, its preview and the join (codes counted against
// guessing), the members screen, and the read-only settlement link.
import { AnswerCode, tripInviteUrl, tripRoles } from '@velmora/contract'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../../http/envelope.ts'
import type { RouteModule } from '../../http/routes.ts'
import { signedIn } from '../../http/routes.ts'
import { giveBack, take, waitText, type Counter, type Limit } from '../core/limits.ts'
import { INVITE_INVALID, NOT_A_MEMBER, ONLY_OWNER_REMOVES, OWN_TRIP, OWNER_STAYS, TRIP_FULL, tooManyTries } from './messages.ts'
import { SETTLEMENT_PAGE } from './pages.ts'
import {
  addCompanion,
  deleteSettlementToken,
  liveInvite,
  removeCompanion,
  roleIn,
  saveInvite,
  saveSettlementToken,
  tripMembers,
  tripPreview,
} from './queries.ts'

/** Unknown codes one user may try in an hour, and one address (whoever is signed in). */
export const inviteTriesPerUser: Limit = { name: 'invite:user', max: 10, windowMs: 60 * 60 * 1000 }
/**
 * The only limit on a caller who is not signed in. Three users behind one address who each spend
 * their 10 tries use up its 30.
 */
export const inviteTriesPerAddress: Limit = { name: 'invite:address', max: 30, windowMs: 60 * 60 * 1000 }

/**
 * The h23 cycle writes midnight as 00, and the fixed time zone makes the text independent of the
 * server's own.
 */
const CHINA_TIME = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })

/** A moment in China's time, as "2027/01/11 09:05". */
export function chinaMinuteText(ms: number): string {
  // Takes the parts by type, so the separators and order of the locale do not matter: 01:05 UTC on
  // 11 January 2027 gives hour "09" and minute "05".
  const p = Object.fromEntries(CHINA_TIME.formatToParts(new Date(ms)).map((part) => [part.type, part.value]))
  return `${p.year}/${p.month}/${p.day} ${p.hour}:${p.minute}`
}

/**
 * The trip of a live code. Every try is counted for the caller and their address first; a code
 * that opens a trip gives its count back, so only wrong guesses use up the tries.
 */
async function tripOfCode(db: Parameters<typeof liveInvite>[0], req: FastifyRequest, userId: number | undefined, typed: string) {
  // One moment serves the count, the expiry check and the give-back, so all three agree on the
  // time.
  const now = Date.now()
  const counters: Counter[] = [{ limit: inviteTriesPerAddress, subject: req.ip }]
  if (userId !== undefined) counters.unshift({ limit: inviteTriesPerUser, subject: String(userId) })
  // Counted before the lookup, so that tries sent in parallel cannot all read codes before any of
  // them is counted.
  const taken = await take(db, counters, now)
  if (!taken.ok) throw new Refusal(AnswerCode.tooMany, tooManyTries(waitText(taken.retryAfterMs)))
  // Upper-cased because liveInvite compares the code as given; a code typed as "abc234" is looked
  // up as "ABC234".
  const invite = await liveInvite(db, typed.toUpperCase(), now)
  // Thrown before giveBack, so this try stays counted. Unknown and expired codes look alike to the
  // caller.
  if (!invite) throw new Refusal(AnswerCode.notFound, INVITE_INVALID)
  await giveBack(db, counters, now)
  return invite
}

export const membersRoutes: RouteModule = (route) => {
  route('saveTripInvite', async ({ fields, db, config }) => {
    const { code, expiresAt } = await saveInvite(db, fields.userCityTravelLineId, Date.now())
    return { code, url: tripInviteUrl(config.publicOrigin, code), expireTime: chinaMinuteText(expiresAt) }
  })

  route('queryTripInvite', async ({ fields, caller, db, req }) => {
    const invite = await tripOfCode(db, req, caller?.id, fields.code)
    // Works without signing in: such a caller gets role 0, the same as a signed-in user who has no
    // part in the trip.
    const role = caller ? await roleIn(db, invite.tripId, caller.id) : 0
    return { ...(await tripPreview(db, invite.tripId)), role }
  })

  route('joinTrip', async ({ fields, caller, db, req }) => {
    const userId = signedIn(caller).id
    const invite = await tripOfCode(db, req, userId, fields.code)
    // The owner has no row in trip_members, so addCompanion would not notice them and would add
    // them as their own companion.
    if (invite.ownerId === userId) throw new Refusal(AnswerCode.refused, OWN_TRIP)
    // Only 'full' is refused. 'already' answers like 'joined', so repeating a join is harmless and
    // still returns the trip's id.
    if ((await addCompanion(db, invite.tripId, userId, Date.now())) === 'full') throw new Refusal(AnswerCode.refused, TRIP_FULL)
    return { userCityTravelLineId: invite.tripId }
  })

  route('queryTripMembers', async ({ fields, caller, db }) => tripMembers(db, fields.userCityTravelLineId, signedIn(caller).id))

  route('delTripMember', async ({ fields, caller, db }) => {
    const callerId = signedIn(caller).id
    const role = await roleIn(db, fields.userCityTravelLineId, callerId)
    // Removing someone else takes the owner's role; naming oneself passes, which is how a
    // companion leaves.
    if (fields.userId !== callerId && role !== tripRoles.owner) throw new Refusal(AnswerCode.refused, ONLY_OWNER_REMOVES)
    if (fields.userId === callerId && role === tripRoles.owner) throw new Refusal(AnswerCode.refused, OWNER_STAYS)
    // Reached by the owner removing another or by a non-owner leaving. No deleted row means that
    // user was no companion, as when the same removal is sent twice.
    if (!(await removeCompanion(db, fields.userCityTravelLineId, fields.userId))) throw new Refusal(AnswerCode.notFound, NOT_A_MEMBER)
    return null
  })

  route('saveSettlementShare', async ({ fields, db, config }) => {
    // The token can be read only now, since the table keeps just its hash. Each call makes a new
    // one, and the trip's earlier link stops opening.
    const token = await saveSettlementToken(db, fields.userCityTravelLineId, Date.now())
    return { url: `${config.publicOrigin}/api/${SETTLEMENT_PAGE}/${token}` }
  })

  route('delSettlementShare', async ({ fields, db }) => {
    // Deleting the row closes the link at once; with no link to delete, the call still succeeds.
    await deleteSettlementToken(db, fields.userCityTravelLineId)
    return null
  })
}
