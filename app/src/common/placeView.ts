// What the screens that show places share: the addresses they
// open for a place (their queries), and the preview of a picture tapped in a place's rich text.
import type { DayView, PlaceView } from '@velmora/contract'
import type { ScreenQueries } from '../app/screens.ts'
import { request as appRequest, shownByClient, type RequestClient } from './request.ts'
import { device } from '../platform/device.ts'

/**
 * The days with place `itemindex` of day `dayindex` replaced by `version`; every other day and
 * place is the same object as before. Positions outside the list leave it as it is.
 */
export function replacePlace(days: readonly DayView[], dayindex: number, itemindex: number, version: PlaceView): DayView[] {
  const day = days[dayindex]
  if (!day || !Array.isArray(day.travelDayViewBean) || itemindex < 0 || itemindex >= day.travelDayViewBean.length) {
    return [...days]
  }
  const places = day.travelDayViewBean.map((p, i) => (i === itemindex ? version : p))
  return days.map((d, i) => (i === dayindex ? { ...d, travelDayViewBean: places } : d))
}

/** The comments of one place version. */
export function placeCommentsQuery(place: { id: number; placeName: string }): ScreenQueries['travelComment'] {
  return { id: place.id, name: place.placeName, travelType: 3 }
}

/** Feedback on a day: its places' names in visiting order, and the day line. */
export function dayFeedbackQuery(placeNames: readonly string[], dayLineId: number | string): ScreenQueries['travelfeedback'] {
  return { ftype: 2, ft: placeNames.join('-'), fbussId: dayLineId }
}

export interface PicturePreviewEnv {
  request: RequestClient
  /** The platform's name as the system information reports it ("android", "ios"). */
  platformName(): Promise<string>
  show(images: string[]): void
}

let platform: Promise<string> | undefined

/** Asked once per run: the system information does not change. */
export function systemPlatformName(): Promise<string> {
  platform ??= device.getSystemInfo().then(
    (info) => info.platform,
    () => '',
  )
  return platform
}

/**
 * A picture tapped in a rich text: the server names the address to show (a full-size copy of its
 * own pictures), and the preview opens on it.
 */
export async function previewTappedPicture(src: string, env: Omit<PicturePreviewEnv, 'request'> & { request?: RequestClient }): Promise<void> {
  if (!src) return
  const request = env.request ?? appRequest
  const name = await env.platformName()
  let address: unknown
  try {
    address = await request.post({ url: 'queryImageSource', data: { platform: name, url: src }, loadingTip: '图片加载中...' })
  } catch (failure) {
    return shownByClient(failure)
  }
  if (typeof address === 'string' && address !== '') env.show([address])
}
