// The payer list: the user's payers for all their trips; rename opens the editor, delete asks first.
import type { PayCostPerson } from '@velmora/contract'
import { ref } from 'vue'
import { shownByClient } from '../../common/request.ts'
import { takeHandBacks } from '../../common/handBacks.ts'
import { deleteQuestion } from '../../components/modalQueue.ts'
import type { ScreenDeps } from '../../app/context.ts'

/**
 * Only these three dependencies are picked, so a test can pass plain fakes for them.
 */
export type PayCostPersonEnv = Pick<ScreenDeps, 'request' | 'open' | 'modal'>

export function usePayCostPerson(env: PayCostPersonEnv) {
  const payCostPersons = ref<PayCostPerson[]>([])

  async function load(): Promise<void> {
    let list
    try {
      list = await env.request.post({ url: 'queryPayCostPerson', loadingTip: '查询中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    // Anything but an array leaves the list on screen as it was; an empty array does clear it.
    if (Array.isArray(list)) payCostPersons.value = list
  }

  function onShow(): Promise<void> {
    // Taking the notes also uses them up, so one save causes one reload, and a show without a note
    // sends nothing.
    if (takeHandBacks('paycostperson').length === 0) return Promise.resolve()
    return load()
  }

  async function remove(person: PayCostPerson): Promise<void> {
    const answer = await env.modal(deleteQuestion())
    // A declined question ends here, before any request.
    if (!answer.confirm) return
    try {
      await env.request.post({ url: 'delPayCostPerson', data: { id: person.id }, loadingTip: '删除中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    // The list is read again instead of removing the row locally; a failed delete returns earlier
    // and never gets here.
    await load()
  }

  const add = () => env.open('paycostpersonedit')
  // The name travels with the id, so the editor can fill its field without a request.
  const edit = (person: PayCostPerson) => env.open('paycostpersonedit', { id: person.id, name: person.name })

  return { payCostPersons, onLoad: load, onShow, remove, add, edit }
}
