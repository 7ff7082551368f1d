// Decides when a scrolled screen has reached its bottom: once each time the bottom comes within
// the distance, again only after the screen has left that zone (or its content has grown).

export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export class ReachBottomDetector {
  private armed = true
  private lastHeight = 0

  constructor(private readonly distance = REACH_BOTTOM_DISTANCE) {}

  /** Feed every scroll; true when the reach-bottom event is due. */
  update({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean {
    if (scrollHeight !== this.lastHeight) {
      // A next page came in: the bottom moved away, so a later approach counts again.
      this.lastHeight = scrollHeight
      this.armed = true
    }
    // A screen whose content does not scroll has no bottom to reach.
    if (scrollHeight <= clientHeight) return false
    const near = scrollHeight - (scrollTop + clientHeight) <= this.distance
    if (!near) {
      this.armed = true
      return false
    }
    if (!this.armed) return false
    this.armed = false
    return true
  }
}
