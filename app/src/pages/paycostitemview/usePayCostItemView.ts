// The item screen of the settlement: one cost, read only.
import type { TravelCost } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'

/**
 * The read has one entry, onLoad; a failed request goes to shownByClient and leaves cost
 * undefined.
 */
export function usePayCostItemView(env: { request: RequestClient }) {
  const cost = ref<TravelCost>()
  async function onLoad(query: Query): Promise<void> {
    let answer
    try {
      // The query's id is turned into a number before it is sent, for example '8' becomes 8.
      answer = await env.request.post({ url: 'queryTravelCost', data: { id: Number(query.id) }, loadingTip: '查询中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    // An empty or non-object answer is dropped, so cost keeps its earlier value.
    if (answer && typeof answer === 'object') cost.value = answer
  }
  return { cost, onLoad }
}
