import type { OverlayProps } from 'vant'

/**
 * The props of a popup's overlay that a tap closes: the kit makes it a button, without a name; the
 * name reaches the overlay's element as an attribute, which the kit's types do not list.
 */
export function namedOverlay(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as unknown as Partial<OverlayProps>
}
