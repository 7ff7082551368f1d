// Saving a curated line into the user's trips, as the line detail and the city's lines tab both
// do: a second copy of the same line is asked about first, and a trip that no search dated gets
// the first day the user picks (or none, "以后再定").
import type { CalendarDate } from '@velmora/contract'
import type { ModalOptions, ModalResult } from '../platform/ports.ts'
import { shownByClient, type RequestClient } from './request.ts'

export const SAVED_AGAIN_QUESTION = '您已保存过这条线路，仍要再保存一份吗？'

export function savedAgainQuestion(): ModalOptions {
  return {
    title: '再保存一份',
    content: SAVED_AGAIN_QUESTION,
    showCancel: true,
    cancelText: '取消',
    confirmText: '保存',
    confirmColor: 'var(--van-primary-color)',
  }
}

export interface SaveLineEnv {
  request: Pick<RequestClient, 'post'>
  modal(options: ModalOptions): Promise<ModalResult>
  /** The trip's first day the user picked; null for "以后再定", undefined when they closed the choice. */
  chooseStartDate(): Promise<CalendarDate | null | undefined>
}

export interface LineToSave {
  id: number
  cityCode?: string
  /** The place versions on screen, when they may differ from the line's own. */
  travelPlaceIds?: number[]
  /** The departure date of the search the line was reached through: the user is not asked for one. */
  startDate?: CalendarDate
}

/**
 * Saves the line after the questions; answers the server's sentence saying where the trip is, or
 * undefined when the user stopped or a call failed (the request client has shown why).
 */
export async function saveLineToTrips(env: SaveLineEnv, line: LineToSave): Promise<string | undefined> {
  try {
    // Asked without the overlay: it would stand over the questions that follow.
    const copies = await env.request.post({ url: 'queryTravelLineSavedCount', data: { citytravellineId: line.id } })
    if (Number(copies) > 0 && !(await env.modal(savedAgainQuestion())).confirm) return undefined
    const startDate = line.startDate ?? (await env.chooseStartDate())
    if (startDate === undefined) return undefined
    const text = await env.request.post({
      url: 'saveUserCityTravelLineId',
      data: {
        id: line.id,
        ...(line.cityCode ? { cityCode: line.cityCode } : {}),
        ...(line.travelPlaceIds && line.travelPlaceIds.length > 0 ? { travelPlaceIds: line.travelPlaceIds } : {}),
        ...(startDate !== null ? { startDate } : {}),
      },
      loadingTip: '保存中...',
    })
    return typeof text === 'string' ? text : ''
  } catch (failure) {
    shownByClient(failure)
    return undefined
  }
}
