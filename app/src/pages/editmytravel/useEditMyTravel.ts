// The place text editor: one of the four visiting texts of a place of the user's trip, with
// pictures; the saved text is handed back to the trip screen.
import { StorageKeys } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import type { Query } from '../../app/runtime/index.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { saveTempInfo } from '../../common/travelstorage.ts'
import { useTextWithPictures, type TextWithPicturesEnv } from '../../components/useTextWithPictures.ts'
import { EDITED_TEXTS } from '../viewmytravelline/useViewMyTravelLine.ts'

export const EDIT_LABELS = { 1: '交通---', 2: '门票---', 3: '游玩时间---', 4: '游玩线路---' } as const

export interface EditMyTravelEnv extends TextWithPicturesEnv {
  request: RequestClient
  navigateBack: Navigation['navigateBack']
  setTitle(text: string): void
}

type EditType = keyof typeof EDIT_LABELS

export function useEditMyTravel(env: EditMyTravelEnv) {
  const userTravelPlaceId = ref(0)
  const editType = ref<EditType>(1)
  const editTitle = ref('')
  const text = useTextWithPictures(env)
  const { editContext, imageList } = text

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
        text.load(texts[EDITED_TEXTS[editType.value]])
      }, shownByClient)
  }

  function save(): Promise<void> {
    if (!text.long()) return Promise.resolve()
    const data = { id: userTravelPlaceId.value, editType: editType.value, editContext: editContext.value }
    // Every picture picked in this visit travels, also one deleted from the text again.
    const saved =
      imageList.value.length > 0
        ? env.request.upload({ url: 'saveUserTravelPlaceWithImgs', data, files: text.files(), loadingTip: '保存中...' })
        : env.request.post({ url: 'saveUserTravelPlace', data, loadingTip: '保存中...' })
    return saved.then((answer) => {
      saveTempInfo(StorageKeys.editmytravel, { id: userTravelPlaceId.value, editType: editType.value, editContext: text.storedText(answer) })
      env.navigateBack(1)
    }, shownByClient)
  }

  const cancel = () => env.navigateBack(1)

  const { loadedContext, onChange, addPicture } = text
  return { userTravelPlaceId, editType, editTitle, editContext, loadedContext, imageList, onLoad, onEditorReady, onChange, addPicture, save, cancel }
}
