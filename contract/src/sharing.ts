// Sharing a trip: the members' roles, the invite code's form and the link that opens the join
// screen. Both sides read these: the server makes codes and links, the app checks a typed code
// before sending it. Only plain values here: the app's bundle carries this file as it is.

/** The caller's part in a trip: 1 its owner, 2 a companion. */
export const tripRoles = { owner: 1, companion: 2 } as const
export type TripRole = (typeof tripRoles)[keyof typeof tripRoles]

/** The answer to a code nobody has, or one that has ended (also the refusal of a malformed one). */
export const INVITE_INVALID = '邀请码无效或已过期'

/** The characters of an invite code: no 0/O/1/I, which read alike. */
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const INVITE_CODE_LENGTH = 6
/** A typed code, either case (the server reads it in capitals). */
export const INVITE_CODE_PATTERN = '^[A-HJ-NP-Za-hj-np-z2-9]{6}$'
/** How long a code lasts. */
export const INVITE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000
/** Companions a trip may have besides its owner. */
export const MAX_COMPANIONS = 10

/** The join screen's path in the app (its key in the app's screen table is `joinTrip`). */
export const JOIN_SCREEN_PATH = 'pages/joinTrip/joinTrip'

/** The link of an invite: the app served at `origin` opens the join screen with the code. */
export function tripInviteUrl(origin: string, code: string): string {
  return `${origin}/#/${JOIN_SCREEN_PATH}?code=${encodeURIComponent(code)}`
}

/** The text the share sheet sends with the link. */
export function tripInviteText(tripTitle: string, code: string): string {
  return `邀请你加入行程「${tripTitle}」，邀请码 ${code}`
}
