// Sending a new avatar: a multipart upload to "login/modifyAvatar" through the request client,
// which signs it, adds the login token and opens the login when nobody is signed in.
import type { RequestClient } from '../../../common/request.ts'
import { registerUploadFile, releaseUploadFile } from '../../../platform/http.ts'

/** The address of the new picture; rejects with the call's `RequestFailure`. */
export async function uploadAvatar(client: Pick<RequestClient, 'upload'>, picture: Blob): Promise<string> {
  const uri = registerUploadFile(picture, 'avatar.jpg')
  try {
    return await client.upload({ url: 'login/modifyAvatar', files: [{ name: 'avatar', uri }] })
  } finally {
    releaseUploadFile(uri)
  }
}
