// Picking one picture for a rich text: the camera or the album through Capacitor Camera on the
// phone (compressed by the plugin), a file input in the browser (compressed through a canvas, and
// refused there when it does not decode).
// The answer is a local address that an <img> shows and the uploader reads; its last segment is
// the name the picture travels under.
import { Capacitor } from '@capacitor/core'

const MAX_SIDE = 1600
const QUALITY = 0.8

/** Whether pictures come from Capacitor Camera (the phone) rather than a file input. */
export function picksWithCamera(): boolean {
  return Capacitor.isNativePlatform()
}

/** A local picture address, or undefined when the user picked nothing; rejects with UnreadablePicture. */
export async function pickPicture(): Promise<string | undefined> {
  return picksWithCamera() ? pickOnPhone() : pickInBrowser()
}

async function pickOnPhone(): Promise<string | undefined> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: QUALITY * 100,
      width: MAX_SIDE,
      height: MAX_SIDE,
      correctOrientation: true,
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    return photo.webPath
  } catch {
    // Cancelled by the user, or no permission: nothing was picked.
    return undefined
  }
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(input.files?.[0])
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve(undefined)
      input.remove()
    })
    document.body.append(input)
    input.click()
  })
}

/** A chosen file that is no picture the browser can draw: it is refused when it is chosen. */
export class UnreadablePicture extends Error {
  constructor(readonly fileName: string) {
    super(`not a readable picture: ${fileName}`)
    this.name = 'UnreadablePicture'
  }
}

/** The picture at most MAX_SIDE on its longer side, as JPEG; UnreadablePicture when it does not decode. */
async function compress(file: File): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw new UnreadablePicture(file.name)
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    // No JPEG from the canvas: the file goes as it is and the server judges it.
    return blob ?? file
  } finally {
    bitmap.close()
  }
}

/** A chosen file as a compressed local picture address; rejects with UnreadablePicture. */
export async function compressedPicture(file: File): Promise<string> {
  return URL.createObjectURL(await compress(file))
}

/** Forgets a local picture address made here once nothing shows or sends it any more. */
export function releasePicture(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address)
}

async function pickInBrowser(): Promise<string | undefined> {
  const file = await chooseFile()
  return file ? compressedPicture(file) : undefined
}
