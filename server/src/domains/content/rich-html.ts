// The one cleaner of rich texts (visiting texts, remarks) before they are stored: the markup the
// contract allows stays, everything else goes. What is stored is what the answers return, so a
// text is cleaned once, here. Plain texts (names, comments) are never passed through it: they
// stay text and are shown as text.
import { isRichHtmlAddress, richHtmlAttributes, richHtmlTags } from '@velmora/contract'
import sanitize, { type IOptions } from 'sanitize-html'

const options: IOptions = {
  allowedTags: [...richHtmlTags],
  allowedAttributes: Object.fromEntries(Object.entries(richHtmlAttributes).map(([tag, names]) => [tag, [...names]])),
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // Relative addresses would point at whatever origin shows the text: only web addresses stay.
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: withWebAddress(attribs, 'href') }),
    img: (tagName, attribs) => ({ tagName, attribs: withWebAddress(attribs, 'src') }),
  },
  // A picture without a usable address shows nothing but a broken frame.
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'template', 'title'],
}

function withWebAddress(attribs: Record<string, string>, name: string): Record<string, string> {
  const value = attribs[name]
  if (value === undefined || isRichHtmlAddress(value)) return attribs
  const { [name]: _dropped, ...rest } = attribs
  return rest
}

/**
 * The stored form of a rich text from outside: the allowed markup only. `pictureAt` may give a
 * picture's stored address in place of the source the text brought (a local path of the
 * uploading phone); its answer is checked like any other address.
 */
export function sanitizeRichHtml(html: string, pictureAt?: (src: string) => string | undefined): string {
  if (html === '') return ''
  if (!pictureAt) return sanitize(html, options)
  return sanitize(html, {
    ...options,
    transformTags: {
      ...options.transformTags,
      img: (tagName, attribs) => {
        const stored = attribs.src === undefined ? undefined : pictureAt(attribs.src)
        return { tagName, attribs: withWebAddress(stored === undefined ? attribs : { ...attribs, src: stored }, 'src') }
      },
    },
  })
}

/** The last segment of an address's path: the name a picture's file part travels under. */
export function lastPathSegment(src: string): string {
  const path = src.split(/[?#]/, 1)[0]
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The `src` of every picture of the text, as written (before cleaning). */
export function pictureSources(html: string): string[] {
  const sources: string[] = []
  sanitize(html, {
    allowedTags: ['img'],
    allowedAttributes: { img: ['src'] },
    allowedSchemes: [],
    allowedSchemesAppliedToAttributes: [],
    nonTextTags: options.nonTextTags,
    exclusiveFilter: (frame) => {
      if (frame.tag === 'img' && frame.attribs.src) sources.push(frame.attribs.src)
      return false
    },
  })
  return sources
}

/**
 * As sanitizeRichHtml, after pointing each picture whose `src` the map names (by the address as
 * written) at its stored address: local pictures of the phone become the server's. With
 * `keepPicture`, a picture whose address (as stored) it does not accept is dropped.
 */
export function sanitizeRichHtmlWithPictures(html: string, storedAt: ReadonlyMap<string, string>, keepPicture?: (src: string) => boolean): string {
  if (html === '' || (storedAt.size === 0 && !keepPicture)) return sanitizeRichHtml(html)
  return sanitize(html, {
    ...options,
    transformTags: {
      ...options.transformTags,
      img: (tagName, attribs) => {
        const stored = attribs.src === undefined ? undefined : storedAt.get(attribs.src)
        const checked = withWebAddress(stored === undefined ? attribs : { ...attribs, src: stored }, 'src')
        if (checked.src === undefined || !keepPicture || keepPicture(checked.src)) return { tagName, attribs: checked }
        const { src: _dropped, ...rest } = checked
        return { tagName, attribs: rest }
      },
    },
  })
}
