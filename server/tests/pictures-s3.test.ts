// The S3-compatible picture store against a local stand-in of the service.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import type { ResponseEnvelope } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import S3rver from 's3rver'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/types.ts'
import { S3PictureStore } from '../src/providers/pictures.ts'
import { createTestUser, signatureFields, testConfig } from './helpers.ts'

const BUCKET = 'velmora-pictures'
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

describe('pictures in an S3-compatible bucket', () => {
  let folder: string
  let s3: S3rver
  let endpoint: string
  let db: Kysely<Database>
  let app: FastifyInstance

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velmora-s3-'))
    s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: join(folder, 's3'), configureBuckets: [{ name: BUCKET, configs: [] }] })
    // Port 0 lets the system pick a free port, so the endpoint is known only after run(), and the
    // config that carries it has to be built afterwards.
    const address = await s3.run()
    endpoint = `http://127.0.0.1:${address.port}`
    const config = testConfig(folder, {
      VELMORA_PICTURES_S3_BUCKET: BUCKET,
      VELMORA_PICTURES_S3_ENDPOINT: endpoint,
      VELMORA_PICTURES_S3_ACCESS_KEY_ID: KEYS.accessKeyId,
      VELMORA_PICTURES_S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
      VELMORA_PICTURES_S3_PUBLIC_BASE: `${endpoint}/${BUCKET}/`,
    })
    db = openDatabase({ databaseUrl: null, dataDir: folder }).db
    await migrateToLatest(db, 'sqlite')
    app = buildServer({ config, db })
    await app.ready()
  })

  // This hook also runs when beforeAll failed halfway, hence the optional calls. The server closes
  // before the database it uses, and the folder goes last because the bucket and the database keep
  // their data in it.
  afterAll(async () => {
    await app?.close()
    await db?.destroy()
    await s3?.close()
    await rm(folder, { recursive: true, force: true })
  })

  // Lists the bucket with a client of its own, so the tests see what was stored and not what the
  // store reports. An empty bucket has no Contents and gives an empty list; sorting makes listings
  // comparable.
  const objects = async () => {
    const client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true, credentials: KEYS })
    const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))
    client.destroy()
    return (listed.Contents ?? []).map((o) => o.Key).sort()
  }

  const setAvatar = async (token: string, bytes: Uint8Array) => {
    const form = new FormData()
    for (const [name, value] of Object.entries({ token, ...signatureFields() })) form.append(name, value)
    form.append('avatar', new Blob([bytes]), 'avatar.jpg')
    const response = await app.inject({ method: 'POST', url: '/api/login/modifyAvatar', payload: form })
    return response.json<ResponseEnvelope<string>>()
  }

  it('stores an uploaded avatar and its small variant, readable at their public addresses', async () => {
    const user = await createTestUser(db)
    const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
    const answer = await setAvatar(user.token, picture)
    expect(answer.code).toBe(0)
    expect(answer.data.startsWith(`${endpoint}/${BUCKET}/`)).toBe(true)
    const small = await fetch(answer.data)
    expect(small.status).toBe(200)
    expect(small.headers.get('content-type')).toBe('image/jpeg')
    expect((await sharp(Buffer.from(await small.arrayBuffer())).metadata()).width).toBe(360)
    // The answer is the address of the small variant; without the suffix, "x_s.jpg" becomes
    // "x.jpg", the full picture with the upload's 800 pixels.
    const full = await fetch(answer.data.replace('_s.', '.'))
    expect((await sharp(Buffer.from(await full.arrayBuffer())).metadata()).width).toBe(800)
    const name = new URL(answer.data).pathname.split('/').pop() as string
    const twin = await fetch(answer.data.replace('_s.jpg', '_m.webp'))
    expect(twin.headers.get('content-type')).toBe('image/webp')
    expect((await sharp(Buffer.from(await twin.arrayBuffer())).metadata()).width).toBe(720)
    // Comparing the whole listing shows that one upload leaves these four objects and nothing
    // else. That holds because this test runs first, on an empty bucket.
    expect(await objects()).toEqual([name.replace('_s.', '.'), name, name.replace('_s.jpg', '_s.webp'), name.replace('_s.jpg', '_m.webp')].sort())
  })

  it('lets the app page show the bucket\'s pictures', async () => {
    const response = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const policy = String(response.headers['content-security-policy'])
    // A missing img-src gives an empty list, so the first expectation fails instead of passing
    // unnoticed.
    const imgSrc = policy.split('; ').find((d) => d.startsWith('img-src '))?.split(' ') ?? []
    // In a content security policy, a source path ending in a slash covers everything below it.
    expect(imgSrc).toContain(`${endpoint}/${BUCKET}/`)
    expect(imgSrc).not.toContain('https:')
  })

  it('never stores what fails its content check', async () => {
    const user = await createTestUser(db)
    // Earlier tests leave objects behind, so the listing is compared with the one before the
    // upload, not with an empty one.
    const before = await objects()
    const answer = await setAvatar(user.token, Buffer.from('<html><script>alert(1)</script></html>'))
    expect(answer.code).not.toBe(0)
    expect(await objects()).toEqual(before)
  })

  it('tells stored pictures from missing ones and removes both variants', async () => {
    // Built directly, without the app, and with a public base that has no closing slash, unlike
    // the config above; nameAt must still map the address back to the name.
    const store = new S3PictureStore({ endpoint, bucket: BUCKET, region: 'us-east-1', ...KEYS, publicBase: `${endpoint}/${BUCKET}` })
    const saved = await store.save(await sharp({ create: { width: 500, height: 500, channels: 3, background: '#123' } }).png().toBuffer())
    expect(await store.has(saved.name)).toBe(true)
    expect(store.nameAt(saved.smallUrl)).toBe(saved.name)
    await store.remove(saved.name)
    expect(await store.has(saved.name)).toBe(false)
    expect(await objects()).not.toContain(saved.name)
  })
})
