// Sending a new avatar: a multipart upload straight to "login/modifyAvatar", outside the request
// client, carrying `time`, `sign` and `token` among its form fields.
import { baseUrl } from '../../../common/globals.ts'
import { getlogintoken, gettraveldatas } from '../../../common/loginutil.ts'
import { readEnvelope, type UploadAnswer } from '../../../common/uploadAnswer.ts'
import { platformHttp, registerUploadFile, releaseUploadFile, type HttpPlatform } from '../../../platform/http.ts'

export type AvatarUploadResult = UploadAnswer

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
