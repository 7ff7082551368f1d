// The place text editor: one of the four visiting texts of a place of the user's trip, with
// pictures; the saved text is handed back to the trip screen.
import { StorageKeys } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import type { Query } from '../../app/runtime/index.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { saveTempInfo } from '../../common/travelstorage.ts'
import { uploadName } from '../../components/richTextPictures.ts'
import type { ToastOptions } from '../../platform/ports.ts'
import { EDITED_TEXTS } from '../viewmytravelline/useViewMyTravelLine.ts'

export const EDIT_LABELS = { 1: '交通---', 2: '门票---', 3: '游玩时间---', 4: '游玩线路---' } as const
export const TOO_SHORT = '内容不能少于2个字哦，谢谢。'

export interface EditMyTravelEnv {
  request: RequestClient
  navigateBack: Navigation['navigateBack']
  toast(options: ToastOptions): void
  setTitle(text: string): void
  /** A local picture address from the camera or the album, or undefined. */
  pickPicture(): Promise<string | undefined>
}

type EditType = keyof typeof EDIT_LABELS

export function useEditMyTravel(env: EditMyTravelEnv) {
  const userTravelPlaceId = ref(0)
  const editType = ref<EditType>(1)
  const editTitle = ref('')
  const editContext = ref('')
  /** The text the editor is given to show: set when loaded. */
  const loadedContext = ref('')
  const imageList = ref<string[]>([])

  function onLoad(query: Query): void {
    userTravelPlaceId.value = Number(query.id ?? 0)
    const type = Number(query.editType)
    editType.value = (type in EDIT_LABELS ? type : 1) as EditType
    editTitle.value = EDIT_LABELS[editType.value]
    env.setTitle(String(query.placeName ?? ''))
  }

  function onEditorReady(): Promise<void> {
    return env.request
      .post({ url: 'queryUserTravel', data: { userTravelPlaceId: userTravelPlaceId.value, editType: editType.value }, loadingTip: '查询中...' })
      .then((texts) => {
        if (!isRecord(texts)) return
        const text = texts[EDITED_TEXTS[editType.value]]
        editContext.value = typeof text === 'string' ? text : ''
        loadedContext.value = editContext.value
      }, shownByClient)
  }

  const onChange = (html: string) => (editContext.value = html)

  /** The picked picture joins this visit's list and is put into the text by `insert`. */
  async function addPicture(insert: (localPath: string) => void): Promise<void> {
    const path = await env.pickPicture()
    if (!path) return
    imageList.value = [...imageList.value, path]
    insert(path)
  }

  function save(): Promise<void> {
    if (editContext.value.length < 2) {
      env.toast({ title: TOO_SHORT, icon: 'none', duration: 3000 })
      return Promise.resolve()
    }
    const data = { id: userTravelPlaceId.value, editType: editType.value, editContext: editContext.value }
    // Every picture picked in this visit travels, also one deleted from the text again.
    const saved =
      imageList.value.length > 0
        ? env.request.upload({
            url: 'saveUserTravelPlaceWithImgs',
            data,
            files: imageList.value.map((uri) => ({ name: uploadName(uri), uri })),
            loadingTip: '保存中...',
          })
        : env.request.post({ url: 'saveUserTravelPlace', data, loadingTip: '保存中...' })
    return saved.then((answer) => {
      const context = isRecord(answer) && typeof answer.context === 'string' ? answer.context : editContext.value
      saveTempInfo(StorageKeys.editmytravel, { id: userTravelPlaceId.value, editType: editType.value, editContext: context })
      env.navigateBack(1)
    }, shownByClient)
  }

  const cancel = () => env.navigateBack(1)

  return { userTravelPlaceId, editType, editTitle, editContext, loadedContext, imageList, onLoad, onEditorReady, onChange, addPicture, save, cancel }
}
