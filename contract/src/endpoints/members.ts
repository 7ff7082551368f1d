// Shared trips: the owner's invite code, the join screen's preview and the join, the members
// screen (a companion leaves, the owner removes one), and the read-only settlement link.
import { endpoint, type Ownership } from '../endpoint.ts'
import { id, text } from '../fields.ts'
import { INVITE_CODE_PATTERN, INVITE_INVALID, type TripRole } from '../sharing.ts'

export interface TripInvite {
  code: string
  /** The link that opens the join screen with the code. */
  url: string
  /** As "2027/01/11 09:05", China's time. */
  expireTime: string
}

/** What the join screen shows before the user joins. */
export interface TripInvitePreview {
  showTraveNum: string
  /** The trip's city, for its forecast once joined. */
  cityCode: string
  cityName: string
  /** One text per day, as in the trip list. */
  showTravelLines: string[]
  ownerNickName: string
  /** Members with the owner. */
  memberCount: number
  /** The caller's part in the trip already: 1 owner, 2 companion, 0 none (or not signed in). */
  role: TripRole | 0
}

export interface JoinedTrip {
  userCityTravelLineId: number
}

export interface TripMember {
  userId: number
  nickName: string
  /** Picture address; "" when none. */
  headImg: string
  role: TripRole
  isMe: boolean
}

export interface SettlementShare {
  /** The read-only settlement page, for anyone with the link. */
  url: string
}

const trip = () => id('行程')
const inviteCode = () => text('邀请码', { pattern: INVITE_CODE_PATTERN, patternMessage: INVITE_INVALID })
const tripOwner = [{ field: 'userCityTravelLineId', kind: 'trip' }] as const satisfies readonly Ownership[]
const tripMember = [{ field: 'userCityTravelLineId', kind: 'trip', access: 'member' }] as const satisfies readonly Ownership[]

export const membersEndpoints = {
  /** A new code for the trip; the one before it stops working. */
  saveTripInvite: endpoint<TripInvite>()('saveTripInvite', { gate: 1, fields: { userCityTravelLineId: trip() }, owns: tripOwner }),
  /** Answered without signing in too; every unknown code counts against the caller's tries. */
  queryTripInvite: endpoint<TripInvitePreview>()('queryTripInvite', { gate: 2, fields: { code: inviteCode() } }),
  /** Joining twice changes nothing and answers the trip again. */
  joinTrip: endpoint<JoinedTrip>()('joinTrip', { gate: 1, fields: { code: inviteCode() } }),
  /** The owner first, then the companions in the order they joined. */
  queryTripMembers: endpoint<TripMember[]>()('queryTripMembers', { gate: 1, fields: { userCityTravelLineId: trip() }, owns: tripMember }),
  /** A companion leaves (naming themselves) or the owner removes one; their costs stay. */
  delTripMember: endpoint<null>()('delTripMember', {
    gate: 1,
    fields: { userCityTravelLineId: trip(), userId: id('同行成员') },
    owns: tripMember,
  }),
  /** The link of the read-only settlement page; asked again, the same page gets a new link. */
  saveSettlementShare: endpoint<SettlementShare>()('saveSettlementShare', { gate: 1, fields: { userCityTravelLineId: trip() }, owns: tripOwner }),
  /** Ends the link: the page answers 404 from then on. */
  delSettlementShare: endpoint<null>()('delSettlementShare', { gate: 1, fields: { userCityTravelLineId: trip() }, owns: tripOwner }),
} as const
