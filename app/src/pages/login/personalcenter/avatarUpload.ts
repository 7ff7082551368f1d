// Sending a new avatar: a multipart upload straight to "login/modifyAvatar", outside the request
// client, carrying `time`, `sign` and `token` among its form fields.
import { baseUrl } from '../../../common/globals.ts'
import { getlogintoken, gettraveldatas } from '../../../common/loginutil.ts'
import { isRecord } from '../../../common/records.ts'
import { platformHttp, registerUploadFile, releaseUploadFile, type HttpPlatform } from '../../../platform/http.ts'

export type AvatarUploadResult =
  | { kind: 'answer'; code: unknown; msg: string; data: unknown }
  /** No answer, or one that is not an envelope. */
  | { kind: 'none'; reason: string }

/** The envelope in an answer text, when it holds one. */
export function readEnvelope(text: unknown): AvatarUploadResult {
  let body: unknown = text
  if (typeof text === 'string') {
    try {
      body = JSON.parse(text) as unknown
    } catch {
      return { kind: 'none', reason: 'the answer is not JSON' }
    }
  }
  if (!isRecord(body) || !('code' in body)) return { kind: 'none', reason: 'the answer is not an envelope' }
  return { kind: 'answer', code: body.code, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data }
}

export function uploadAvatar(picture: Blob, http: HttpPlatform = platformHttp(), root: string = baseUrl): Promise<AvatarUploadResult> {
  const uri = registerUploadFile(picture, 'avatar.jpg')
  return new Promise((resolve) => {
    const done = (result: AvatarUploadResult) => {
      releaseUploadFile(uri)
      resolve(result)
    }
    http.uploadFile({
      url: root + 'login/modifyAvatar',
      formData: { token: getlogintoken(), ...gettraveldatas() },
      files: [{ name: 'avatar', uri }],
      success: (answer) => done(readEnvelope(answer.data)),
      fail: (failure) => done({ kind: 'none', reason: failure.errMsg }),
    })
  })
}
