// The markup a rich text (visiting texts, remarks) may keep: the server cleans HTML to it before
// storing, the app again before showing. Everything else goes: scripts, styles, frames, forms,
// event handlers, and every address that is not a web address.

/** Elements kept, with their text; any other element is dropped (its text kept, except in scripts and styles). */
export const richHtmlTags = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'span', 'a', 'img',
] as const

export type RichHtmlTag = (typeof richHtmlTags)[number]

/** Attributes kept, per element; none on the others. */
export const richHtmlAttributes: Readonly<Partial<Record<RichHtmlTag, readonly string[]>>> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
}

/**
 * The addresses a link or a picture may have: http and https only. The server's own pictures
 * are served at http(s) addresses under its public origin, so they pass too.
 */
export function isRichHtmlAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url.trim())
}
