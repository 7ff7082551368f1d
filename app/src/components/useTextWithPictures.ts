// What the two text editors with pictures share: the text being edited and whether it may be
// saved, the type a screen reads of it, the pictures picked in this visit and the rule that a
// text has at least 2 characters. Each screen sends the text to its own endpoint.
import { ref } from 'vue'
import { isRecord } from '../common/records.ts'
import { UnreadablePicture } from '../platform/pictures.ts'
import type { ToastOptions } from '../platform/ports.ts'
import { uploadName, usedLocalPictures } from './richTextPictures.ts'
import { useEditorText, type EditorTextEnv } from './useEditorText.ts'

export const TOO_SHORT = '内容不能少于2个字哦，谢谢。'
export const NOT_A_PICTURE = '图片格式不支持，请选择JPG或PNG图片'

/**
 * A picture picked from the camera or the album, or undefined when the user picked none; a file
 * that does not decode is refused at once with NOT_A_PICTURE, before it joins any text.
 */
export async function pickReadablePicture(env: Pick<TextWithPicturesEnv, 'pickPicture' | 'toast'>): Promise<string | undefined> {
  try {
    return await env.pickPicture()
  } catch (error) {
    if (!(error instanceof UnreadablePicture)) throw error
    env.toast({ title: NOT_A_PICTURE, icon: 'none', duration: 3000 })
    return undefined
  }
}

export interface TextWithPicturesEnv extends EditorTextEnv {
  toast(options: ToastOptions): void
  /** A local picture address from the camera or the album, or undefined; rejects with UnreadablePicture. */
  pickPicture(): Promise<string | undefined>
}

export function useTextWithPictures(env: TextWithPicturesEnv) {
  const text = useEditorText(env)
  /** Every picture picked in this visit; only those still in the text travel with the save. */
  const imageList = ref<string[]>([])

  /** The picked picture joins this visit's list and is put into the text by `insert`. */
  async function addPicture(insert: (localPath: string) => void): Promise<void> {
    const path = await pickReadablePicture(env)
    if (!path) return
    imageList.value = [...imageList.value, path]
    insert(path)
  }

  /** Whether the text may be saved: loaded in this visit, and not under 2 characters (refused with the toast). */
  function savable(): boolean {
    if (!text.loaded.value) return false
    if (text.editContext.value.length >= 2) return true
    env.toast({ title: TOO_SHORT, icon: 'none', duration: 3000 })
    return false
  }

  /** The pictures of this visit that the text still shows, as the files of a WithImgs call. */
  const files = () => usedLocalPictures(text.editContext.value, imageList.value).map((uri) => ({ name: uploadName(uri), uri }))

  /** The text as the server stored it (its pictures at their stored addresses), else as typed. */
  const storedText = (answer: unknown) => (isRecord(answer) && typeof answer.context === 'string' ? answer.context : text.editContext.value)

  return { ...text, imageList, addPicture, savable, files, storedText }
}
