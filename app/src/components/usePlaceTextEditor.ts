// The editor of one visiting text of a place, with pictures. The trip's place and the user's own
// catalogue place are edited alike; they differ only in the endpoints the text is read and saved
// through and in where the saved text is handed back.
import type { EndpointName } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../app/navigation.ts'
import type { Query } from '../app/runtime/index.ts'
import { placeTextOf, type PlaceTextKind } from '../common/placeTexts.ts'
import { shownByClient, type CallOptions, type CallerFields, type RequestClient } from '../common/request.ts'
import { useTextWithPictures, type TextWithPicturesEnv } from './useTextWithPictures.ts'

export const EDIT_LABELS: Record<PlaceTextKind, string> = { 1: '交通---', 2: '门票---', 3: '游玩时间---', 4: '游玩线路---' }

/** What one place text editor reads and saves through; `K` is the key its query names the place by. */
export interface PlaceTextEndpoints<K, Read extends EndpointName, Save extends EndpointName, SaveWithPictures extends EndpointName> {
  keyOf(query: Query): K
  /** The name the device keeps the last loaded text under. */
  keptName(key: K, kind: PlaceTextKind): string
  read: Read
  readFields(key: K, kind: PlaceTextKind): CallerFields<Read>
  /** The pair the text is saved through: without new pictures, and with them as files. */
  save: Save
  saveWithPictures: SaveWithPictures
  saveFields(key: K, kind: PlaceTextKind, editContext: string): CallerFields<Save> & CallerFields<SaveWithPictures>
  /** Hands the text as stored back to the screen below. */
  handBack(key: K, kind: PlaceTextKind, text: string): void
}

export interface PlaceTextEditorEnv extends TextWithPicturesEnv {
  request: RequestClient
  navigateBack: Navigation['navigateBack']
  setTitle(text: string): void
}

export function usePlaceTextEditor<K, Read extends EndpointName, Save extends EndpointName, SaveWithPictures extends EndpointName>(
  env: PlaceTextEditorEnv,
  endpoints: PlaceTextEndpoints<K, Read, Save, SaveWithPictures>,
) {
  const key = ref<K>()
  const editType = ref<PlaceTextKind>(1)
  const editTitle = ref('')
  const text = useTextWithPictures(env)
  const { editContext } = text
  // The fields are checked against each endpoint where the endpoints are named.
  const call = (url: EndpointName, data: object) => ({ url, data, loadingTip: '' }) as CallOptions<string>

  function onLoad(query: Query): void {
    const placeKey = endpoints.keyOf(query)
    key.value = placeKey
    const kind = Number(query.editType)
    editType.value = (kind in EDIT_LABELS ? kind : 1) as PlaceTextKind
    editTitle.value = EDIT_LABELS[editType.value]
    env.setTitle(String(query.placeName ?? ''))
    text.begin(endpoints.keptName(placeKey, editType.value), async () => {
      const texts = await env.request.post({ ...call(endpoints.read, endpoints.readFields(placeKey, editType.value)), loadingTip: '查询中...' })
      return placeTextOf(texts, editType.value)
    })
  }

  async function save(): Promise<void> {
    if (key.value === undefined || !text.savable()) return
    const placeKey = key.value
    const data = endpoints.saveFields(placeKey, editType.value, editContext.value)
    const files = text.files()
    let answer
    try {
      answer = await (files.length > 0
        ? env.request.upload({ ...call(endpoints.saveWithPictures, data), files, loadingTip: '保存中...' })
        : env.request.post({ ...call(endpoints.save, data), loadingTip: '保存中...' }))
    } catch (failure) {
      return shownByClient(failure)
    }
    const stored = text.storedText(answer)
    text.saved(stored)
    endpoints.handBack(placeKey, editType.value, stored)
    env.navigateBack(1)
  }

  return {
    editType,
    editTitle,
    editContext,
    loadedContext: text.loadedContext,
    imageList: text.imageList,
    ...text.view,
    onLoad,
    addPicture: text.addPicture,
    save,
    cancel: () => env.navigateBack(1),
  }
}
