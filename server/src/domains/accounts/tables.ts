// The accounts domain's own tables (migration 0004), added to the database's type.
import type { Generated } from 'kysely'

export interface OutsideAccountsTable {
  /** wechat, qq, weibo or apple. */
  provider: string
  provider_id: string
  user_id: number
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
}

export interface RateLimitsTable {
  key: string
  window_start: number
  count: number
  expires_at: number
}

declare module '../../db/types.ts' {
  interface Database {
    outside_accounts: OutsideAccountsTable
    sms_codes: SmsCodesTable
    rate_limits: RateLimitsTable
  }
}
