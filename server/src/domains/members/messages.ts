// The wording of sharing a trip.
export { INVITE_INVALID } from '@velmora/contract'
export const OWN_TRIP = '这是您自己的行程'
/**
 * Sent when addCompanion answers 'full'; a companion who joins again gets 'already' first, so a
 * full trip does not refuse them.
 */
export const TRIP_FULL = '同行人数已满'
export const NOT_A_MEMBER = '该成员不在行程中'
export const ONLY_OWNER_REMOVES = '只有行程的创建者可以移除其他同行成员'
export const OWNER_STAYS = '行程的创建者不能退出行程，可以删除行程'
/**
 * `wait` lands in mid-sentence as it is, so it must bring its own unit.
 */
export const tooManyTries = (wait: string) => `邀请码尝试次数过多，请${wait}后再试`

/** The read-only settlement page. */
export const settlementPage = {
  missing: '结算页面不存在或已关闭',
  heading: '费用结算',
  total: '总花费',
  people: '每人明细',
  person: '成员',
  paid: '已付',
  share: '应摊',
  balance: '差额',
  transfers: '转账方案',
  settled: '无需转账，大家已经两清。',
  pays: '付给',
  note: '差额为正表示应收回，为负表示应补付。此页面只读，由行程创建者分享。',
  noCosts: '这个行程还没有记录花费。',
} as const
