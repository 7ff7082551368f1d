// The place text editor: one of the four visiting texts of the user's own catalogue place, with
// pictures; saved at once and handed back to the place editor.
import { StorageKeys } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient } from '../../common/request.ts'
import { saveTempInfo } from '../../common/travelstorage.ts'
import { uploadName } from '../../components/richTextPictures.ts'
import { EDIT_LABELS, TOO_SHORT, type EditMyTravelEnv } from '../editmytravel/useEditMyTravel.ts'
import { EDITED_TEXTS } from '../viewmytravelline/useViewMyTravelLine.ts'

type EditType = keyof typeof EDIT_LABELS

export function useEditPlaceInfo(env: EditMyTravelEnv) {
  const code = ref('')
  const editType = ref<EditType>(1)
  const editTitle = ref('')
  const editContext = ref('')
  const loadedContext = ref('')
  const imageList = ref<string[]>([])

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
        const text = isRecord(texts) ? texts[EDITED_TEXTS[editType.value]] : ''
        editContext.value = typeof text === 'string' ? text : ''
        loadedContext.value = editContext.value
      }, shownByClient)
  }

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
    const data = { code: code.value, editType: editType.value, editContext: editContext.value }
    // The list only grows: a picture deleted from the text again still travels.
    const saved =
      imageList.value.length > 0
        ? env.request.upload({
            url: 'saveTravelPlaceInfoWithImgs',
            data,
            files: imageList.value.map((uri) => ({ name: uploadName(uri), uri })),
            loadingTip: '保存中...',
          })
        : env.request.post({ url: 'saveTravelPlaceInfo', data, loadingTip: '保存中...' })
    return saved.then((answer) => {
      const context = isRecord(answer) && typeof answer.context === 'string' ? answer.context : editContext.value
      saveTempInfo(StorageKeys.editplaceinfo, { editType: editType.value, editContext: context })
      env.navigateBack(1)
    }, shownByClient)
  }

  return {
    code,
    editType,
    editTitle,
    editContext,
    loadedContext,
    imageList,
    onLoad,
    onEditorReady,
    onChange: (html: string) => (editContext.value = html),
    addPicture,
    save,
    cancel: () => env.navigateBack(1),
  }
}
