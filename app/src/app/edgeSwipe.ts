// iOS: a swipe from the left edge closes the current screen.
import { Capacitor } from '@capacitor/core'
import { onMounted, onUnmounted } from 'vue'

const EDGE = 24
const DISTANCE = 70

/**
 * Call it during a component's setup: the mount hooks below need one.
 */
export function useEdgeSwipeBack(canGoBack: () => boolean, back: () => void): void {
  if (Capacitor.getPlatform() !== 'ios') return
  let start: { x: number; y: number } | undefined
  const onStart = (e: TouchEvent): void => {
    const t = e.touches[0]
    // A touch starting further in, or with nothing to go back to, leaves no start, so its end is
    // ignored.
    start = t && t.clientX <= EDGE && canGoBack() ? { x: t.clientX, y: t.clientY } : undefined
  }
  const onEnd = (e: TouchEvent): void => {
    const t = e.changedTouches[0]
    if (!start || !t) return
    const dx = t.clientX - start.x
    const dy = Math.abs(t.clientY - start.y)
    // Forgotten once used, so a second finger lifting cannot go back again.
    start = undefined
    // Signed dx rules out leftward moves; a 100-pixel swipe may drift less than 50 vertically.
    if (dx >= DISTANCE && dy < dx / 2) back()
  }
  onMounted(() => {
    window.addEventListener('touchstart', onStart, { passive: true })
    window.addEventListener('touchend', onEnd, { passive: true })
  })
  onUnmounted(() => {
    window.removeEventListener('touchstart', onStart)
    window.removeEventListener('touchend', onEnd)
  })
}
