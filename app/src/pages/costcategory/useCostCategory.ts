// The category screen: every category with its sub-categories; the chosen sub-category goes back
// to the cost entry screen through "choosecategory".
import { topCategoriesOf, type CostCategory } from '@velmora/contract'
import { ref } from 'vue'
import { shownByClient } from '../../common/request.ts'
import { handBack } from '../../common/handBacks.ts'
import type { CostCategoryChoice } from '../../common/types.ts'
import type { ScreenDeps } from '../../app/context.ts'

/** Height of one category on the left, in pixels: the left column scrolls to keep the current one in view. */
export const LEFT_ROW_HEIGHT = 50

export type CostCategoryEnv = Pick<ScreenDeps, 'request' | 'navigateBack'>

/** The section whose span holds the offset (strictly), or -1. */
export function sectionAt(bounds: readonly { top: number; bottom: number }[], offset: number): number {
  return bounds.findIndex((b) => b.top < offset && b.bottom > offset)
}

export const leftScrollFor = (index: number) => Math.max(0, LEFT_ROW_HEIGHT * (index - 1))

export function useCostCategory(env: CostCategoryEnv) {
  const categories = ref<(CostCategory & { id: number })[]>([])
  const current = ref(0)

  async function onLoad(): Promise<void> {
    let answer
    try {
      answer = await env.request.post({ url: 'queryCostCategory', loadingTip: '查询中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    const top = answer ? topCategoriesOf(answer) : undefined
    if (Array.isArray(top)) categories.value = top.map((c, id) => ({ ...c, id }))
  }

  function choose(sub: { id: number; name: string }): void {
    const choice: CostCategoryChoice = { value: sub.id, name: sub.name }
    handBack('travelcost', choice)
    env.navigateBack(1)
  }

  return { categories, current, onLoad, choose }
}
