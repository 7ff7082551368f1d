// Which `loading-overlay` instance draws: the oldest one still mounted.
import { computed, ref, type ComputedRef } from 'vue'

const owners = ref<number[]>([])
let next = 1

export function claimOverlay(): { isOwner: ComputedRef<boolean>; release: () => void } {
  const id = next++
  owners.value.push(id)
  return {
    isOwner: computed(() => owners.value[0] === id),
    release: () => {
      owners.value = owners.value.filter((o) => o !== id)
    },
  }
}
