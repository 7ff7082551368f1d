// Multipart calls: fields and picture files in the order they arrive. Files are held in memory
// (at most 10 MB per call); nothing is checked or stored until the handler stores the files it
// uses (storeUserPictures checks them by content and decodes them), so that a part the call does
// not use (a picture taken out of a text again) cannot fail it.
import { AnswerCode } from '@velmora/contract'
import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const TOO_LARGE_MESSAGE = '图片太大，请选择10MB以内的图片'
export const NOT_A_PICTURE_MESSAGE = '图片格式不支持，请选择JPG或PNG图片'
export const UNREADABLE_PICTURE_MESSAGE = '图片已损坏，无法读取，请重新选择图片'
export const TOO_MANY_PIXELS_MESSAGE = '图片尺寸太大，请选择1亿像素以内的图片'
export const TOO_MANY_FRAMES_MESSAGE = '动图帧数太多，请选择300帧以内的动图'
export const CALL_TOO_MANY_PIXELS_MESSAGE = '图片总尺寸太大，请分几次上传'
export const BUSY_MESSAGE = '服务器繁忙，请稍后再试'
const MAX_FIELD_BYTES = 1024 * 1024
const MAX_FIELDS = 200

/** A file part of a multipart call, not checked yet. */
export interface UploadedPicture {
  /** The form field name the file travelled under; never a path. */
  field: string
  bytes: Buffer
}

export interface MultipartBody {
  fields: Record<string, string | string[]>
  files: UploadedPicture[]
}

export const tooManyFiles = (maxFiles: number) => new Refusal(AnswerCode.badField, `最多上传${maxFiles}张图片`)

/** Reads a multipart call whole, refusing it as soon as a limit is passed. */
export async function readMultipart(req: FastifyRequest, maxFiles: number): Promise<MultipartBody> {
  const fields = Object.create(null) as Record<string, string | string[]>
  const files: UploadedPicture[] = []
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
