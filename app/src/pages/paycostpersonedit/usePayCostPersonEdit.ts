// The payer editor: a new payer, or a new name for one.
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { shownByClient } from '../../common/request.ts'
import { handBack } from '../../common/handBacks.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const NAME_TOO_SHORT = '名称不能少于2个字哦，谢谢。'

export type PayCostPersonEditEnv = Pick<ScreenDeps, 'request' | 'navigateBack' | 'toast'>

export function usePayCostPersonEdit(env: PayCostPersonEditEnv) {
  const id = ref<number | ''>('')
  const name = ref('')

  function onLoad(query: Query): void {
    if (!query.id) return
    id.value = Number(query.id)
    name.value = query.name ?? ''
  }

  async function save(): Promise<void> {
    // Blanks around the name are no part of it: a name of blanks is as short as an empty one.
    const typed = name.value.trim()
    if (typed.length < 2) {
      env.toast({ title: NAME_TOO_SHORT, icon: 'none', duration: 3000 })
      return
    }
    const data = id.value === '' ? { name: typed } : { id: id.value, name: typed }
    try {
      await env.request.post({ url: 'savePayCostPerson', data, loadingTip: '保存中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    handBack('paycostperson', 'payersChanged')
    env.navigateBack(1)
  }

  return { id, name, onLoad, save }
}
