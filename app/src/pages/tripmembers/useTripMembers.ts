// The members of a shared trip: its owner first, then the companions. The owner removes a
// companion; a companion leaves the trip and is taken back to 我的行程, where it is gone.
import { tripRoles, type TripMember } from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { shownByClient } from '../../common/request.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const ROLE_NAMES: Record<TripMember['role'], string> = { [tripRoles.owner]: '发起人', [tripRoles.companion]: '同行' }

export type TripMembersEnv = Pick<ScreenDeps, 'request' | 'open' | 'switchTab' | 'modal'>

export function useTripMembers(env: TripMembersEnv) {
  const tripId = ref(0)
  const members = ref<TripMember[]>([])
  const me = computed(() => members.value.find((m) => m.isMe))
  const iAmOwner = computed(() => me.value?.role === tripRoles.owner)
  /** The owner removes companions; nobody removes the owner. */
  const removable = (member: TripMember) => iAmOwner.value && member.role === tripRoles.companion
  const canLeave = computed(() => me.value?.role === tripRoles.companion)

  async function load(): Promise<void> {
    try {
      members.value = await env.request.post({ url: 'queryTripMembers', data: { userCityTravelLineId: tripId.value }, loadingTip: '查询中...' })
    } catch (failure) {
      shownByClient(failure)
    }
  }

  function onLoad(query: Query): Promise<void> {
    tripId.value = Number(query.id ?? 0)
    return load()
  }

  const withdraw = (userId: number) =>
    env.request.post({ url: 'delTripMember', data: { userCityTravelLineId: tripId.value, userId }, loadingTip: '提交中...' })

  async function remove(member: TripMember): Promise<void> {
    if (!removable(member)) return
    const answer = await env.modal({ title: '移出同行', content: `确定将「${member.nickName}」移出行程吗？TA记的帐会保留。` })
    if (!answer.confirm) return
    try {
      await withdraw(member.userId)
    } catch (failure) {
      return shownByClient(failure)
    }
    await load()
  }

  /** Leaves, then 我的行程 is opened afresh above the mine tab, without the trip. */
  async function leave(): Promise<void> {
    const mine = me.value
    if (!mine || !canLeave.value) return
    const answer = await env.modal({ title: '退出行程', content: '确定退出这个行程吗？您记的帐会保留。' })
    if (!answer.confirm) return
    try {
      await withdraw(mine.userId)
    } catch (failure) {
      return shownByClient(failure)
    }
    env.switchTab('mine')
    env.open('mytravelline')
  }

  return { members, iAmOwner, canLeave, removable, onLoad, remove, leave }
}
