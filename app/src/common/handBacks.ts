// Results an editor hands to a screen below it, kept in the store under the receiving screen's
// key until that screen takes them when it is shown again. Nothing goes to device storage.
//
// Keyed by the receiving screen, not by the opening: after a reload of the page the stack is
// rebuilt with new screen instances, and a result the editor hands back then still reaches the
// rebuilt screen below it.
import type { PlaceView } from '@velmora/contract'
import { useStore } from './store.ts'
import type {
  CostCategoryChoice,
  OwnPlaceTextHandBack,
  PickedPlace,
  PlaceReplacement,
  PlaceTextHandBack,
  RemarksHandBack,
  TravelCostChange,
} from './types.ts'

/** What each receiving screen can be handed, by its key. */
export interface HandBacks {
  /** The trip screen: a place's visiting text or a day's or place's remarks, as saved. */
  viewmytravelline: ({ kind: 'placeText' } & PlaceTextHandBack) | ({ kind: 'remarks' } & RemarksHandBack)
  /** The own-place editor: one of its texts, as saved. */
  createplaceinfo: OwnPlaceTextHandBack
  /** The cost summary: a cost saved or deleted. */
  mytravellinecost: TravelCostChange
  /** The cost entry: the category chosen. */
  travelcost: CostCategoryChoice
  /** The day composer: a place version picked. */
  traveldaymakeup: PickedPlace
  /** The line composer: a day line was saved, so its list starts again. */
  travelmakeup: 'dayLineSaved'
  /** The line detail: a place replaced by another version. */
  viewtravelcityinfo: PlaceReplacement<PlaceView>
  /** The payer list: a payer was added or renamed. */
  paycostperson: 'payersChanged'
  /** The place picker: an own place was created or changed. */
  chooseplace: 'placesChanged'
}

export type HandBackScreen = keyof HandBacks

/** The store's slots, each typed by its key at the two functions that fill and empty them. */
const slots = () => useStore().handBacks as Partial<Record<HandBackScreen, unknown[]>>

/** Hands `result` to the screen `to`; several wait in the order handed. */
export function handBack<K extends HandBackScreen>(to: K, result: HandBacks[K]): void {
  const waiting = slots()
  waiting[to] = [...(waiting[to] ?? []), result]
}

/**
 * Gives the screen its waiting results in the order handed; each one `take` answers `false` for
 * (it matches nothing shown yet) waits for the next time. Answers the results taken.
 */
export function takeHandBacks<K extends HandBackScreen>(key: K, take: (result: HandBacks[K]) => boolean | void = () => true): HandBacks[K][] {
  const waiting = slots()
  const results = (waiting[key] ?? []) as HandBacks[K][]
  if (results.length === 0) return []
  const taken: HandBacks[K][] = []
  const left: HandBacks[K][] = []
  for (const result of results) (take(result) === false ? left : taken).push(result)
  if (left.length > 0) waiting[key] = left
  else delete waiting[key]
  return taken
}

/** What waits for the screen, in the order handed, leaving it waiting. */
export function waitingHandBacks<K extends HandBackScreen>(key: K): readonly HandBacks[K][] {
  return (slots()[key] ?? []) as HandBacks[K][]
}

/** Whether anything waits for the screen, leaving it waiting. */
export function hasHandBack(key: HandBackScreen): boolean {
  return waitingHandBacks(key).length > 0
}

/** Drops what waits for the screen: it was closed. */
export function dropHandBacks(key: HandBackScreen): void {
  delete slots()[key]
}
