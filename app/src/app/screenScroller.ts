// The scroll element of the screen a component is drawn in, for lists that draw only the rows in
// view and so must follow the screen's own scroller rather than the window.
import { inject, type InjectionKey, type Ref } from 'vue'

export const screenScrollerKey: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('screenScroller')

/** The screen's scroller; undefined outside a screen (a component on its own in a test). */
export function useScreenScroller(): Readonly<Ref<HTMLElement | undefined>> | undefined {
  return inject(screenScrollerKey, undefined)
}
