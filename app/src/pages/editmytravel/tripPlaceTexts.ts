// The texts of a place of the user's trip: read and saved by the trip place's id, the saved text
// handed back to the trip screen.
import { handBack } from '../../common/handBacks.ts'
import { keptNames } from '../../common/offline/kept.ts'
import type { PlaceTextEndpoints } from '../../components/usePlaceTextEditor.ts'

export const tripPlaceTexts: PlaceTextEndpoints<number, 'queryUserTravel', 'saveUserTravelPlace', 'saveUserTravelPlaceWithImgs'> = {
  keyOf: (query) => Number(query.id ?? 0),
  keptName: (id, kind) => keptNames.tripPlaceText(id, kind),
  read: 'queryUserTravel',
  readFields: (id, kind) => ({ userTravelPlaceId: id, editType: kind }),
  save: 'saveUserTravelPlace',
  saveWithPictures: 'saveUserTravelPlaceWithImgs',
  saveFields: (id, kind, editContext) => ({ id, editType: kind, editContext }),
  handBack: (id, kind, text) => handBack('viewmytravelline', { kind: 'placeText', id, editType: kind, editContext: text }),
}
