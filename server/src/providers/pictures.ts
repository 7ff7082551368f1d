// Picture storage. Pictures are named by the SHA-256 of their bytes and their real kind, so the
// same picture is stored once and a client's file name never becomes a path. Each picture has a
// small variant for lists.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'

export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif' | 'heic'

export interface StoredPicture {
  /** The full-size picture's file name: `<sha256>.<kind>`. */
  name: string
  url: string
  /** The list-sized variant's address; the full-size one when no smaller variant is made. */
  smallUrl: string
}

export interface PictureStore {
  /** Stores the picture (once per content) and its small variant. Throws NotAPictureError. */
  save(bytes: Uint8Array): Promise<StoredPicture>
  /** The address of a stored picture by name. */
  urlFor(name: string): string
  /** Set when the server itself serves the pictures from this folder under `/api/pictures/`. */
  readonly localRoot?: string
}

export class NotAPictureError extends Error {
  constructor() {
    super('not a picture of an accepted kind')
    this.name = 'NotAPictureError'
  }
}

export const SMALL_WIDTH = 360
export const PICTURE_NAME = /^[0-9a-f]{64}(_s)?\.(jpg|png|webp|gif|heic)$/

const KIND_BY_MIME: Record<string, PictureKind> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heic',
  'image/heic-sequence': 'heic',
  'image/heif-sequence': 'heic',
}

/** The picture's kind by its content, or undefined when it is not one of the accepted kinds. */
export async function detectPictureKind(bytes: Uint8Array): Promise<PictureKind | undefined> {
  const type = await fileTypeFromBuffer(bytes)
  return type ? KIND_BY_MIME[type.mime] : undefined
}

/**
 * The list-sized variant, or null when the original serves as its own small variant: when it is
 * no wider than the small width, and for HEIC, which the bundled image library cannot decode.
 * Throws NotAPictureError when the bytes do not decode.
 */
export async function makeSmallVariant(bytes: Uint8Array, kind: PictureKind): Promise<Buffer | null> {
  try {
    const animated = kind === 'gif' || kind === 'webp'
    const image = sharp(bytes, { animated, failOn: 'error' })
    const { width } = await image.metadata()
    if (width === undefined || width <= SMALL_WIDTH) return null
    // rotate() applies the EXIF orientation before the metadata is dropped from the variant.
    return await image.rotate().resize({ width: SMALL_WIDTH, withoutEnlargement: true }).toBuffer()
  } catch {
    // The bundled libvips reads HEIF only with AV1 inside (AVIF), not the HEVC of a phone's HEIC.
    if (kind === 'heic') return null
    throw new NotAPictureError()
  }
}

export function pictureName(bytes: Uint8Array, kind: PictureKind): string {
  return `${createHash('sha256').update(bytes).digest('hex')}.${kind}`
}

/** Pictures in a folder of the data directory, served by the server itself. */
export class LocalPictureStore implements PictureStore {
  readonly localRoot: string

  constructor(
    folder: string,
    private readonly publicOrigin: string,
  ) {
    this.localRoot = folder
  }

  urlFor(name: string): string {
    return `${this.publicOrigin}/api/pictures/${name}`
  }

  async save(bytes: Uint8Array): Promise<StoredPicture> {
    const kind = await detectPictureKind(bytes)
    if (!kind) throw new NotAPictureError()
    const name = pictureName(bytes, kind)
    const smallName = name.replace('.', '_s.')
    await mkdir(this.localRoot, { recursive: true })
    let hasSmall = await this.exists(smallName)
    if (!(await this.exists(name))) {
      // Decoding first also refuses bytes that only look like a picture.
      const small = await makeSmallVariant(bytes, kind)
      if (small) {
        await this.write(smallName, small)
        hasSmall = true
      }
      await this.write(name, bytes)
    }
    return { name, url: this.urlFor(name), smallUrl: this.urlFor(hasSmall ? smallName : name) }
  }

  private async exists(name: string): Promise<boolean> {
    try {
      return (await stat(join(this.localRoot, name))).isFile()
    } catch {
      return false
    }
  }

  /** Written under a temporary name and renamed, so no reader ever sees half a picture. */
  private async write(name: string, bytes: Uint8Array): Promise<void> {
    const temporary = join(this.localRoot, `.${name}.${randomBytes(6).toString('hex')}.tmp`)
    await writeFile(temporary, bytes)
    await rename(temporary, join(this.localRoot, name))
  }
}
