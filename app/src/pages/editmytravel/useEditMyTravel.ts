// The place text editor: one of the four visiting texts of a place of the user's trip, with
// pictures; the saved text is handed back to the trip screen.
import { StorageKeys } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import type { Query } from '../../app/runtime/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { saveTempInfo } from '../../common/travelstorage.ts'
import { useTextWithPictures, type TextWithPicturesEnv } from '../../components/useTextWithPictures.ts'
import { EDITED_TEXTS } from '../viewmytravelline/useViewMyTravelLine.ts'

/**
 * The keys are the edit types themselves, and onLoad also uses them to decide whether a type from
 * the query is valid.
 */
export const EDIT_LABELS = { 1: '交通---', 2: '门票---', 3: '游玩时间---', 4: '游玩线路---' } as const

export interface EditMyTravelEnv extends TextWithPicturesEnv {
  request: RequestClient
  navigateBack: Navigation['navigateBack']
  setTitle(text: string): void
}

type EditType = keyof typeof EDIT_LABELS

/**
 * An answer that is not a record, or a field that is not a string, becomes an empty text.
 */
const textOf = (record: unknown, field: string) => (isRecord(record) && typeof record[field] === 'string' ? record[field] : '')

export function useEditMyTravel(env: EditMyTravelEnv) {
  const userTravelPlaceId = ref(0)
  const editType = ref<EditType>(1)
  const editTitle = ref('')
  const text = useTextWithPictures(env)
  const { editContext } = text

  function onLoad(query: Query): void {
    userTravelPlaceId.value = Number(query.id ?? 0)
    const type = Number(query.editType)
    // A missing or unknown type falls back to 1: '5' gives 5 and an absent one gives NaN, and
    // neither is a key of EDIT_LABELS.
    editType.value = (type in EDIT_LABELS ? type : 1) as EditType
    editTitle.value = EDIT_LABELS[editType.value]
    env.setTitle(String(query.placeName ?? ''))
    // The request is wrapped in a function and goes out when the text is loaded, so onLoad must
    // run before onEditorReady. The name identifies the same text among the offered and kept
    // copies.
    text.begin(keptNames.tripPlaceText(userTravelPlaceId.value, editType.value), () =>
      env.request
        .post({ url: 'queryUserTravel', data: { userTravelPlaceId: userTravelPlaceId.value, editType: editType.value }, loadingTip: '查询中...' })
        .then((texts) => textOf(texts, EDITED_TEXTS[editType.value])),
    )
  }

  const onEditorReady = () => text.load()

  function save(): Promise<void> {
    if (!text.savable()) return Promise.resolve()
    const data = { id: userTravelPlaceId.value, editType: editType.value, editContext: editContext.value }
    // The files decide the endpoint: with at least one the save is an upload, otherwise a plain
    // post with the same fields.
    const files = text.files()
    const saved =
      files.length > 0
        ? env.request.upload({ url: 'saveUserTravelPlaceWithImgs', data, files, loadingTip: '保存中...' })
        : env.request.post({ url: 'saveUserTravelPlace', data, loadingTip: '保存中...' })
    // shownByClient is the second argument, so it handles a failed request but not an error thrown
    // in the success steps. After a failure the editor stays open with its text.
    return saved.then((answer) => {
      const stored = text.storedText(answer)
      text.saved(stored)
      // The text is stored before navigating, so the screen below can find it as soon as it shows
      // again.
      saveTempInfo(StorageKeys.editmytravel, { id: userTravelPlaceId.value, editType: editType.value, editContext: stored })
      env.navigateBack(1)
    }, shownByClient)
  }

  const cancel = () => env.navigateBack(1)

  // Reloading is the same load that onEditorReady starts, offered under another name.
  const { loadedContext, imageList, loaded, loadFailed, banner, onChange, addPicture, load: reload } = text
  return {
    userTravelPlaceId,
    editType,
    editTitle,
    editContext,
    loadedContext,
    imageList,
    loaded,
    loadFailed,
    banner,
    onLoad,
    onEditorReady,
    reload,
    onChange,
    addPicture,
    save,
    cancel,
  }
}
