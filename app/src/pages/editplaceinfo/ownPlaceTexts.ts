// The texts of the user's own catalogue place: read and saved by the place's code, the saved text
// handed back to the place editor.
import { handBack } from '../../common/handBacks.ts'
import { keptNames } from '../../common/offline/kept.ts'
import type { PlaceTextEndpoints } from '../../components/usePlaceTextEditor.ts'

export const ownPlaceTexts: PlaceTextEndpoints<string, 'queryTravelPlaceInfo', 'saveTravelPlaceInfo', 'saveTravelPlaceInfoWithImgs'> = {
  keyOf: (query) => String(query.code ?? ''),
  keptName: (code, kind) => keptNames.placeText(code, kind),
  read: 'queryTravelPlaceInfo',
  readFields: (code, kind) => ({ code, editType: kind }),
  save: 'saveTravelPlaceInfo',
  saveWithPictures: 'saveTravelPlaceInfoWithImgs',
  saveFields: (code, kind, editContext) => ({ code, editType: kind, editContext }),
  handBack: (_code, kind, text) => handBack('createplaceinfo', { editType: kind, editContext: text }),
}
