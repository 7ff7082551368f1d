// Picture storage. Every picture is decoded and encoded again before it is stored, so that what
// the server keeps and serves is a plain picture: no bytes the sender appended, no metadata (EXIF
// with its GPS position, XMP, comments), the EXIF orientation applied and colours in sRGB.
// Pictures are named by the SHA-256 of the stored bytes, so the same picture is stored once and a
// client's file name never becomes a path. Each picture has a small variant for lists.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DeleteObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { fileTypeFromBuffer } from 'file-type'
import sharp, { type Sharp } from 'sharp'

/** Kinds an upload may arrive as (by content). HEIC is decoded only when the installed image library can. */
export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif' | 'heic'

/** Kinds the server stores: JPEG for opaque pictures, PNG for transparent ones, WebP for animations. */
export type StoredKind = 'jpg' | 'png' | 'webp'

export interface StoredPicture {
  /** The full-size picture's file name: `<sha256>.<kind>`. */
  name: string
  url: string
  /** The list-sized variant's address; the full-size one when no smaller variant is made. */
  smallUrl: string
}

/** A picture decoded and encoded again, not stored yet. */
export interface PreparedPicture {
  name: string
  bytes: Buffer
  /** The list-sized variant, or null when the picture is no wider than it. */
  small: Buffer | null
  /** The WebP twins for lists (see WEBP_WIDTHS), by size; none for an animation. */
  webp?: Partial<Record<WebpSize, Buffer>>
  /** Bytes the picture takes in the store, every variant. */
  size: number
}

export interface PictureStore {
  /** Decodes, encodes again and stores the picture (once per content). Throws NotAPictureError. */
  save(bytes: Uint8Array): Promise<StoredPicture>
  /** Stores a prepared picture and its small variant; storing one that is there already changes nothing. */
  put(picture: PreparedPicture): Promise<StoredPicture>
  /** Whether the full-size picture of the name is stored. */
  has(name: string): Promise<boolean>
  /** Removes the picture of the name and its small variant. */
  remove(name: string): Promise<void>
  /** The address of a stored picture by name. */
  urlFor(name: string): string
  /** The full-size name of the picture at one of this store's addresses (of either variant), else undefined. */
  nameAt(url: string): string | undefined
  /** Set when the server itself serves the pictures from this folder under `/api/pictures/`. */
  readonly localRoot?: string
}

/** The bytes do not decode as a picture (a damaged or disguised file). */
export class NotAPictureError extends Error {
  constructor() {
    super('not a picture of an accepted kind')
    this.name = 'NotAPictureError'
  }
}

/** The picture decodes to more pixels, all its frames together, than one picture may have. */
export class TooManyPixelsError extends Error {
  constructor(readonly pixels: number) {
    super(`the picture has ${pixels} pixels`)
    this.name = 'TooManyPixelsError'
  }
}

/** The animation has more frames than one picture may have. */
export class TooManyFramesError extends Error {
  constructor(readonly frames: number) {
    super(`the animation has ${frames} frames`)
    this.name = 'TooManyFramesError'
  }
}

export const SMALL_WIDTH = 360

/**
 * The WebP twins of a still picture, by the width they are made at (never wider than the
 * picture): `<sha256>_s.webp` and `<sha256>_m.webp` beside `<sha256>.jpg`. Lists offer them in a
 * `srcset`, for one or two device pixels per point of a phone-wide box; a third of the JPEG's bytes.
 */
export const WEBP_WIDTHS = { s: 360, m: 720 } as const
export type WebpSize = keyof typeof WEBP_WIDTHS
const WEBP_SIZES = Object.keys(WEBP_WIDTHS) as WebpSize[]
/** The name of a WebP twin; the picture's own name is `<sha256>.jpg` or `.png`. */
export const webpTwinName = (name: string, size: WebpSize) => name.replace(/\.(jpg|png)$/, `_${size}.webp`)
/** A WebP twin's name, with the hash of its picture and its size. */
export const WEBP_TWIN_NAME = /^([0-9a-f]{64})_(s|m)\.webp$/

/** Encodes the WebP twins of a still picture. */
async function webpTwins(image: Sharp): Promise<Record<WebpSize, Buffer>> {
  const twins = {} as Record<WebpSize, Buffer>
  for (const size of WEBP_SIZES) {
    twins[size] = await image.clone().resize({ width: WEBP_WIDTHS[size], withoutEnlargement: true }).webp({ quality: 75 }).toBuffer()
  }
  return twins
}
/** Names of stored pictures; GIF and HEIC names are those stored before every upload was encoded again. */
export const PICTURE_NAME = /^[0-9a-f]{64}(_s)?\.(jpg|png|webp|gif|heic)$/
/**
 * Decoding a few kilobytes of PNG can ask for gigabytes of memory; 100 megapixels is more than
 * any phone camera's default and far below what would exhaust the server. An animation counts
 * the pixels of all its frames: each is decoded and encoded again.
 */
export const MAX_INPUT_PIXELS = 100_000_000
/**
 * Frames of one animation. Encoding time grows with them: 4 000 small frames took seconds of a
 * core, while a phone's animated picture or sticker has a few dozen.
 */
export const MAX_FRAMES = 300

/** What decoding a picture would cost, read from its header without decoding it. */
export interface PictureSize {
  width: number
  /** Of one frame. */
  height: number
  frames: number
  /** Pixels of all frames together. */
  pixels: number
}

/**
 * Reads the picture's size from its header; throws NotAPictureError when there is none,
 * TooManyFramesError or TooManyPixelsError when decoding it would cost too much.
 */
export async function measurePicture(bytes: Uint8Array): Promise<PictureSize> {
  let size: PictureSize
  try {
    // The header is read whatever it says; the limits below decide.
    const metadata = await sharp(bytes, { limitInputPixels: false }).metadata()
    const frames = Math.max(1, metadata.pages ?? 1)
    const width = metadata.width ?? 0
    const height = metadata.pageHeight ?? metadata.height ?? 0
    if (width === 0 || height === 0) throw new NotAPictureError()
    size = { width, height, frames, pixels: width * height * frames }
  } catch {
    throw new NotAPictureError()
  }
  if (size.frames > MAX_FRAMES) throw new TooManyFramesError(size.frames)
  if (size.pixels > MAX_INPUT_PIXELS) throw new TooManyPixelsError(size.pixels)
  return size
}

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

const smallName = (name: string) => name.replace('.', '_s.')

/** Every file a stored picture may have: itself, its small variant and its WebP twins. */
function variantNames(name: string): string[] {
  const twins = /\.(jpg|png)$/.test(name) ? WEBP_SIZES.map((size) => webpTwinName(name, size)) : []
  return [name, smallName(name), ...twins]
}

function encode(image: Sharp, kind: StoredKind): Sharp {
  // Without keepMetadata() the output carries no EXIF, XMP or ICC profile, and colours are in sRGB.
  switch (kind) {
    case 'jpg':
      return image.jpeg({ quality: 85 })
    case 'png':
      return image.png()
    case 'webp':
      return image.webp({ quality: 80 })
  }
}

/**
 * Decodes the picture and encodes it again (see the top of this file). An animated picture
 * (GIF or WebP) stays animated as WebP. Throws NotAPictureError when the bytes do not decode, and
 * the errors of measurePicture before decoding a picture that would cost too much.
 */
export async function preparePicture(bytes: Uint8Array): Promise<PreparedPicture> {
  await measurePicture(bytes)
  try {
    const options = { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS } as const
    const metadata = await sharp(bytes, options).metadata()
    const animated = (metadata.pages ?? 1) > 1 && (metadata.format === 'gif' || metadata.format === 'webp')
    let kind: StoredKind
    if (animated) kind = 'webp'
    else if (metadata.hasAlpha && !(await sharp(bytes, options).stats()).isOpaque) kind = 'png'
    else kind = 'jpg'

    const source = animated ? sharp(bytes, { ...options, animated: true }) : sharp(bytes, options).autoOrient()
    // A transparent area would turn black in a JPEG.
    const flat = kind === 'jpg' ? source.flatten({ background: '#ffffff' }) : source
    const { data, info } = await encode(flat.clone(), kind).toBuffer({ resolveWithObject: true })
    const small = info.width > SMALL_WIDTH ? await encode(flat.clone().resize({ width: SMALL_WIDTH }), kind).toBuffer() : null
    const webp: Partial<Record<WebpSize, Buffer>> = kind === 'webp' ? {} : await webpTwins(flat)
    const name = `${createHash('sha256').update(data).digest('hex')}.${kind}`
    const twinBytes = WEBP_SIZES.reduce((sum, size) => sum + (webp[size]?.length ?? 0), 0)
    return { name, bytes: data, small, webp, size: data.length + (small?.length ?? 0) + twinBytes }
  } catch {
    throw new NotAPictureError()
  }
}

/** What every store does alike: pictures named by content, at `<root><name>`. */
abstract class ContentNamedStore implements PictureStore {
  /** `root` ends with "/". */
  constructor(private readonly root: string) {}

  abstract has(name: string): Promise<boolean>
  abstract remove(name: string): Promise<void>
  /** Stores the bytes under the name, whole or not at all. */
  protected abstract write(name: string, bytes: Uint8Array): Promise<void>

  urlFor(name: string): string {
    return `${this.root}${name}`
  }

  nameAt(url: string): string | undefined {
    if (!url.startsWith(this.root)) return undefined
    const name = url.slice(this.root.length)
    return PICTURE_NAME.test(name) ? name.replace('_s.', '.') : undefined
  }

  async save(bytes: Uint8Array): Promise<StoredPicture> {
    return this.put(await preparePicture(bytes))
  }

  async put({ name, bytes, small, webp = {} }: PreparedPicture): Promise<StoredPicture> {
    // The variants first: a reader that finds the full-size picture finds them all.
    if (small && !(await this.has(smallName(name)))) await this.write(smallName(name), small)
    for (const size of WEBP_SIZES) {
      const twin = webp[size]
      if (twin && !(await this.has(webpTwinName(name, size)))) await this.write(webpTwinName(name, size), twin)
    }
    if (!(await this.has(name))) await this.write(name, bytes)
    return { name, url: this.urlFor(name), smallUrl: this.urlFor(small ? smallName(name) : name) }
  }
}

/** Pictures in a folder of the data directory, served by the server itself. */
export class LocalPictureStore extends ContentNamedStore {
  readonly localRoot: string

  constructor(folder: string, publicOrigin: string) {
    super(`${publicOrigin}/api/pictures/`)
    this.localRoot = folder
  }

  override async put(picture: PreparedPicture): Promise<StoredPicture> {
    await mkdir(this.localRoot, { recursive: true })
    return super.put(picture)
  }

  async has(name: string): Promise<boolean> {
    try {
      return (await stat(join(this.localRoot, name))).isFile()
    } catch {
      return false
    }
  }

  async remove(name: string): Promise<void> {
    if (!PICTURE_NAME.test(name)) return
    for (const file of variantNames(name)) await rm(join(this.localRoot, file), { force: true })
  }

  /**
   * The WebP twin of the name, made from its picture when it is missing (a picture stored before
   * the twins were made); undefined when the store has no such picture.
   */
  async webpTwin(twin: string): Promise<Buffer | undefined> {
    const match = WEBP_TWIN_NAME.exec(twin)
    if (!match) return undefined
    const path = join(this.localRoot, twin)
    try {
      return await readFile(path)
    } catch {
      // Not made yet.
    }
    for (const kind of ['jpg', 'png'] as const) {
      let original: Buffer
      try {
        original = await readFile(join(this.localRoot, `${match[1]}.${kind}`))
      } catch {
        continue
      }
      const made = (await webpTwins(sharp(original, { limitInputPixels: MAX_INPUT_PIXELS })))[match[2] as WebpSize]
      await this.write(twin, made)
      return made
    }
    return undefined
  }

  /**
   * Deletes temporary files older than `olderThanMs` that a write cut short left behind (a crash
   * between writing and renaming). Younger ones may belong to a write of another process right now.
   */
  async sweepTemporaryFiles(olderThanMs: number, now = Date.now()): Promise<number> {
    let swept = 0
    let names: string[]
    try {
      names = await readdir(this.localRoot)
    } catch {
      return 0
    }
    for (const name of names) {
      if (!TEMPORARY_NAME.test(name)) continue
      const path = join(this.localRoot, name)
      try {
        if (now - (await stat(path)).mtimeMs < olderThanMs) continue
        await rm(path, { force: true })
        swept++
      } catch {
        // Renamed or removed meanwhile by its writer.
      }
    }
    return swept
  }

  /** Written under a temporary name and renamed, so no reader ever sees half a picture. */
  protected async write(name: string, bytes: Uint8Array): Promise<void> {
    const temporary = join(this.localRoot, `.${name}.${randomBytes(6).toString('hex')}.tmp`)
    try {
      await writeFile(temporary, bytes)
      await rename(temporary, join(this.localRoot, name))
    } catch (error) {
      await rm(temporary, { force: true })
      throw error
    }
  }
}

const TEMPORARY_NAME = /^\..+\.[0-9a-f]{12}\.tmp$/

export interface S3PictureSettings {
  /** Address of the S3-compatible service (https://s3.example.com); null for AWS by region. */
  endpoint: string | null
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Address the pictures are read at by the app, without a trailing slash: `<publicBase>/<name>`. */
  publicBase: string
}

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif', heic: 'image/heic' }

/** Pictures in a bucket of an S3-compatible store, shared by every server process and machine. */
export class S3PictureStore extends ContentNamedStore {
  private readonly client: S3Client

  constructor(private readonly settings: S3PictureSettings) {
    super(`${settings.publicBase}/`)
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    })
  }

  async has(name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: name }))
      return true
    } catch (error) {
      if ((error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return false
      throw error
    }
  }

  async remove(name: string): Promise<void> {
    if (!PICTURE_NAME.test(name)) return
    for (const key of variantNames(name)) await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }))
  }

  /** An object is written whole or not at all, so no reader sees half a picture. */
  protected async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: name,
        Body: bytes,
        ContentType: CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)],
        // Content-named objects never change.
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    )
  }
}

/** The picture store of the settings: the S3 bucket when one is set, else the data folder's `pictures/`. */
export function pictureStoreOf(config: { dataDir: string; publicOrigin: string; picturesS3: S3PictureSettings | null }): PictureStore {
  if (config.picturesS3) return new S3PictureStore(config.picturesS3)
  const folder = join(config.dataDir, 'pictures')
  return new LocalPictureStore(folder, config.publicOrigin)
}
