// Whether the user asked their system for less motion (Android's "remove animations", iOS's
// "reduce motion"): the pie and the carousels then change without animating.

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}
