// The generated pictures of the content: an illustration drawn as SVG, rendered to JPEG and kept
// in the picture store, which also makes its small variant for lists.
import sharp from 'sharp'
import { illustrationSvg, type IllustrationInput } from './illustration/index.ts'
import type { PictureStore, StoredPicture } from '../providers/pictures.ts'

/** The size of the pictures of cities, places and carousel entries. */
export const PICTURE_WIDTH = 750
export const PICTURE_HEIGHT = 420
export const AVATAR_SIDE = 240

export type Drawing = Omit<IllustrationInput, 'width' | 'height'> & { width?: number; height?: number }

/** Renders the drawing to JPEG; the same drawing always gives the same bytes. */
export async function renderJpeg(drawing: Drawing): Promise<Buffer> {
  const svg = illustrationSvg({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT, ...drawing })
  return sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
}

/**
 * Renders and stores every drawing, a few at a time; the answer keeps the order of `drawings`.
 * Pictures are stored by content, so drawing the same content again stores nothing new.
 */
export async function storeDrawings(pictures: PictureStore, drawings: readonly Drawing[], parallel = 4): Promise<StoredPicture[]> {
  const stored: StoredPicture[] = new Array(drawings.length)
  let next = 0
  const worker = async () => {
    while (next < drawings.length) {
      const at = next++
      stored[at] = await pictures.save(await renderJpeg(drawings[at]))
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, drawings.length) }, worker))
  return stored
}
