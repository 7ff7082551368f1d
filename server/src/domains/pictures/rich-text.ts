// A rich text saved with the pictures the phone inserted into it: each file part is named by the
// last segment of the picture's local address, and the text's pictures with that name are
// pointed at the stored copy. Parts the text no longer shows (inserted, then deleted) are
// received and checked like the others but not stored.
import type { UploadedPicture } from '../../http/uploads.ts'
import { lastPathSegment, pictureSources, sanitizeRichHtmlWithPictures } from '../content/rich-html.ts'
import { storeUserPictures, type PictureServices, type PictureUploader } from './owners.ts'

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
  const text = sanitizeRichHtmlWithPictures(html, storedAt)
  await write(text)
  return text
}
