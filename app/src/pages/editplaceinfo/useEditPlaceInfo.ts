// The place text editor: one of the four visiting texts of the user's own catalogue place, with
// pictures; saved at once and handed back to the place editor.
import { StorageKeys } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient } from '../../common/request.ts'
import { saveTempInfo } from '../../common/travelstorage.ts'
import { useTextWithPictures } from '../../components/useTextWithPictures.ts'
import { EDIT_LABELS, type EditMyTravelEnv } from '../editmytravel/useEditMyTravel.ts'
import { EDITED_TEXTS } from '../viewmytravelline/useViewMyTravelLine.ts'

type EditType = keyof typeof EDIT_LABELS

export function useEditPlaceInfo(env: EditMyTravelEnv) {
  const code = ref('')
  const editType = ref<EditType>(1)
  const editTitle = ref('')
  const text = useTextWithPictures(env)
  const { editContext, imageList } = text

  function onLoad(query: Query): void {
    code.value = String(query.code ?? '')
    const type = Number(query.editType)
    editType.value = (type in EDIT_LABELS ? type : 1) as EditType
    editTitle.value = EDIT_LABELS[editType.value]
    env.setTitle(String(query.placeName ?? ''))
  }

  function onEditorReady(): Promise<void> {
    return env.request
      .post({ url: 'queryTravelPlaceInfo', data: { code: code.value, editType: editType.value }, loadingTip: '查询中...' })
      .then((texts) => {
        text.load(isRecord(texts) ? texts[EDITED_TEXTS[editType.value]] : '')
      }, shownByClient)
  }

  function save(): Promise<void> {
    if (!text.long()) return Promise.resolve()
    const data = { code: code.value, editType: editType.value, editContext: editContext.value }
    const saved =
      imageList.value.length > 0
        ? env.request.upload({ url: 'saveTravelPlaceInfoWithImgs', data, files: text.files(), loadingTip: '保存中...' })
        : env.request.post({ url: 'saveTravelPlaceInfo', data, loadingTip: '保存中...' })
    return saved.then((answer) => {
      saveTempInfo(StorageKeys.editplaceinfo, { editType: editType.value, editContext: text.storedText(answer) })
      env.navigateBack(1)
    }, shownByClient)
  }

  return {
    code,
    editType,
    editTitle,
    editContext,
    loadedContext: text.loadedContext,
    imageList,
    onLoad,
    onEditorReady,
    onChange: text.onChange,
    addPicture: text.addPicture,
    save,
    cancel: () => env.navigateBack(1),
  }
}
