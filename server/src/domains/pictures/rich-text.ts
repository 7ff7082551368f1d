// A rich text saved with the pictures the phone inserted into it: each file part is named by the
// last segment of the picture's local address, and the text's pictures with that name are
// pointed at the stored copy. Parts the text no longer shows (inserted, then deleted) are
// ignored unread: a picture refused once cannot fail every later save of the text.
import type { UploadedPicture } from '../../http/uploads.ts'
import { lastPathSegment, pictureSources, sanitizeRichHtmlWithPictures } from '../content/rich-html.ts'
import { storeUserPictures, type PictureServices, type PictureUploader } from './owners.ts'

/**
 * Who reads the text: its owner alone (a trip's texts), or every user (a place's texts). A text
 * everyone reads keeps only the server's own pictures, so that no picture from elsewhere tells
 * another site who reads it and when.
 */
export type TextReaders = 'owner' | 'everyone'

/**
 * Stores the pictures the text uses, then the cleaned text through `write`; answers the text as
 * stored.
 */
export async function saveTextWithPictures(
  services: PictureServices,
  uploader: PictureUploader,
  html: string,
  uploads: readonly UploadedPicture[],
  write: (html: string) => Promise<void>,
  readers: TextReaders = 'owner',
): Promise<string> {
  const sourcesByName = new Map<string, string[]>()
  for (const src of pictureSources(html)) {
    const name = lastPathSegment(src)
    sourcesByName.set(name, [...(sourcesByName.get(name) ?? []), src])
  }
  // The first part of a name wins: two pictures cannot travel under one name.
  const used = uploads.filter((u, i) => sourcesByName.has(u.field) && uploads.findIndex((o) => o.field === u.field) === i)
  const stored = used.length > 0 ? await storeUserPictures(services, uploader, used) : new Map()
  const storedAt = new Map<string, string>()
  for (const [field, picture] of stored) {
    for (const src of sourcesByName.get(field) ?? []) storedAt.set(src, picture.url)
  }
  const ownPicture = (src: string) => services.pictures.nameAt(src) !== undefined
  const text = sanitizeRichHtmlWithPictures(html, storedAt, readers === 'everyone' ? ownPicture : undefined)
  await write(text)
  return text
}
