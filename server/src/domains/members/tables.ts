// Table types of sharing a trip (migration 0061), added to the database's type: the invite codes
// and the settlement links. The members are the trips' own (trips/tables.ts), who shared a cost
// the costs' (costs/tables.ts).
declare module '../../db/types.ts' {
  interface Database {
    trip_invites: TripInvitesTable
    settlement_shares: SettlementSharesTable
  }
}

/** The trip's one live invite code. */
export interface TripInvitesTable {
  trip_id: number
  /** Six characters of INVITE_ALPHABET. */
  code: string
  expires_at: number
  created_at: number
}

/** The trip's read-only settlement link. */
export interface SettlementSharesTable {
  trip_id: number
  /** Lowercase hex SHA-256 of the link's token. */
  token_hash: string
  created_at: number
}
