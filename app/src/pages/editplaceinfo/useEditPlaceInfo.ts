// The place text editor: one of the four visiting texts of the user's own catalogue place, with
// pictures; saved at once and handed back to the place editor.
import { StorageKeys } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient } from '../../common/request.ts'
import { saveTempInfo } from '../../common/travelstorage.ts'
import { useTextWithPictures } from '../../components/useTextWithPictures.ts'
import { EDIT_LABELS, type EditMyTravelEnv } from '../editmytravel/useEditMyTravel.ts'
import { EDITED_TEXTS } from '../viewmytravelline/useViewMyTravelLine.ts'

/**
 * Narrows the kind to the keys of the label table, so looking up a title with it needs no missing
 * case.
 */
type EditType = keyof typeof EDIT_LABELS

export function useEditPlaceInfo(env: EditMyTravelEnv) {
  const code = ref('')
  const editType = ref<EditType>(1)
  const editTitle = ref('')
  const text = useTextWithPictures(env)
  const { editContext } = text

  function onLoad(query: Query): void {
    code.value = String(query.code ?? '')
    const type = Number(query.editType)
    // A missing editType becomes NaN and an unknown one is no key of the table; both fall back to
    // kind 1, so the title and the field name below can be looked up.
    editType.value = (type in EDIT_LABELS ? type : 1) as EditType
    editTitle.value = EDIT_LABELS[editType.value]
    env.setTitle(String(query.placeName ?? ''))
    // Comes after code and editType are set, because the kept name is worked out from them at this
    // moment.
    text.begin(keptNames.placeText(code.value, editType.value), () =>
      env.request.post({ url: 'queryTravelPlaceInfo', data: { code: code.value, editType: editType.value }, loadingTip: '查询中...' }).then((texts) => {
        // The answer holds several texts by field name; one that is absent or not a string is read
        // as an empty text.
        const field = isRecord(texts) ? texts[EDITED_TEXTS[editType.value]] : ''
        return typeof field === 'string' ? field : ''
      }),
    )
  }

  function save(): Promise<void> {
    if (!text.savable()) return Promise.resolve()
    const data = { code: code.value, editType: editType.value, editContext: editContext.value }
    const files = text.files()
    // Pictures decide the endpoint: with at least one file the same fields go up as an upload,
    // otherwise as a plain post.
    const saved =
      files.length > 0
        ? env.request.upload({ url: 'saveTravelPlaceInfoWithImgs', data, files, loadingTip: '保存中...' })
        : env.request.post({ url: 'saveTravelPlaceInfo', data, loadingTip: '保存中...' })
    // The stored text taken from the answer, not the one typed, goes to both the editor and the
    // place editor. A failed request skips these steps and leaves the user on this screen.
    return saved.then((answer) => {
      const stored = text.storedText(answer)
      text.saved(stored)
      saveTempInfo(StorageKeys.editplaceinfo, { editType: editType.value, editContext: stored })
      env.navigateBack(1)
    }, shownByClient)
  }

  return {
    code,
    editType,
    editTitle,
    editContext,
    loadedContext: text.loadedContext,
    imageList: text.imageList,
    loaded: text.loaded,
    loadFailed: text.loadFailed,
    banner: text.banner,
    onLoad,
    onEditorReady: () => text.load(),
    reload: () => text.load(),
    onChange: text.onChange,
    addPicture: text.addPicture,
    save,
    cancel: () => env.navigateBack(1),
  }
}
