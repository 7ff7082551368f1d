// The join screen of an invite link: the trip the code names (its title, days and owner) and
// "加入行程". A user who is not signed in signs in first and comes back here; joining opens the
// trip in place of this screen.
import { INVITE_CODE_PATTERN, INVITE_INVALID, tripRoles, type TripInvitePreview } from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { failureMessage, shownByClient } from '../../common/request.ts'
import type { ScreenDeps } from '../../app/context.ts'

const CODE = new RegExp(INVITE_CODE_PATTERN)

export interface JoinTripEnv extends Pick<ScreenDeps, 'request' | 'redirect'> {
  /** Someone is signed in on the device now. */
  isSignedIn(): boolean
  /** The login screen, which comes back here once the user has signed in. */
  openLogin(): void
}

export function useJoinTrip(env: JoinTripEnv) {
  const code = ref('')
  const preview = ref<TripInvitePreview>()
  /** Why there is no trip to show: the server's words, or the code's form. */
  const problem = ref('')
  const joining = ref(false)
  /** Whether someone was signed in when the preview was asked for: it names the caller's role. */
  let signedInAtPreview = false

  const alreadyJoined = computed(() => preview.value?.role === tripRoles.companion)

  async function loadPreview(): Promise<void> {
    signedInAtPreview = env.isSignedIn()
    let answer
    try {
      answer = await env.request.post({ url: 'queryTripInvite', data: { code: code.value }, loadingTip: '查询中...', toastError: false })
    } catch (failure) {
      preview.value = undefined
      problem.value = failureMessage(failure)
      return
    }
    preview.value = answer
    problem.value = ''
  }

  function onLoad(query: Query): Promise<void> {
    code.value = String(query.code ?? '').trim()
    if (!CODE.test(code.value)) {
      problem.value = INVITE_INVALID
      return Promise.resolve()
    }
    return loadPreview()
  }

  /** Back from the login screen the preview is asked again: it now says whether the user is in. */
  function onShow(): Promise<void> {
    if (!preview.value || env.isSignedIn() === signedInAtPreview) return Promise.resolve()
    return loadPreview()
  }

  function openTrip(userCityTravelLineId: number, trip: TripInvitePreview): void {
    env.redirect('viewmytravelline', {
      id: userCityTravelLineId,
      cityCode: trip.cityCode,
      cityName: trip.cityName,
      edit: 1,
      role: tripRoles.companion,
      title: trip.showTraveNum,
    })
  }

  /** Joins (a second time changes nothing) and opens the trip; a refusal is the server's toast. */
  async function join(): Promise<void> {
    const trip = preview.value
    if (!trip || joining.value) return
    if (!env.isSignedIn()) {
      env.openLogin()
      return
    }
    joining.value = true
    let joined
    try {
      joined = await env.request.post({ url: 'joinTrip', data: { code: code.value }, loadingTip: '加入中...' })
    } catch (failure) {
      return shownByClient(failure)
    } finally {
      joining.value = false
    }
    openTrip(joined.userCityTravelLineId, trip)
  }

  return { code, preview, problem, joining, alreadyJoined, onLoad, onShow, join }
}
