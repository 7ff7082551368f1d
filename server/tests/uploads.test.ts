import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { endpoint, optional, text, type ResponseEnvelope } from '@velmora/contract'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import type { RouteModule } from '../src/http/routes.ts'
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE_MESSAGE, savePictures, TOO_LARGE_MESSAGE } from '../src/http/uploads.ts'
import { forEachDatabase, signatureFields, type SignOptions } from './helpers.ts'

interface Saved {
  field: string
  kind: string
  name: string
  url: string
  smallUrl: string
}

const upload = endpoint<Saved[]>()('test/upload', {
  body: 'multipart',
  maxFiles: 2,
  fields: { title: optional(text('标题', { maxLength: 10 })) },
})

const routes: RouteModule = (route) =>
  route(upload, async ({ uploads, pictures }) => {
    const saved = await savePictures(pictures, uploads)
    return uploads.map((u) => ({ field: u.field, kind: u.kind, ...(saved.get(u.field) as Omit<Saved, 'field' | 'kind'>) }))
  })

interface Part {
  field: string
  bytes: Uint8Array
  filename: string
}

function multipart(fields: Record<string, string>, files: Part[], sign: SignOptions = {}): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries({ ...fields, ...signatureFields(sign) })) form.append(name, value)
  for (const file of files) form.append(file.field, new Blob([file.bytes]), file.filename)
  return form
}

const HEIC_HEADER = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mif1heic'),
  Buffer.alloc(64),
])

forEachDatabase(
  'picture uploads',
  (t) => {
    let png: Buffer
    let jpeg: Buffer
    beforeAll(async () => {
      const canvas = { create: { width: 800, height: 600, channels: 3 as const, background: '#3a7bd5' } }
      png = await sharp(canvas).png().toBuffer()
      jpeg = await sharp({ create: { ...canvas.create, background: '#d53a7b' } }).jpeg().toBuffer()
    })

    const send = async (form: FormData) => {
      const response = await t.app.inject({ method: 'POST', url: '/api/test/upload', payload: form })
      return { status: response.statusCode, envelope: response.json<ResponseEnvelope<Saved[]>>() }
    }
    const stored = async () => (await readdir(join(t.dataDir, 'pictures'))).filter((f) => !f.startsWith('.')).sort()

    it('takes the kind from the content and names the picture by its bytes, with a small variant', async () => {
      const { envelope } = await send(multipart({ title: '故宫' }, [{ field: 'a.jpg', bytes: png, filename: '../../etc/photo.jpg' }]))
      expect(envelope.code).toBe(0)
      const [picture] = envelope.data
      expect(picture).toMatchObject({ field: 'a.jpg', kind: 'png' })
      expect(picture.name).toMatch(/^[0-9a-f]{64}\.png$/)
      expect(picture.url).toBe(`http://velmora.test/api/pictures/${picture.name}`)
      expect(picture.smallUrl).toBe(picture.url.replace('.png', '_s.png'))

      const small = await t.app.inject({ method: 'GET', url: new URL(picture.smallUrl).pathname })
      expect(small.statusCode).toBe(200)
      expect(small.headers['content-type']).toBe('image/png')
      expect(small.headers['cache-control']).toContain('immutable')
      expect((await sharp(small.rawPayload).metadata()).width).toBe(360)
    })

    it('stores the same bytes once under the same name, whatever they are called', async () => {
      const first = await send(multipart({}, [{ field: 'x', bytes: jpeg, filename: 'one.jpg' }]))
      const before = await stored()
      const second = await send(multipart({}, [{ field: 'y', bytes: jpeg, filename: 'two.png' }]))
      expect(second.envelope.data[0].name).toBe(first.envelope.data[0].name)
      expect(await stored()).toEqual(before)
    })

    it('keeps a HEIC picture it cannot decode as its own small variant', async () => {
      const { envelope } = await send(multipart({}, [{ field: 'h', bytes: HEIC_HEADER, filename: 'IMG_1.HEIC' }]))
      expect(envelope.data[0]).toMatchObject({ kind: 'heic' })
      expect(envelope.data[0].smallUrl).toBe(envelope.data[0].url)
    })

    it('passes the fields and the files to the endpoint in the order they came', async () => {
      const { envelope } = await send(
        multipart({}, [
          { field: 'second', bytes: jpeg, filename: 'b.jpg' },
          { field: 'first', bytes: png, filename: 'a.png' },
        ]),
      )
      expect(envelope.data.map((p) => p.field)).toEqual(['second', 'first'])
    })

    describe('refusals store nothing', () => {
      it.each<[string, () => FormData, number, string]>([
        ['a text file named .png', () => multipart({}, [{ field: 'a', bytes: Buffer.from('hello, not a picture'), filename: 'a.png' }]), 1004, NOT_A_PICTURE_MESSAGE],
        ['more than 10 MB in one file', () => multipart({}, [{ field: 'a', bytes: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]), filename: 'a.png' }]), 1004, TOO_LARGE_MESSAGE],
        ['more than 10 MB in two files', () => multipart({}, [
          { field: 'a', bytes: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES / 2)]), filename: 'a.png' },
          { field: 'b', bytes: Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES / 2)]), filename: 'b.jpg' },
        ]), 1004, TOO_LARGE_MESSAGE],
        ['more files than the endpoint takes', () => multipart({}, ['a', 'b', 'c'].map((field) => ({ field, bytes: png, filename: `${field}.png` }))), 1004, '最多上传2张图片'],
        ['a field that fails its schema', () => multipart({ title: '这个标题一共有十一个字啊' }, [{ field: 'a', bytes: png, filename: 'a.png' }]), 1004, '标题最多10个字'],
        ['a call without sign', () => multipart({}, [{ field: 'a', bytes: png, filename: 'a.png' }], { sign: null }), 1002, '请求校验失败，请更新应用后重试'],
      ])('%s', async (_, form, code, msg) => {
        const before = await stored()
        const { status, envelope } = await send(form())
        expect(status).toBe(200)
        expect(envelope).toEqual({ code, msg, data: null })
        expect(await stored()).toEqual(before)
      })
    })

    it('serves nothing but stored pictures', async () => {
      for (const url of ['/api/pictures/velmora.sqlite', '/api/pictures/..%2Fvelmora.sqlite', `/api/pictures/${'0'.repeat(64)}.png`]) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
    })
  },
  { routes: [routes] },
)
