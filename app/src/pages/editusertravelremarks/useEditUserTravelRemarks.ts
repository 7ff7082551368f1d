// The remarks editor: the remarks of a day (kind 1) or of a place (kind 2) of the user's trip;
// the saved remarks are handed back to the trip screen.
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import type { Query } from '../../app/runtime/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { handBack } from '../../common/handBacks.ts'
import { useEditorText, type EditorTextEnv } from '../../components/useEditorText.ts'
import type { ToastOptions } from '../../platform/ports.ts'

export const REMARKS_TOO_SHORT = '备注内容不能少于2个字哦，谢谢。'
export const REMARKS_TOO_LONG = '备注内容不能超过900个字哦，谢谢。'
/**
 * The limit itself is allowed, so 900 characters pass and 901 do not. Tags count too: <p>ab</p> is
 * already 9 characters long.
 */
export const REMARKS_MAX = 900

export interface EditUserTravelRemarksEnv extends EditorTextEnv {
  request: RequestClient
  navigateBack: Navigation['navigateBack']
  toast(options: ToastOptions): void
}

export function useEditUserTravelRemarks(env: EditUserTravelRemarksEnv) {
  const rId = ref(0)
  const eType = ref<'1' | '2'>('1')
  const text = useEditorText(env)
  const { editContext: remarksContext } = text

  function onLoad(query: Query): void {
    rId.value = Number(query.id ?? 0)
    // Whatever is not exactly 2, a missing value included, is taken as 1, which is what makes the
    // cast to 1 | 2 on the next line hold.
    eType.value = String(query.eType ?? '1') === '2' ? '2' : '1'
    const kind = Number(eType.value) as 1 | 2
    text.begin(keptNames.remarks(kind, rId.value), async () => {
      const answer = await env.request.post({ url: 'queryUserTravelInfo', data: { userTravelPlaceId: rId.value, eType: kind }, loadingTip: '查询中...' })
      // An answer without a remarks string opens the editor empty instead of failing the load.
      return isRecord(answer) && typeof answer.remarks === 'string' ? answer.remarks : ''
    })
  }

  async function save(): Promise<void> {
    // Before the stored remarks are in, the editor's content does not stand for them, and saving
    // it could overwrite them.
    if (!text.loaded.value) return
    // Counted on the HTML, markup included, as the server counts it.
    const refusal = remarksContext.value.length < 2 ? REMARKS_TOO_SHORT : remarksContext.value.length > REMARKS_MAX ? REMARKS_TOO_LONG : ''
    if (refusal) {
      env.toast({ title: refusal, icon: 'none', duration: 3000 })
      return
    }
    let answer
    // The try holds nothing but the request, so an error in the steps after it is not taken for a
    // failed save.
    try {
      answer = await env.request.post({
        url: 'saveUserTravelInfo',
        data: { userTravelPlaceId: rId.value, eType: Number(eType.value) as 1 | 2, remarks: remarksContext.value },
        loadingTip: '保存中...',
      })
    } catch (failure) {
      return shownByClient(failure)
    }
    // The server's version of the remarks wins; the typed one is used when the answer carries
    // none.
    const remarks = isRecord(answer) && typeof answer.remarks === 'string' ? answer.remarks : remarksContext.value
    text.saved(remarks)
    // Placed before the navigation, so the remarks are already waiting when the trip screen comes
    // back. The eType goes as a string here, unlike the number in the request.
    handBack('viewmytravelline', { kind: 'remarks', id: rId.value, remarks, eType: eType.value })
    env.navigateBack(1)
  }

  const cancel = () => env.navigateBack(1)

  return {
    rId,
    eType,
    remarksContext,
    loadedRemarks: text.loadedContext,
    ...text.view,
    onLoad,
    save,
    cancel,
  }
}
