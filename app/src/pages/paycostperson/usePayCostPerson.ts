// The payer list: the user's payers for all their trips; rename opens the editor, delete asks first.
import type { PayCostPerson } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { getDataChange, setDataChange } from '../../common/travelstorage.ts'
import type { ModalOptions, ModalResult } from '../../platform/ports.ts'
import { deleteQuestion } from '../../components/modalQueue.ts'

export interface PayCostPersonEnv {
  request: RequestClient
  open: Navigation['open']
  modal(options: ModalOptions): Promise<ModalResult>
}

export function usePayCostPerson(env: PayCostPersonEnv) {
  const payCostPersons = ref<PayCostPerson[]>([])

  const load = () =>
    env.request.post({ url: 'queryPayCostPerson', loadingTip: '查询中...' }).then((list) => {
      if (Array.isArray(list)) payCostPersons.value = list
    }, shownByClient)

  function onShow(): Promise<void> {
    if (!getDataChange()) return Promise.resolve()
    setDataChange(false)
    return load()
  }

  async function remove(person: PayCostPerson): Promise<void> {
    const answer = await env.modal(deleteQuestion())
    if (!answer.confirm) return
    await env.request.post({ url: 'delPayCostPerson', data: { id: person.id }, loadingTip: '删除中...' }).then(load, shownByClient)
  }

  const add = () => env.open('paycostpersonedit')
  const edit = (person: PayCostPerson) => env.open('paycostpersonedit', { id: person.id, name: person.name })

  return { payCostPersons, onLoad: load, onShow, remove, add, edit }
}
