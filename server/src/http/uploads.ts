// Multipart calls: fields and picture files in the order they arrive. Files are held in memory
// (at most 10 MB per call) and checked by content; nothing is stored until the handler stores
// them (storeUserPictures, which also decodes them).
import { AnswerCode } from '@velmora/contract'
import type { FastifyRequest } from 'fastify'
import { detectPictureKind, type PictureKind } from '../providers/pictures.ts'
import { Refusal } from './envelope.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const TOO_LARGE_MESSAGE = '图片太大，请选择10MB以内的图片'
export const NOT_A_PICTURE_MESSAGE = '图片格式不支持，请选择JPG或PNG图片'
const MAX_FIELD_BYTES = 1024 * 1024
const MAX_FIELDS = 200

export interface UploadedPicture {
  /** The form field name the file travelled under; never a path. */
  field: string
  bytes: Buffer
  kind: PictureKind
}

export interface ReceivedFile {
  field: string
  bytes: Buffer
}

export interface MultipartBody {
  fields: Record<string, string | string[]>
  files: ReceivedFile[]
}

export const tooManyFiles = (maxFiles: number) => new Refusal(AnswerCode.badField, `最多上传${maxFiles}张图片`)

/** Reads a multipart call whole, refusing it as soon as a limit is passed. */
export async function readMultipart(req: FastifyRequest, maxFiles: number): Promise<MultipartBody> {
  const fields = Object.create(null) as Record<string, string | string[]>
  const files: ReceivedFile[] = []
  let total = 0
  const parts = req.parts({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: maxFiles, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
  })
  for await (const part of parts) {
    if (part.type === 'field') {
      if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(AnswerCode.badField)
      const value = typeof part.value === 'string' ? part.value : String(part.value)
      const previous = fields[part.fieldname]
      fields[part.fieldname] =
        previous === undefined ? value : Array.isArray(previous) ? [...previous, value] : [previous, value]
      continue
    }
    const chunks: Buffer[] = []
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      total += chunk.length
      if (total > MAX_UPLOAD_BYTES) {
        part.file.destroy()
        throw new Refusal(AnswerCode.badField, TOO_LARGE_MESSAGE)
      }
      chunks.push(chunk)
    }
    files.push({ field: part.fieldname, bytes: Buffer.concat(chunks) })
  }
  return { fields, files }
}

/** Checks each received file by its content; refuses the call when one is not an accepted picture. */
export async function identifyPictures(files: readonly ReceivedFile[]): Promise<UploadedPicture[]> {
  const pictures: UploadedPicture[] = []
  for (const file of files) {
    const kind = await detectPictureKind(file.bytes)
    if (!kind) throw new Refusal(AnswerCode.badField, NOT_A_PICTURE_MESSAGE)
    pictures.push({ ...file, kind })
  }
  return pictures
}
