// The place replacement screen: every contributor's version of one place of the line being
// viewed; the chosen one takes the place's position in the line detail's scratch list.
import type { PlaceView } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { handBack } from '../../common/handBacks.ts'
import { placeCommentsQuery } from '../../common/placeView.ts'
import type { ScreenDeps } from '../../app/context.ts'

export type ReplacePlaceInfoEnv = Pick<ScreenDeps, 'request' | 'open' | 'navigateBack'>


const index = (text: string | undefined) => {
  const n = Number(text)
  return Number.isInteger(n) ? n : -1
}

export function useReplacePlaceInfo(env: ReplacePlaceInfoEnv) {

  const travelplaces = ref<PlaceView[]>([])
  const name = ref('')
  const oldplaceid = ref('')
  const dayindex = ref(-1)
  const itemindex = ref(-1)
  /** The versions could not be loaded: the placeholder with its reload shows instead. */
  const versionsFailed = ref(false)

  async function loadVersions(): Promise<void> {
    versionsFailed.value = false
    let versions
    try {
      versions = await env.request.post({ url: 'queryTravelDayView', data: { placeId: Number(oldplaceid.value) }, loadingTip: '接口请求中...' })
    } catch {
      versionsFailed.value = true
      return
    }
    if (Array.isArray(versions)) travelplaces.value = versions
  }

  function onLoad(query: Query): Promise<void> {
    oldplaceid.value = query.id ?? ''
    name.value = query.name ?? ''
    dayindex.value = index(query.di)
    itemindex.value = index(query.ii)
    return loadVersions()
  }

  /** "选择当前线路进行替换": the version is handed back to the line detail, and the screen closes. */
  function choose(id: number): void {
    const version = travelplaces.value.find((p) => p.id === id)
    if (version) handBack('viewtravelcityinfo', { dayIndex: dayindex.value, itemIndex: itemindex.value, version })
    env.navigateBack(1)
  }

  const openComments = (place: PlaceView) => env.open('travelComment', placeCommentsQuery(place))

  return { travelplaces, name, oldplaceid, dayindex, itemindex, versionsFailed, reload: loadVersions, onLoad, choose, openComments }
}
