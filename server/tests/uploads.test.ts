/*
 * Sends multipart uploads to a small endpoint made for these tests and checks what ends up in the
 * picture folder, in the ownership table and in the answers. Helpers build the forms and the odd
 * pictures, `send` posts them, and `files` and `stored` list the folder before and after a call.
 * Folder, database and hourly counters are shared by the whole suite, so tests compare before with
 * after, and those about limits use users or addresses of their own. The last groups cover real
 * avatars and the store itself, including its temporary files.
 */
import { createHash } from 'node:crypto'
import { mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { AnswerCode, endpoint, int, optional, text, type ResponseEnvelope } from '@velmora/contract'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { take, type Counter } from '../src/domains/core/limits.ts'
import { pictureMessages } from '../src/domains/pictures/messages.ts'
import { encodesRunning, pictureLimits, storeUserPictures } from '../src/domains/pictures/owners.ts'
import type { RouteModule } from '../src/http/routes.ts'
import {
  BUSY_MESSAGE,
  CALL_TOO_MANY_PIXELS_MESSAGE,
  MAX_UPLOAD_BYTES,
  NOT_A_PICTURE_MESSAGE,
  TOO_LARGE_MESSAGE,
  TOO_MANY_FRAMES_MESSAGE,
  TOO_MANY_PIXELS_MESSAGE,
  UNREADABLE_PICTURE_MESSAGE,
} from '../src/http/uploads.ts'
import { crc32 } from 'node:zlib'
import { LocalPictureStore, preparePicture } from '../src/providers/pictures.ts'
import { createTestUser, forEachDatabase, signatureFields, type SignOptions } from './helpers.ts'

/**
 * One stored picture as the test endpoint answers it: `field` comes from the form, the other three
 * from the store.
 */
interface Saved {
  field: string
  name: string
  url: string
  smallUrl: string
}

/**
 * `owner` travels as a plain field instead of a login, so a test can upload for any user it likes.
 * Four files and ten characters are low enough for a test to step over.
 */
const upload = endpoint<Saved[]>()('test/upload', {
  body: 'multipart',
  maxFiles: 4,
  fields: { title: optional(text('标题', { maxLength: 10 })), owner: int('用户') },
})

const routes: RouteModule = (route) =>
  route(upload, async ({ uploads, db, pictures, config, fields, req }) => {
    // All files of the call go to the store together, so limits and failures apply to the call as
    // a whole. The form's user and the caller's address are what the hourly limits count by.
    const saved = await storeUserPictures({ db, pictures, config }, { userId: fields.owner, address: req.ip, purpose: 'trip' }, uploads)
    // Follows the order of the uploads, not that of the result. Results are looked up by field
    // name, so files in one call need different fields.
    return uploads.map((u) => ({ field: u.field, ...(saved.get(u.field) as Omit<Saved, 'field'>) }))
  })

interface Part {
  field: string
  bytes: Uint8Array
  /**
   * Left out, the name becomes the field with '.jpg', even for PNG bytes; the stored type must not
   * depend on it.
   */
  filename?: string
}

/**
 * Builds a signed form, with the fields before the files. The signature fields are spread last and
 * would win over a field of the same name. Passing `sign: null` gives the unsigned call that one
 * refusal needs.
 */
function multipart(fields: Record<string, string | number>, files: Part[], sign: SignOptions = {}): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries({ ...fields, ...signatureFields(sign) })) form.append(name, String(value))
  for (const file of files) form.append(file.field, new Blob([file.bytes]), file.filename ?? `${file.field}.jpg`)
  return form
}

/**
 * Script text that is easy to search for: if it turned up in a served picture, uploaded bytes
 * would have got through.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')

/** The start of a HEIC file (an ftyp box with the heic and mif1 brands), then a web page. */
const HEIC_LOOKALIKE = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mif1heic'),
  HTML,
])

/**
 * A PNG whose header claims the size but whose pixels are those of one dot: the server must judge
 * it by the header, before decoding anything.
 */
async function claimedSize(width: number, height: number): Promise<Buffer> {
  // Starts from a real PNG, so everything but the claimed size is valid. The file stays tiny,
  // which lets the tests claim 100 megapixels without making them.
  const dot = Buffer.from(await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer())
  // A PNG opens with 8 bytes of signature, then 4 of chunk length and 4 of type, so the width
  // starts at byte 16 and the height at 20.
  dot.writeUInt32BE(width, 16)
  dot.writeUInt32BE(height, 20)
  // The header chunk's checksum covers its type and data.
  dot.writeUInt32BE(crc32(dot.subarray(12, 29)) >>> 0, 29)
  return dot
}

/** An animated GIF whose frames all differ (the encoder merges equal ones). */
async function animation(frames: number, side = 8): Promise<Buffer> {
  const tiles = await Promise.all(
    Array.from({ length: frames }, (_, i) => {
      // Starts black, with three bytes a pixel. One white pixel then moves on with every frame,
      // and returns to its place after `side * side` frames.
      const pixels = Buffer.alloc(side * side * 3)
      pixels.fill(255, (i % (side * side)) * 3, (i % (side * side)) * 3 + 3)
      // A second mark tells frames apart when the white pixel is back in place. With a side of 8,
      // frames 1 and 65 both whiten pixel 1 and mark pixel 7, but with green 37 in the one and 101
      // in the other.
      pixels[((i * 7) % (side * side)) * 3 + 1] = (i * 37) % 256
      return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).png().toBuffer()
    }),
  )
  // `join` with `animated` makes the tiles the pages of one picture instead of laying them side by
  // side.
  return sharp(tiles, { join: { animated: true } }).gif().toBuffer()
}

/**
 * Returns the pipeline before encoding, so the caller picks PNG or JPEG.
 */
const solid = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } })

/** Random pixels: a picture that JPEG cannot make small. */
async function noise(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  // The values are worked out from the index, so the same size gives the same picture in every run
  // and tests can count on its stored size.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + ((i * i) % 251)) % 256
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer()
}

forEachDatabase(
  'picture uploads',
  (t) => {
    let png: Buffer
    let jpeg: Buffer
    let owner: number
    let huge: Buffer
    let nearlyHuge: Buffer
    let longAnimation: Buffer
    // Made once, because 301 frames take time. These buffers are filled only when the suite runs,
    // which is why the tables below wrap their forms in functions.
    beforeAll(async () => {
      png = await solid(800, 600, '#3a7bd5').png().toBuffer()
      jpeg = await solid(800, 600, '#d53a7b').jpeg().toBuffer()
      owner = (await createTestUser(t.db)).id
      // 10 001 by 10 000 is 100 010 000 pixels, just past the limit of 100 megapixels for one
      // picture.
      huge = await claimedSize(10_001, 10_000)
      // 90 megapixels pass the limit for one picture, but four of them make 360, past the 300
      // allowed for a call.
      nearlyHuge = await claimedSize(9_000, 10_000)
      longAnimation = await animation(301)
    })

    // The address can be chosen because uploads are also counted by address, and the server
    // because some tests need one with other settings.
    const send = async (form: FormData, remoteAddress = '127.0.0.1', app = t.app) => {
      const response = await app.inject({ method: 'POST', url: '/api/test/upload', payload: form, remoteAddress })
      return { status: response.statusCode, envelope: response.json<ResponseEnvelope<Saved[]>>() }
    }
    // Includes names that start with a dot, so a temporary file left behind by a refused upload
    // shows up as a difference.
    const files = async () => (await readdir(join(t.dataDir, 'pictures'))).sort()
    // Finished pictures only: temporary files start with a dot.
    const stored = async () => (await files()).filter((f) => !f.startsWith('.'))
    // Fetches through the server, so a test sees the bytes a client would get. The answer's
    // address is absolute and `inject` is given just the path.
    const fetchPicture = async (url: string) => (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload

    it('stores the picture encoded again, named by the stored bytes, with a small variant', async () => {
      // The file name tries to climb out of the folder, and the PNG is called .jpg; neither may
      // have any effect on the stored name.
      const { envelope } = await send(multipart({ title: '故宫', owner }, [{ field: 'a.jpg', bytes: png, filename: '../../etc/photo.jpg' }]))
      expect(envelope.code).toBe(0)
      const [picture] = envelope.data
      // An opaque PNG is kept as a JPEG.
      expect(picture).toMatchObject({ field: 'a.jpg' })
      expect(picture.name).toMatch(/^[0-9a-f]{64}\.jpg$/)
      expect(picture.url).toBe(`http://velmora.test/api/pictures/${picture.name}`)
      expect(picture.smallUrl).toBe(picture.url.replace('.jpg', '_s.jpg'))
      const full = await fetchPicture(picture.url)
      // The name is the SHA-256 of the served bytes, not of the uploaded ones, so anyone can check
      // a picture against its name.
      expect(`${createHash('sha256').update(full).digest('hex')}.jpg`).toBe(picture.name)

      const small = await t.app.inject({ method: 'GET', url: new URL(picture.smallUrl).pathname })
      expect(small.statusCode).toBe(200)
      expect(small.headers['content-type']).toBe('image/jpeg')
      // A name stands for fixed bytes, so a cache may keep the picture for good without asking
      // again.
      expect(small.headers['cache-control']).toContain('immutable')
      expect((await sharp(small.rawPayload).metadata()).width).toBe(360)
    })

    it('serves WebP twins at list sizes, made with the picture or at the first ask for an older one', async () => {
      const { envelope } = await send(multipart({ title: '天坛', owner }, [{ field: 'b.jpg', bytes: jpeg }]))
      const [picture] = envelope.data
      // A twin's address follows from the picture's name, with the size letter and .webp in place
      // of .jpg.
      const twin = (size: 's' | 'm') => `/api/pictures/${picture.name.replace('.jpg', `_${size}.webp`)}`
      expect(await stored()).toEqual(expect.arrayContaining([picture.name.replace('.jpg', '_s.webp'), picture.name.replace('.jpg', '_m.webp')]))
      // A picture stored before the twins were made: they are made when first asked for.
      await rm(join(t.dataDir, 'pictures', picture.name.replace('.jpg', '_m.webp')))
      // The small twin is still in the folder while the medium one was just removed, so the loop
      // covers both serving and making. Both widths are below the original 800, so each is a real
      // reduction.
      for (const [size, width] of [['s', 360], ['m', 720]] as const) {
        const answer = await t.app.inject({ method: 'GET', url: twin(size) })
        expect(answer.statusCode).toBe(200)
        expect(answer.headers['content-type']).toBe('image/webp')
        expect(answer.headers['cache-control']).toContain('immutable')
        expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: 'webp', width })
      }
      // Making it on request also stores it, so the next request finds the file.
      expect(await stored()).toContain(picture.name.replace('.jpg', '_m.webp'))
      // A twin can be made only from a stored picture and in a known size: a name with no picture
      // behind it and the size letter 'x' both give 404.
      for (const url of [`/api/pictures/${'0'.repeat(64)}_s.webp`, `/api/pictures/${picture.name.replace('.jpg', '_x.webp')}`]) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
    })

    it('stores the same picture once under the same name, whatever it is called', async () => {
      const first = await send(multipart({ owner }, [{ field: 'x', bytes: jpeg, filename: 'one.jpg' }]))
      const before = await stored()
      // Another field and a name ending in .png, but the same bytes. As the name comes from the
      // content, the second call finds the file already there.
      const second = await send(multipart({ owner }, [{ field: 'y', bytes: jpeg, filename: 'two.png' }]))
      expect(second.envelope.data[0].name).toBe(first.envelope.data[0].name)
      expect(await stored()).toEqual(before)
    })

    describe('what is stored is a plain picture, never the uploaded bytes', () => {
      it('drops bytes appended to a picture', async () => {
        // The PNG part is complete, so it decodes and the upload succeeds. Encoding again from the
        // pixels is what leaves the page behind.
        const { envelope } = await send(multipart({ owner }, [{ field: 'p', bytes: Buffer.concat([png, HTML]) }]))
        expect(envelope.code).toBe(0)
        const bytes = await fetchPicture(envelope.data[0].url)
        expect(bytes.includes('<script>')).toBe(false)
        expect((await sharp(bytes).metadata()).width).toBe(800)
      })

      it('applies the orientation and drops EXIF with its GPS position', async () => {
        // Orientation 6 means that a viewer has to turn the picture a quarter, so 400 by 200 must
        // be stored as 200 by 400. The turn has to go into the pixels, as the tag that asks for it
        // is dropped.
        const photo = await solid(400, 200, '#2e8b57')
          .jpeg()
          .withMetadata({ orientation: 6 })
          .withExifMerge({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } })
          .toBuffer()
        // Makes sure the photo carries EXIF to begin with; otherwise its absence below would prove
        // nothing.
        expect((await sharp(photo).metadata()).exif).toBeDefined()
        const { envelope } = await send(multipart({ owner }, [{ field: 'p', bytes: photo }]))
        const bytes = await fetchPicture(envelope.data[0].url)
        const metadata = await sharp(bytes).metadata()
        expect(metadata).toMatchObject({ format: 'jpeg', width: 200, height: 400 })
        expect(metadata.exif).toBeUndefined()
        expect(metadata.orientation).toBeUndefined()
        // A search of the raw bytes also finds the maker's name outside the EXIF block.
        expect(bytes.includes('PhoneMaker')).toBe(false)
      })

      it.each<[string, () => Promise<Buffer>, RegExp, Partial<sharp.Metadata>]>([
        [
          'keeps transparency as PNG',
          () => sharp({ create: { width: 40, height: 40, channels: 4, background: { r: 10, g: 20, b: 30, alpha: 0.4 } } }).png().toBuffer(),
          /\.png$/,
          { format: 'png', hasAlpha: true },
        ],
        [
          'keeps an animated GIF animated, as WebP',
          async () => {
            // Three frames in different colours, so the encoder has none to merge and the stored
            // WebP must report three pages.
            const frames = await Promise.all(['red', 'green', 'blue'].map((c) => solid(30, 30, c).png().toBuffer()))
            return sharp(frames, { join: { animated: true } }).gif().toBuffer()
          },
          /\.webp$/,
          { format: 'webp', pages: 3 },
        ],
      ])('%s', async (_, picture, name, expected) => {
        const { envelope } = await send(multipart({ owner }, [{ field: 'p', bytes: await picture() }]))
        expect(envelope.data[0].name).toMatch(name)
        expect(await sharp(await fetchPicture(envelope.data[0].url), { animated: true }).metadata()).toMatchObject(expected)
      })
    })

    it('passes the fields and the files to the endpoint in the order they came', async () => {
      // The fields are named against their order of sending, so sorting by name anywhere on the
      // way would turn the answer round.
      const { envelope } = await send(
        multipart({ owner }, [
          { field: 'second', bytes: jpeg },
          { field: 'first', bytes: png },
        ]),
      )
      expect(envelope.data.map((p) => p.field)).toEqual(['second', 'first'])
    })

    describe('refusals store nothing', () => {
      // In the two-file row each file exceeds half the limit only slightly, so neither is too
      // large alone but their sum is. In the row with one good picture the whole call is refused,
      // and the good one must not be stored either.
      it.each<[string, () => FormData, number, string]>([
        ['a text file named .png', () => multipart({ owner }, [{ field: 'a', bytes: Buffer.from('hello, not a picture'), filename: 'a.png' }]), AnswerCode.badField, NOT_A_PICTURE_MESSAGE],
        ['a HEIC header followed by a web page', () => multipart({ owner }, [{ field: 'h', bytes: HEIC_LOOKALIKE, filename: 'IMG_1.HEIC' }]), AnswerCode.badField, NOT_A_PICTURE_MESSAGE],
        ['a good picture beside one that does not decode', () => multipart({ owner }, [
          { field: 'a', bytes: jpeg },
          { field: 'b', bytes: Buffer.concat([png.subarray(0, 40), HTML]), filename: 'b.png' },
        ]), AnswerCode.badField, UNREADABLE_PICTURE_MESSAGE],
        ['a picture of more than 100 megapixels', () => multipart({ owner }, [{ field: 'a', bytes: huge, filename: 'a.png' }]), AnswerCode.badField, TOO_MANY_PIXELS_MESSAGE],
        ['an animation of more than 300 frames', () => multipart({ owner }, [{ field: 'a', bytes: longAnimation, filename: 'a.gif' }]), AnswerCode.badField, TOO_MANY_FRAMES_MESSAGE],
        ['pictures of more than 300 megapixels together', () => multipart({ owner }, ['a', 'b', 'c', 'd'].map((field) => ({ field, bytes: nearlyHuge, filename: `${field}.png` }))), AnswerCode.badField, CALL_TOO_MANY_PIXELS_MESSAGE],
        ['more than 10 MB in one file', () => multipart({ owner }, [{ field: 'a', bytes: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]), filename: 'a.png' }]), AnswerCode.badField, TOO_LARGE_MESSAGE],
        ['more than 10 MB in two files', () => multipart({ owner }, [
          { field: 'a', bytes: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES / 2)]), filename: 'a.png' },
          { field: 'b', bytes: Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES / 2)]), filename: 'b.jpg' },
        ]), AnswerCode.badField, TOO_LARGE_MESSAGE],
        ['more files than the endpoint takes', () => multipart({ owner }, ['a', 'b', 'c', 'd', 'e'].map((field) => ({ field, bytes: png, filename: `${field}.png` }))), AnswerCode.badField, '最多上传4张图片'],
        ['a field that fails its schema', () => multipart({ title: '这个标题一共有十一个字啊', owner }, [{ field: 'a', bytes: png, filename: 'a.png' }]), AnswerCode.badField, '标题最多10个字'],
        ['a call without sign', () => multipart({ owner }, [{ field: 'a', bytes: png, filename: 'a.png' }], { sign: null }), AnswerCode.badSign, '请求校验失败，请更新应用后重试'],
      ])('%s', async (_, form, code, msg) => {
        // Files and ownership rows are both noted before the call, since a refusal must leave
        // neither a picture nor a claim on one.
        const before = await files()
        const owned = await t.db.selectFrom('picture_owners').select('name').execute()
        const { status, envelope } = await send(form())
        // A refusal is an ordinary answer with HTTP 200; the reason stands in the envelope's code
        // and message.
        expect(status).toBe(200)
        expect(envelope).toEqual({ code, msg, data: null })
        expect(await files()).toEqual(before)
        expect(await t.db.selectFrom('picture_owners').select('name').execute()).toEqual(owned)
      })
    })

    it('serves nothing but stored pictures', async () => {
      // The name of a database file, a path that climbs out of the folder in encoded form, and a
      // well-formed name with no picture behind it. All three get the same 404.
      for (const url of ['/api/pictures/velmora.sqlite', '/api/pictures/..%2Fvelmora.sqlite', `/api/pictures/${'0'.repeat(64)}.png`]) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
    })

    describe('limits', () => {
      it.each<[string, (user: number) => Counter, string]>([
        ['the user', (user) => ({ limit: pictureLimits.perUser, subject: String(user) }), '127.0.0.1'],
        ['the address', () => ({ limit: pictureLimits.perAddress, subject: '203.0.113.7' }), '203.0.113.7'],
      ])('refuses uploads past the hourly limit of %s', async (_, counterOf, address) => {
        const user = (await createTestUser(t.db)).id
        const counter = counterOf(user)
        // Uses up the limit through the same counter function the limits are built on, without
        // uploading that many pictures.
        for (let i = 0; i < counter.limit.max; i++) await take(t.db, [counter], Date.now())
        const before = await files()
        const { envelope } = await send(multipart({ owner: user }, [{ field: 'a', bytes: await solid(64, 64, '#123456').png().toBuffer() }]), address)
        // The wait in the message depends on the moment of the call and may be given in minutes or
        // hours, so only its form is checked.
        expect(envelope).toMatchObject({ code: AnswerCode.tooMany, msg: expect.stringMatching(/^上传图片太频繁，请\d+(分钟|小时)后再试$/) })
        expect(await files()).toEqual(before)
      })

      it('counts every file of a call against the hourly limit', async () => {
        const user = (await createTestUser(t.db)).id
        const counter = { limit: pictureLimits.perUser, subject: String(user) }
        // Takes all but two of the hour's pictures in one step.
        await take(t.db, [counter], Date.now(), counter.limit.max - 2)
        const two = [{ field: 'a', bytes: png }, { field: 'b', bytes: jpeg }]
        // Three files do not fit in the two that are left. The refused call must use up none of
        // them, or the call with two files right after it would fail.
        expect((await send(multipart({ owner: user }, [...two, { field: 'c', bytes: await solid(64, 64, '#654321').png().toBuffer() }]))).envelope.code).toBe(AnswerCode.tooMany)
        expect((await send(multipart({ owner: user }, two))).envelope.code).toBe(0)
        expect((await send(multipart({ owner: user }, [{ field: 'a', bytes: png }]))).envelope.code).toBe(AnswerCode.tooMany)
      })

      it('encodes only as many uploads at once as the setting says, refusing the others as busy', async () => {
        // A server of its own with room for one encode. The count of running encodes belongs to
        // the process, not to a server, so the test can take that place itself.
        const app = await t.buildServer({ config: { ...t.config, pictureEncodesAtOnce: 1 }, routes: [routes] })
        const user = (await createTestUser(t.db)).id
        const form = () => multipart({ owner: user }, [{ field: 'a', bytes: png }])
        // Another upload of this process is encoding.
        expect(encodesRunning.tryEnter(1)).toBe(true)
        const before = await files()
        // The place is given back in `finally`: if an expectation failed while it was held, later
        // uploads in this process could be turned away as busy.
        try {
          expect((await send(form(), '127.0.0.1', app)).envelope).toEqual({ code: AnswerCode.unavailable, msg: BUSY_MESSAGE, data: null })
          expect(await files()).toEqual(before)
        } finally {
          encodesRunning.leave()
        }
        expect((await send(form(), '127.0.0.1', app)).envelope.code).toBe(0)
        // Back to zero after a successful upload, so the upload has given its own place back.
        expect(encodesRunning.count).toBe(0)
        // The busy refusal counted nothing against the hour's pictures.
        const counted = await t.db.selectFrom('rate_limits').select('count').where('key', '=', `${pictureLimits.perUser.name}:${user}`).executeTakeFirstOrThrow()
        expect(Number(counted.count)).toBe(1)
      })

      it("refuses a picture past the user's cap, and takes one the user stored already", async () => {
        // Widths of 400 and 401 make two different pictures of nearly the same size, so the second
        // is not taken for the first.
        const [first, second] = await Promise.all([noise(400, 300), noise(401, 300)])
        // The cap concerns what is stored, so the size is taken from the prepared picture rather
        // than from the uploaded bytes.
        const size = (await preparePicture(first)).size
        // Room for one picture and a half. If each took 100 000 bytes, the cap would be 150 000:
        // the first fits, and a second would bring the sum to 200 000.
        const quota = Math.round(size * 1.5)
        const app = await t.buildServer({ config: { ...t.config, pictureQuotaBytes: quota }, routes: [routes] })
        const user = (await createTestUser(t.db)).id
        expect((await send(multipart({ owner: user }, [{ field: 'a', bytes: first }]), '127.0.0.1', app)).envelope.code).toBe(0)
        const before = await files()
        expect((await send(multipart({ owner: user }, [{ field: 'b', bytes: second }]), '127.0.0.1', app)).envelope).toEqual({
          code: AnswerCode.refused,
          msg: pictureMessages.quotaFull(quota),
          data: null,
        })
        expect(await files()).toEqual(before)
        // A picture the user already has adds nothing to their total, so it is accepted although a
        // new one of that size is not.
        expect((await send(multipart({ owner: user }, [{ field: 'a', bytes: first }]), '127.0.0.1', app)).envelope.code).toBe(0)
        // Another user has a cap of their own.
        const other = (await createTestUser(t.db)).id
        // The same bytes refused above are accepted here, so it was the first user's total that
        // counted, not the picture.
        expect((await send(multipart({ owner: other }, [{ field: 'b', bytes: second }]), '127.0.0.1', app)).envelope.code).toBe(0)
      })
    })

    describe('a replaced avatar', () => {
      // Uses the real avatar endpoint, with the token as a form field. It answers with the address
      // of the small variant, and the helper returns the last part of it, the file name.
      const setAvatar = async (token: string, bytes: Buffer) => {
        const response = await t.app.inject({ method: 'POST', url: '/api/login/modifyAvatar', payload: multipart({ token }, [{ field: 'avatar', bytes }]) })
        const envelope = response.json<ResponseEnvelope<string>>()
        expect(envelope.code).toBe(0)
        return new URL(envelope.data).pathname.split('/').pop() as string
      }
      /** Three pictures, unlike those of the other tests (colours "#a1" + seed, …). */
      const pictures = (seed: string) => Promise.all(['#a1', '#b2', '#c3'].map((c) => solid(500, 400, `${c}${seed}`).jpeg().toBuffer()))

      it('is deleted with both variants once nobody uses it, and kept while somebody does', async () => {
        const [x, y, z] = await pictures('a1c0')
        const [a, b] = await Promise.all([createTestUser(t.db), createTestUser(t.db)])
        const xSmall = await setAvatar(a.token, x)
        expect(await stored()).toEqual(expect.arrayContaining([xSmall, xSmall.replace('_s.', '.')]))
        // Both users sent the same bytes, so they share one stored file under one name.
        expect(await setAvatar(b.token, x)).toBe(xSmall)

        await setAvatar(a.token, y)
        // b still shows it.
        expect(await stored()).toContain(xSmall)
        await setAvatar(b.token, z)
        // The first 64 characters are the hash that the full picture and its variants have in
        // common, so this finds any file of the old avatar that is left.
        expect((await stored()).filter((f) => f.startsWith(xSmall.slice(0, 64)))).toEqual([])
        // One row for each user, that of the current avatar: replacing an avatar removes the claim
        // on the old one together with its file.
        const owned = await t.db.selectFrom('picture_owners').select(['user_id', 'purpose']).where('user_id', 'in', [a.id, b.id]).orderBy('user_id').execute()
        expect(owned).toEqual([
          { user_id: a.id, purpose: 'avatar' },
          { user_id: b.id, purpose: 'avatar' },
        ])
      })

      it('keeps a picture that was in the store before anyone uploaded it', async () => {
        const [x, y] = await pictures('d2e0')
        // Saving through the store directly bypasses the database, so the picture has a file but
        // no owner's row.
        const store = new LocalPictureStore(join(t.dataDir, 'pictures'), 'http://velmora.test')
        const content = await store.save(x)
        const user = await createTestUser(t.db)
        // The upload ends at the file that is already there, and from then on the user shows it as
        // their avatar.
        expect(await setAvatar(user.token, x)).toBe(new URL(content.smallUrl).pathname.split('/').pop())
        await setAvatar(user.token, y)
        // After the change nobody uses the picture as an avatar, yet it stays: replacing an avatar
        // must not delete content that was not stored by an upload.
        expect(await stored()).toEqual(expect.arrayContaining([content.name, content.name.replace('.', '_s.')]))
      })
    })

    describe('temporary files', () => {
      it('removes the temporary file of a write that failed, and gives up the claim', async () => {
        const picture = await solid(300, 200, '#654321').jpeg().toBuffer()
        // Works out the final name without storing anything, so the obstacle can be put in the way
        // before the upload.
        const { name } = await preparePicture(picture)
        // A folder where the picture should go makes the final rename fail.
        await mkdir(join(t.dataDir, 'pictures', name))
        try {
          const { status } = await send(multipart({ owner }, [{ field: 'a', bytes: picture }]))
          expect(status).toBe(500)
          expect((await files()).filter((f) => f.endsWith('.tmp'))).toEqual([])
          // The claim is made for a picture that then could not be stored. Left behind, it would
          // name a file that does not exist and could count towards the user's cap.
          expect(await t.db.selectFrom('picture_owners').select('name').where('name', '=', name).execute()).toEqual([])
        } finally {
          // Removes the folder again even when an expectation fails, since later tests read the
          // same directory.
          await rm(join(t.dataDir, 'pictures', name), { recursive: true })
        }
      })

      it('sweeps temporary files that interrupted writes left, but not those of writes running now', async () => {
        const folder = join(t.dataDir, 'pictures')
        // Has the shape of a temporary name: a dot, the picture's name, twelve hex digits and
        // .tmp. The two files differ in name and age, and age alone may decide.
        const stale = `.${'a'.repeat(64)}.jpg.0123456789ab.tmp`
        const fresh = `.${'b'.repeat(64)}.jpg.ba9876543210.tmp`
        await writeFile(join(folder, stale), 'half a picture')
        await writeFile(join(folder, fresh), 'half a picture')
        const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000)
        // Sets the file's time two hours back, past the one hour given to the sweep. The other
        // file keeps the present time and counts as a write still running.
        await utimes(join(folder, stale), twoHoursAgo, twoHoursAgo)
        const swept = await new LocalPictureStore(folder, 'http://velmora.test').sweepTemporaryFiles(60 * 60 * 1000)
        // Exactly one file is swept, so the earlier tests must have left no old temporary files
        // behind.
        expect(swept).toBe(1)
        const left = await files()
        expect(left).toContain(fresh)
        expect(left).not.toContain(stale)
        // The sweep rightly leaves this file, so the test removes it itself.
        await rm(join(folder, fresh))
      })
    })
  },
  { routes: [routes] },
)
