// The sanitising of user HTML before it is shown: the server cleans rich texts before storing
// them, and this keeps the same markup again, from the contract's lists: text, pictures, links
// and plain formatting stay; scripts, styles, event handlers, frames, forms and any address that
// is not a web address go.
import { isRichHtmlAddress, richHtmlAttributes, richHtmlTags, type RichHtmlTag } from '@velmora/contract'
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const allowedAttributes = [...new Set(Object.values(richHtmlAttributes).flat())]
const URL_ATTRIBUTES = new Set(['href', 'src'])

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  // A private instance, so that the hooks below touch no other user of the library.
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.tagName.toLowerCase() as RichHtmlTag
    const own = richHtmlAttributes[tag] ?? []
    if (!own.includes(data.attrName) || (URL_ATTRIBUTES.has(data.attrName) && !isRichHtmlAddress(data.attrValue))) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, {
    ALLOWED_TAGS: [...richHtmlTags],
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
  })
}

/** A link the app may open in its link viewer: web addresses only. */
export function isWebLink(href: string | null): href is string {
  return !!href && /^https?:\/\//i.test(href)
}
